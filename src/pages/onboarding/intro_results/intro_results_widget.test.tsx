// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DocumentReference } from '../../../../common/values';
import { config } from '../../../config';
import {
  deferred,
  fakePageContext,
  journal,
  signedIn,
  withPageContext,
} from '../sign_in/test_support';
import { DEFAULT_ROUTINE_STEPS } from './default_routine';
import { IntroResultsWidget } from './intro_results_widget';

vi.mock('../../../auth/firebase_auth/auth_util', async () => {
  const { signedIn } = await import('../sign_in/test_support');
  return {
    currentUserReference: () => signedIn.ref,
    currentUserDisplayName: () => signedIn.displayName,
    AuthUserStreamWidget: (props: { builder: () => unknown }) => props.builder(),
  };
});
vi.mock('../../../backend/firebase_analytics/analytics', async () => {
  const { journal, journalLogger } = await import('../sign_in/test_support');
  return { logFirebaseEvent: journalLogger(journal) };
});
vi.mock('../../../platform/firestore', async () => {
  const { journal } = await import('../sign_in/test_support');
  return { getFirestore: () => journal.db };
});

const USER = new DocumentReference('users/u1');

function renderPage() {
  render(withPageContext(fakePageContext(journal, 'intro_results'), <IntroResultsWidget />));
}

const getStarted = () => screen.getByRole('button', { name: 'Get started' });

async function pressAndWait(expectNav = true) {
  await userEvent.setup().click(getStarted());
  await waitFor(() => expect(getStarted().getAttribute('aria-busy')).toBeNull());
  if (expectNav) await waitFor(() => expect(journal.navs().length).toBeGreaterThan(0));
}

beforeEach(() => {
  journal.reset();
  signedIn.ref = USER;
  signedIn.displayName = 'Ann Lee';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('welcome page', () => {
  test.each([
    { name: 'Ann Lee', greeting: 'Ann Lee,' },
    { name: '', greeting: ',' },
  ])('greets "$name" as "$greeting"', ({ name, greeting }) => {
    signedIn.displayName = name;
    renderPage();
    expect(screen.getByTestId('greeting').textContent).toBe(greeting);
    expect(screen.getByText('welcome to zuvey AI!')).toBeTruthy();
    expect(screen.getByText("WHAT'S NEXT?")).toBeTruthy();
  });

  test('"Get started" writes the routine, its five steps and the user flag, then pushes Home', async () => {
    renderPage();
    await pressAndWait();
    expect(journal.trace().filter((t) => t !== 'event:screen_view')).toEqual([
      'event:INTRO_RESULTS_GET_STARTED_BTN_ON_TAP',
      'event:Button_backend_call',
      'set:routines',
      'event:Button_backend_call',
      'set:step1Col',
      'event:Button_backend_call',
      'set:step2Col',
      'event:Button_backend_call',
      'set:step3Col',
      'event:Button_backend_call',
      'set:step4Col',
      'event:Button_backend_call',
      'set:step5Col',
      'event:Button_backend_call',
      'update:users',
      'event:Button_navigate_to',
      'nav:pushNamed:Home',
    ]);
    const [routine, ...rest] = journal.writes();
    const steps = rest.slice(0, 5);
    const userUpdate = rest[5];
    expect(Object.keys(routine.data)).toEqual([
      'routine_title',
      'created',
      'user',
      'icon',
      'routine_id',
      'repeat',
    ]);
    expect(routine.data).toMatchObject({
      routine_title: 'Morning routine',
      icon: config.welcomeRoutineIconUrl,
      repeat: 'daily',
    });
    expect((routine.data.user as DocumentReference).path).toBe('users/u1');
    const routineDocId = routine.path.split('/')[1];
    steps.forEach((step, i) => {
      expect(Object.keys(step.data)).toEqual([
        'created',
        'stepID',
        'stepTitle',
        'userReference',
        'routineTitle',
        'notes',
      ]);
      expect(step.data.stepTitle).toBe(DEFAULT_ROUTINE_STEPS[i].stepTitle);
      expect(step.data.notes).toBe(DEFAULT_ROUTINE_STEPS[i].notes);
      expect(step.data.routineTitle).toBe(routineDocId);
      expect((step.data.userReference as DocumentReference).path).toBe('users/u1');
    });
    const ids = [routine.data.routine_id, ...steps.map((s) => s.data.stepID)];
    for (const id of ids) expect(String(id)).toMatch(/^[a-zA-Z]{5,15}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(userUpdate).toMatchObject({
      op: 'update',
      path: 'users/u1',
      data: { diaryNotEmpty: false },
    });
  });

  test('a press while one runs is ignored', async () => {
    const gate = deferred<void>();
    const setDoc = journal.db.setDoc;
    journal.db.setDoc = async (ref, data) => {
      await gate.promise;
      return setDoc(ref, data);
    };
    renderPage();
    const user = userEvent.setup();
    await user.click(getStarted());
    await user.click(getStarted());
    gate.resolve();
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    journal.db.setDoc = setDoc;
    expect(journal.writes().filter((w) => w.path.startsWith('routines/'))).toHaveLength(1);
  });

  test('a failed step write ends the press; the next press writes a whole new routine', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    journal.failWrites.add(4); // step 3
    renderPage();
    await pressAndWait(false);
    expect(journal.navs()).toEqual([]);
    expect(journal.trace().filter((t) => !t.startsWith('event:'))).toEqual([
      'set:routines',
      'set:step1Col',
      'set:step2Col',
    ]);
    await pressAndWait();
    const routines = journal.writes().filter((w) => w.path.startsWith('routines/'));
    expect(routines).toHaveLength(2);
    expect(routines[0].path).not.toBe(routines[1].path);
    expect(routines[0].data.routine_id).not.toBe(routines[1].data.routine_id);
    const secondId = routines[1].path.split('/')[1];
    const laterSteps = journal.writes().filter((w) => w.path.startsWith('step'));
    expect(laterSteps.slice(2).map((s) => s.data.routineTitle)).toEqual(Array(5).fill(secondId));
  });

  test('without a signed-in user nothing is written and nothing navigates', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signedIn.ref = null;
    renderPage();
    await pressAndWait(false);
    expect(journal.writes()).toEqual([]);
    expect(journal.navs()).toEqual([]);
  });
});
