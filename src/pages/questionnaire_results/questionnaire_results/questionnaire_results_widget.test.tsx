// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { VTAppState } from '../../../app_state';
import { fakePage, withPage } from '../../profile/profile/page_test_harness';
import { QuestionnaireResultsWidget } from './questionnaire_results_widget';

const h = vi.hoisted(() => ({
  updateDoc: vi.fn<(ref: unknown, data: unknown) => Promise<void>>(),
}));

vi.mock('../../../auth/firebase_auth/auth_util', () => ({
  currentUserReference: () => new DocumentReference('users/u1'),
}));
vi.mock('../../../backend/firebase_analytics/analytics', () => ({ logFirebaseEvent: vi.fn() }));
vi.mock('../../../platform/firestore', () => ({
  getFirestore: () => ({ updateDoc: h.updateDoc }),
}));

let appState: VTAppState;
beforeEach(() => {
  appState = VTAppState.resetForTest();
  h.updateDoc.mockReset();
  h.updateDoc.mockResolvedValue(undefined);
});
afterEach(cleanup);

function open(score: number) {
  appState.questionnaireScore = score;
  const page = fakePage('QuestionnaireResults');
  render(withPage(page, <QuestionnaireResultsWidget />));
  return page;
}

it.each([
  [18, 'Normal Skin'],
  [19, 'Dry Skin'],
  [34, 'Oily Skin'],
  [35, 'Combination'],
])('score %i shows %s with the notice', (score, skinType) => {
  open(score);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(skinType);
  expect(screen.getByText(/This quiz is meant to provide general information only/)).toBeTruthy();
});

it('a score outside the bands shows no skin type; Done still stores it, resets it and goes Home', async () => {
  const page = open(43);
  expect(screen.queryByTestId('skin-type-band')).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Done' }));
  await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Home'));
  expect(h.updateDoc).toHaveBeenCalledWith(new DocumentReference('users/u1'), { skin_type: '43' });
  expect(appState.questionnaireScore).toBe(0);
});

it('Done that cannot store keeps the score and the band, and can be tapped again', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const page = open(27);
  h.updateDoc.mockRejectedValueOnce(new Error('offline'));
  await userEvent.click(screen.getByRole('button', { name: 'Done' }));
  await vi.waitFor(() => expect(h.updateDoc).toHaveBeenCalledTimes(1));
  await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy());
  expect(page.pushNamed).not.toHaveBeenCalled();
  expect(appState.questionnaireScore).toBe(27);
  expect(screen.getByText('Oily Skin')).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Done' }));
  await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('Home'));
  expect(screen.queryByTestId('skin-type-band')).toBeNull();
  errors.mockRestore();
});
