// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../../../common/values';
import { config } from '../../../config';
import { TransitionInfo } from '../../../vantor/nav/navigator';
import { fakeAuth, fakePageContext, journal, withPageContext } from '../sign_in/test_support';
import { SignUpWidget } from './sign_up_widget';

vi.mock('../../../auth/firebase_auth/auth_util', async () => ({
  authManager: (await import('../sign_in/test_support')).fakeAuthManager,
}));
vi.mock('../../../backend/firebase_analytics/analytics', async () => {
  const { journal, journalLogger } = await import('../sign_in/test_support');
  return { logFirebaseEvent: journalLogger(journal) };
});
vi.mock('../../../platform/firestore', async () => {
  const { journal } = await import('../sign_in/test_support');
  return { getFirestore: () => journal.db };
});

const NEW_USER = { authUserInfo: { uid: 'new-uid' } };

function renderPage() {
  const context = fakePageContext(journal, 'SignUp');
  render(withPageContext(context, <SignUpWidget />));
  return context;
}

async function fill(name: string, email: string, password: string) {
  const user = userEvent.setup();
  if (name) await user.type(screen.getByLabelText('Your name'), name);
  await user.type(screen.getByLabelText('Your email address'), email);
  await user.type(screen.getByLabelText('Password'), password);
  return user;
}

const written = (entryIndex = 0) => journal.writes()[entryIndex];

beforeEach(() => {
  journal.reset();
  fakeAuth.reset();
});
afterEach(cleanup);

describe('sign-up page', () => {
  test('"Create account" creates the account, stores name and time, then pushes the questions', async () => {
    fakeAuth.next.createAccountWithEmail = async () => NEW_USER;
    renderPage();
    const user = await fill('ann lee', ' ann@example.test ', 'secret1');
    const before = Date.now();
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(journal.navs().some((n) => n.op === 'pushNamedAuth')).toBe(true));

    expect(journal.trace().filter((t) => t !== 'event:screen_view')).toEqual([
      'event:SIGN_UP_PAGE_CREATE_ACCOUNT_BTN_ON_TAP',
      'event:Button_auth',
      'nav:prepareAuthEvent',
      'auth:createAccountWithEmail',
      'update:users',
      'event:Button_navigate_to',
      'nav:pushNamedAuth:intro_questions',
    ]);
    expect(journal.entries.find((e) => e.kind === 'auth')).toMatchObject({
      args: [' ann@example.test ', 'secret1'],
    });
    const w = written();
    expect(w.path).toBe('users/new-uid');
    expect(Object.keys(w.data)).toEqual(['display_name', 'created_time']);
    expect(w.data.display_name).toBe('ann lee');
    const created = w.data.created_time;
    const ms = created instanceof Date ? created.getTime() : (created as Timestamp).toMillis();
    expect(ms).toBeGreaterThanOrEqual(before - 1000);
    expect(journal.navs().at(-1)?.mounted).toBe(true);
  });

  test('an empty name is stored as an empty "display_name"', async () => {
    fakeAuth.next.createAccountWithEmail = async () => NEW_USER;
    renderPage();
    const user = await fill('', 'b@example.test', 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() => expect(journal.writes()).toHaveLength(1));
    expect(written().data.display_name).toBe('');
  });

  test('a refused account writes nothing, stays and keeps the fields', async () => {
    renderPage();
    const user = await fill('Ann', 'taken@example.test', 'pw');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Create account' }).getAttribute('aria-busy'),
      ).toBeNull(),
    );
    expect(journal.writes()).toEqual([]);
    expect(journal.navs().map((n) => n.op)).toEqual(['prepareAuthEvent']);
    expect((screen.getByLabelText('Your name') as HTMLInputElement).value).toBe('Ann');
    expect((screen.getByLabelText('Your email address') as HTMLInputElement).value).toBe(
      'taken@example.test',
    );
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('pw');
  });

  test('a failed users update ends the action: no navigation', async () => {
    fakeAuth.next.createAccountWithEmail = async () => NEW_USER;
    journal.failWrites.add(1);
    renderPage();
    const user = await fill('Ann', 'c@example.test', 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Create account' }).getAttribute('aria-busy'),
      ).toBeNull(),
    );
    expect(journal.navs().map((n) => n.op)).toEqual(['prepareAuthEvent']);
    expect(journal.actionEvents()).not.toContain('Button_navigate_to');
  });

  test('"Continue with Google" pushes the questions without writing anything', async () => {
    fakeAuth.next.signInWithGoogle = async () => NEW_USER;
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(journal.navs().some((n) => n.op === 'pushNamedAuth')).toBe(true));
    expect(journal.trace().filter((t) => t !== 'event:screen_view')).toEqual([
      'event:SIGN_UP_CONTINUE_WITH_GOOGLE_BTN_ON_TAP',
      'event:Button_auth',
      'nav:prepareAuthEvent',
      'auth:signInWithGoogle',
      'event:Button_navigate_to',
      'nav:pushNamedAuth:intro_questions',
    ]);
  });

  test('a dismissed Google chooser does nothing more', async () => {
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(journal.entries.some((e) => e.kind === 'auth')).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(journal.actionEvents()).toEqual([
      'SIGN_UP_CONTINUE_WITH_GOOGLE_BTN_ON_TAP',
      'Button_auth',
    ]);
    expect(journal.navs().map((n) => n.op)).toEqual(['prepareAuthEvent']);
  });

  test.each([
    { link: 'Terms & Conditions', path: '/terms-conditions/' },
    { link: 'Privacy Policy', path: '/privacy-policy/' },
  ])('"$link" opens $path below the website', async ({ link, path }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as unknown as Window);
    renderPage();
    await userEvent.setup().click(screen.getByRole('link', { name: link }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const opened = new URL(String(open.mock.calls[0][0]));
    expect(opened.href).toBe(new URL(`${config.websiteBase}${path}`, window.location.href).href);
    expect(journal.actionEvents()).toEqual(['SIGN_UP_PAGE_Terms_ON_TAP', 'Terms_launch_u_r_l']);
    open.mockRestore();
  });

  test('the "Login" tab pushes the sign-in page with a 200 ms fade', async () => {
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Login' }));
    expect(journal.actionEvents()).toEqual([
      'SIGN_UP_PAGE_Container_tgth90w1_ON_TAP',
      'Container_navigate_to',
    ]);
    expect(journal.navs()[0]).toMatchObject({ op: 'pushNamed', name: 'SignIn' });
    expect(journal.navs()[0].options?.extra?.__transition_info__).toEqual(TransitionInfo.fade(200));
  });
});
