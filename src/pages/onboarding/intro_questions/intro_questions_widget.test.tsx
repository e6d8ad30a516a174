// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DocumentReference } from '../../../../common/values';
import { fakePageContext, journal, signedIn, withPageContext } from '../sign_in/test_support';
import { IntroQuestionsWidget } from './intro_questions_widget';

vi.mock('../../../auth/firebase_auth/auth_util', async () => {
  const { signedIn } = await import('../sign_in/test_support');
  return { currentUserReference: () => signedIn.ref };
});
vi.mock('../../../backend/firebase_analytics/analytics', async () => {
  const { journal, journalLogger } = await import('../sign_in/test_support');
  return { logFirebaseEvent: journalLogger(journal) };
});
vi.mock('../../../platform/firestore', async () => {
  const { journal } = await import('../sign_in/test_support');
  return { getFirestore: () => journal.db };
});

function renderPage() {
  render(withPageContext(fakePageContext(journal, 'intro_questions'), <IntroQuestionsWidget />));
}

/** The number (1 or 2) of the question page on screen. */
const shownPage = () => {
  const slides = [...document.querySelectorAll('[aria-roledescription="slide"]')];
  return slides.findIndex((s) => s.getAttribute('aria-hidden') === 'false') + 1;
};

const chip = (label: string) => screen.getByRole('button', { name: label, hidden: true });

beforeEach(() => {
  journal.reset();
  signedIn.ref = new DocumentReference('users/u1');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('onboarding questions', () => {
  test('a skin type is stored 200 ms after the tap, then the goals question follows', async () => {
    renderPage();
    expect(shownPage()).toBe(1);
    const tapped = Date.now();
    await userEvent.setup().click(chip('Oily'));
    await waitFor(() => expect(shownPage()).toBe(2));
    expect(journal.trace().filter((t) => t !== 'event:screen_view')).toEqual([
      'event:INTRO_QUESTIONS_ChoiceChips_lhkz53o1_ON_',
      'event:ChoiceChips_wait__delay',
      'event:ChoiceChips_backend_call',
      'update:users',
      'event:ChoiceChips_page_view',
    ]);
    expect(journal.writes()[0]).toMatchObject({
      path: 'users/u1',
      data: { skin_type_onboard: 'Oily' },
    });
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(190);
    expect(journal.navs()).toEqual([]);
  });

  test('a goal is stored as a list and the welcome page is pushed', async () => {
    renderPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Go to page 2' }));
    await waitFor(() => expect(shownPage()).toBe(2));
    expect(journal.entries.filter((e) => e.kind !== 'event' || e.name !== 'screen_view')).toEqual(
      [],
    );
    await user.click(chip('Reduce Acne'));
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    expect(journal.trace().filter((t) => t !== 'event:screen_view')).toEqual([
      'event:INTRO_QUESTIONS_ChoiceChips_umrxn4j1_ON_',
      'event:ChoiceChips_wait__delay',
      'event:ChoiceChips_backend_call',
      'update:users',
      'event:ChoiceChips_navigate_to',
      'nav:pushNamed:intro_results',
    ]);
    expect(journal.writes()[0].data).toEqual({ skin_goals_list: ['Reduce Acne'] });
  });

  test('quick goal taps write the latest selection once and push the welcome page once', async () => {
    renderPage();
    // Three taps in one go, well within the first run's 200 ms wait.
    fireEvent.click(chip('Reduce Acne'));
    fireEvent.click(chip('Brighten'));
    fireEvent.click(chip('Minimise pores'));
    expect(journal.writes()).toEqual([]);
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(journal.writes().map((w) => w.data)).toEqual([
      { skin_goals_list: ['Reduce Acne', 'Brighten', 'Minimise pores'] },
    ]);
    expect(journal.navs()).toMatchObject([{ op: 'pushNamed', name: 'intro_results' }]);
    expect(journal.actionEvents()).toEqual([
      'INTRO_QUESTIONS_ChoiceChips_umrxn4j1_ON_',
      'ChoiceChips_wait__delay',
      'INTRO_QUESTIONS_ChoiceChips_umrxn4j1_ON_',
      'INTRO_QUESTIONS_ChoiceChips_umrxn4j1_ON_',
      'ChoiceChips_backend_call',
      'ChoiceChips_navigate_to',
    ]);
  });

  test('without a signed-in user nothing is written and the page neither moves nor navigates', async () => {
    signedIn.ref = null;
    renderPage();
    const user = userEvent.setup();
    await user.click(chip('Dry'));
    await user.click(chip('Brighten'));
    await new Promise((r) => setTimeout(r, 400));
    expect(journal.writes()).toEqual([]);
    expect(journal.navs()).toEqual([]);
    expect(shownPage()).toBe(1);
    expect(journal.actionEvents()).not.toContain('ChoiceChips_page_view');
  });

  test('a failed goal write keeps the selection and does not navigate; the next tap tries again', async () => {
    journal.failWrites.add(1);
    renderPage();
    const user = userEvent.setup();
    await user.click(chip('Brighten'));
    await new Promise((r) => setTimeout(r, 350));
    expect(journal.navs()).toEqual([]);
    expect(chip('Brighten').getAttribute('aria-pressed')).toBe('true');
    await user.click(chip('Reduce Acne'));
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    expect(journal.writes().map((w) => w.data)).toEqual([
      { skin_goals_list: ['Brighten', 'Reduce Acne'] },
    ]);
  });

  test('going back to the first question keeps the answer; tapping it again writes and moves on again', async () => {
    renderPage();
    const user = userEvent.setup();
    await user.click(chip('Normal'));
    await waitFor(() => expect(shownPage()).toBe(2));
    await user.click(screen.getByRole('button', { name: 'Go to page 1' }));
    await waitFor(() => expect(shownPage()).toBe(1));
    expect(chip('Normal').getAttribute('aria-pressed')).toBe('true');
    await user.click(chip('Normal'));
    await waitFor(() => expect(journal.writes()).toHaveLength(2));
    await waitFor(() => expect(shownPage()).toBe(2));
    expect(journal.writes().map((w) => w.data)).toEqual([
      { skin_type_onboard: 'Normal' },
      { skin_type_onboard: 'Normal' },
    ]);
  });
});
