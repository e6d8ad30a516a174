// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TransitionInfo } from '../../../vantor/nav/navigator';
import { SignInWidget } from './sign_in_widget';
import { deferred, fakeAuth, fakePageContext, journal, withPageContext } from './test_support';

vi.mock('../../../auth/firebase_auth/auth_util', async () => ({
  authManager: (await import('./test_support')).fakeAuthManager,
}));
vi.mock('../../../backend/firebase_analytics/analytics', async () => {
  const { journal, journalLogger } = await import('./test_support');
  return { logFirebaseEvent: journalLogger(journal) };
});

const USER = { authUserInfo: { uid: 'u1' } };

function renderPage(queryParameters: Record<string, string> = {}) {
  const context = { ...fakePageContext(journal, 'SignIn'), queryParameters };
  const view = render(withPageContext(context, <SignInWidget />));
  return { context, view };
}

async function typeCredentials(email: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Your email address'), email);
  await user.type(screen.getByLabelText('Password'), password);
  return user;
}

beforeEach(() => {
  journal.reset();
  fakeAuth.reset();
});
afterEach(cleanup);

describe('sign-in page', () => {
  test('logs "screen_view" once when first shown, not on re-renders', async () => {
    renderPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    const views = journal.entries.filter((e) => e.kind === 'event' && e.name === 'screen_view');
    expect(views).toEqual([
      { kind: 'event', name: 'screen_view', params: { screen_name: 'SignIn' } },
    ]);
  });

  test.each([
    {
      button: 'Login',
      trace: [
        'event:SIGN_IN_PAGE_LOGIN_BTN_ON_TAP',
        'event:Button_auth',
        'nav:prepareAuthEvent',
        'auth:signInWithEmail',
        'nav:goNamedAuth:Home',
      ],
    },
    {
      button: 'Continue with Google',
      trace: [
        'event:SIGN_IN_CONTINUE_WITH_GOOGLE_BTN_ON_TAP',
        'event:Button_auth',
        'nav:prepareAuthEvent',
        'auth:signInWithGoogle',
        'nav:goNamedAuth:Home',
      ],
    },
  ])('"$button" signs in and goes to Home', async ({ button, trace }) => {
    fakeAuth.next.signInWithEmail = async () => USER;
    fakeAuth.next.signInWithGoogle = async () => USER;
    renderPage();
    const user = await typeCredentials(' ann@example.test ', 'Pa ss ');
    await user.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(journal.navs().some((n) => n.op === 'goNamedAuth')).toBe(true));
    expect(journal.trace().filter((t) => t !== 'event:screen_view')).toEqual(trace);
    expect(journal.navs().find((n) => n.op === 'goNamedAuth')?.mounted).toBe(true);
    if (button === 'Login') {
      // The text goes to the auth manager exactly as typed; it trims the address itself.
      const call = journal.entries.find((e) => e.kind === 'auth');
      expect(call).toMatchObject({ args: [' ann@example.test ', 'Pa ss '] });
    }
  });

  test.each([
    {
      returnTo: '/singleRoutinePost?singlePostRoutine=p1',
      nav: 'go:/singleRoutinePost?singlePostRoutine=p1',
    },
    {
      returnTo: '/singleProductApi?singleProductId=a%2Fb',
      nav: 'go:/singleProductApi?singleProductId=a%2Fb',
    },
    { returnTo: '//elsewhere.example/x', nav: 'goNamedAuth:Home' },
    { returnTo: '/\\elsewhere.example', nav: 'goNamedAuth:Home' },
    { returnTo: 'https://elsewhere.example/', nav: 'goNamedAuth:Home' },
    { returnTo: '/', nav: 'goNamedAuth:Home' },
  ])(
    'signed in from a page that asked, she goes back to $returnTo: $nav',
    async ({ returnTo, nav }) => {
      fakeAuth.next.signInWithEmail = async () => USER;
      renderPage({ returnTo });
      const user = await typeCredentials('ann@example.test', 'secret');
      await user.click(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(journal.navs().length).toBeGreaterThan(1));
      const last = journal.navs().at(-1)!;
      expect(`${last.op}:${last.name}`).toBe(nav);
    },
  );

  test('the "Register" tab carries the return location on to the sign-up page', async () => {
    renderPage({ returnTo: '/singleRoutinePost?singlePostRoutine=p1' });
    await userEvent.setup().click(screen.getByText('Register'));
    expect(journal.navs().at(-1)).toMatchObject({
      op: 'pushNamed',
      name: 'SignUp',
      options: { queryParameters: { returnTo: '/singleRoutinePost?singlePostRoutine=p1' } },
    });
  });

  test.each(['Login', 'Continue with Google'])(
    'a refused or dismissed "%s" stays, keeps the fields and takes taps again',
    async (button) => {
      renderPage();
      const user = await typeCredentials('ann@example.test', 'wrong');
      await user.click(screen.getByRole('button', { name: 'Show password' }));
      await user.click(screen.getByRole('button', { name: button }));
      await waitFor(() =>
        expect(screen.getByRole('button', { name: button }).getAttribute('aria-busy')).toBeNull(),
      );
      expect(journal.navs().filter((n) => n.op !== 'prepareAuthEvent')).toEqual([]);
      expect((screen.getByLabelText('Your email address') as HTMLInputElement).value).toBe(
        'ann@example.test',
      );
      const password = screen.getByLabelText('Password') as HTMLInputElement;
      expect(password.value).toBe('wrong');
      expect(password.type).toBe('text');
      await user.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(journal.entries.filter((e) => e.kind === 'auth')).toHaveLength(2));
    },
  );

  test('Enter in the e-mail field moves to the password; Enter there presses "Login" once', async () => {
    fakeAuth.next.signInWithEmail = async () => USER;
    renderPage();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Your email address'), 'ann@example.test{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Password'));
    expect(journal.entries.filter((e) => e.kind === 'auth')).toHaveLength(0);
    await user.keyboard('pw{Enter}');
    await waitFor(() => expect(journal.navs().some((n) => n.op === 'goNamedAuth')).toBe(true));
    expect(journal.entries.filter((e) => e.kind === 'auth')).toMatchObject([
      { op: 'signInWithEmail', args: ['ann@example.test', 'pw'] },
    ]);
  });

  test('a second tap on "Login" while the sign-in runs does nothing', async () => {
    const pending = deferred<typeof USER>();
    fakeAuth.next.signInWithEmail = () => pending.promise;
    renderPage();
    const user = await typeCredentials('a@b.test', 'x');
    const login = screen.getByRole('button', { name: 'Login' });
    await user.click(login);
    await user.click(login);
    expect(login.getAttribute('aria-busy')).toBe('true');
    pending.resolve(USER);
    await waitFor(() => expect(journal.navs().some((n) => n.op === 'goNamedAuth')).toBe(true));
    expect(journal.entries.filter((e) => e.kind === 'auth')).toHaveLength(1);
    expect(journal.actionEvents()).toEqual(['SIGN_IN_PAGE_LOGIN_BTN_ON_TAP', 'Button_auth']);
  });

  test('a sign-in that completes after the page has gone is not followed by a navigation', async () => {
    const pending = deferred<typeof USER>();
    fakeAuth.next.signInWithEmail = () => pending.promise;
    const { context } = renderPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Login' }));
    context.mounted = false;
    pending.resolve(USER);
    await waitFor(() => expect(journal.navs().some((n) => n.op === 'goNamedAuth')).toBe(true));
    expect(journal.navs().find((n) => n.op === 'goNamedAuth')?.mounted).toBe(false);
  });

  test.each([
    {
      control: 'Forgot Password?',
      events: ['SIGN_IN_PAGE_FORGOT_PASSWORD_BTN_ON_TAP', 'Button_navigate_to'],
      route: 'ForgotPass',
      fadeMs: null,
    },
    {
      control: 'Register',
      events: ['SIGN_IN_PAGE_Container_1yh9arag_ON_TAP', 'Container_navigate_to'],
      route: 'SignUp',
      fadeMs: 200,
    },
  ])('"$control" pushes $route', async ({ control, events, route, fadeMs }) => {
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: control }));
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    expect(journal.actionEvents()).toEqual(events);
    const nav = journal.navs()[0];
    expect(nav).toMatchObject({ op: 'pushNamed', name: route });
    const transition = nav.options?.extra?.__transition_info__;
    if (fadeMs === null) expect(transition).toBeUndefined();
    else expect(transition).toEqual(TransitionInfo.fade(fadeMs));
  });

  test('the eye icon flips the password between hidden and shown by keyboard, and logs nothing', async () => {
    renderPage();
    const user = userEvent.setup();
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    password.focus();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Show password' }));
    await user.keyboard('{Enter}');
    expect(password.type).toBe('text');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Hide password' }));
    await user.keyboard(' ');
    expect(password.type).toBe('password');
    expect(journal.actionEvents()).toEqual([]);
  });
});
