// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '../../../../common/values';
import { VTAppState } from '../../../app_state';
import { fakePage, withPage } from '../../profile/profile/page_test_harness';
import { QuestionnaireWidget } from './questionnaire_widget';
import { QUESTIONS } from './questions';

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

function open() {
  const page = fakePage('Questionnaire');
  render(withPage(page, <QuestionnaireWidget />));
  return page;
}

/** The slide on screen (the others are hidden from the accessibility tree). */
const shown = () => screen.getByRole('group', { name: /of 11/ });

async function tapAnswer(n: number, value: number) {
  const q = QUESTIONS[n - 1];
  await vi.waitFor(() => within(shown()).getByText(`Question ${n} / 10`));
  await userEvent.click(within(shown()).getByRole('button', { name: q.answers[value - 1].text }));
}

const tapDot = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('questionnaire score', () => {
  it('starts a new attempt at every opening', async () => {
    appState.questionnaireScore = 17;
    open();
    expect(appState.questionnaireScore).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Get started' }));
    await tapAnswer(1, 3);
    await vi.waitFor(() => expect(appState.questionnaireScore).toBe(3));
  });

  it('replaces the value of a question answered again and stores only its own field', async () => {
    open();
    await tapDot('Question 1');
    await tapAnswer(1, 4);
    await tapAnswer(2, 2);
    await vi.waitFor(() => expect(appState.questionnaireScore).toBe(6));
    await tapDot('Question 1');
    await tapAnswer(1, 1);
    await vi.waitFor(() => expect(appState.questionnaireScore).toBe(3));
    expect(h.updateDoc.mock.calls.map((c) => c[1])).toEqual([
      { quest1: 'A mix of smooth and rough or oily and dry' },
      { quest2: 'Occasionally, when my skin is dry or irritated' },
      { quest1: 'Smooth and even' },
    ]);
  });

  it('adds nothing for skipped questions; the tenth answer opens the results', async () => {
    const page = open();
    await tapDot('Question 10');
    await tapAnswer(10, 4);
    await vi.waitFor(() => expect(page.pushNamed).toHaveBeenCalledWith('QuestionnaireResults'));
    expect(appState.questionnaireScore).toBe(4);
  });

  it('adds nothing when the answer cannot be saved, and stays on the question', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open();
    await tapDot('Question 5');
    h.updateDoc.mockRejectedValueOnce(new Error('permission-denied'));
    await tapAnswer(5, 3);
    await vi.waitFor(() => expect(h.updateDoc).toHaveBeenCalledTimes(1));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(appState.questionnaireScore).toBe(0);
    expect(within(shown()).getByText('Question 5 / 10')).toBeTruthy();
    await tapAnswer(5, 3);
    await vi.waitFor(() => expect(appState.questionnaireScore).toBe(3));
    errors.mockRestore();
  });

  it('takes one answer at a time: a double tap saves once and moves one page', async () => {
    open();
    await tapDot('Question 2');
    let finish: () => void = () => undefined;
    h.updateDoc.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const answer = within(shown()).getByRole('button', { name: 'Rarely' });
    await userEvent.click(answer);
    await userEvent.click(answer);
    act(() => finish());
    await vi.waitFor(() => within(shown()).getByText('Question 3 / 10'));
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(h.updateDoc).toHaveBeenCalledTimes(1);
    expect(within(shown()).getByText('Question 3 / 10')).toBeTruthy();
    expect(appState.questionnaireScore).toBe(1);
  });
});
