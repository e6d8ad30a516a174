// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { currentSnackbar, hideSnackbar } from '../../../vantor/snackbar_store';
import {
  deferred,
  fakeAuth,
  fakePageContext,
  journal,
  withPageContext,
} from '../sign_in/test_support';
import { ForgotPassWidget } from './forgot_pass_widget';

// Vitest lifts `vi.mock` above the imports, so the factory loads the test support itself instead
// of using the names imported at the top.
vi.mock('../../../auth/firebase_auth/auth_util', async () => ({
  authManager: (await import('../sign_in/test_support')).fakeAuthManager,
}));
vi.mock('../../../backend/firebase_analytics/analytics', async () => {
  // This is the same module instance as the top import, so events logged by the page land in the
  // journal that the tests read.
  const { journal, journalLogger } = await import('../sign_in/test_support');
  return { logFirebaseEvent: journalLogger(journal) };
});

function renderPage() {
  render(withPageContext(fakePageContext(journal, 'ForgotPass'), <ForgotPassWidget />));
}

/**
 * Gives the addresses passed to resetPassword in call order. Other entries map to an empty array,
 * which flatMap drops, so two sends of one address give a list of two.
 */
const resetCalls = () =>
  journal.entries.flatMap((e) =>
    e.kind === 'auth' && e.op === 'resetPassword' ? [e.args[0]] : [],
  );

// The journal, the fake service and the snackbar live at module level and outlast a test; without
// the reset, earlier calls and messages would be counted in the next one.
beforeEach(() => {
  journal.reset();
  fakeAuth.reset();
  hideSnackbar();
});
afterEach(cleanup);

describe('password reset page', () => {
  test('an empty field shows "Email required!" and asks the service nothing', async () => {
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Send Link' }));
    await waitFor(() =>
      expect(currentSnackbar()).toEqual({ message: 'Email required!', open: true }),
    );
    // Read after the message has appeared, when the handler has already taken its early exit.
    expect(resetCalls()).toEqual([]);
    // Both events are expected even though nothing was sent, since the page logs them before it
    // looks at the field.
    expect(journal.actionEvents()).toEqual([
      'FORGOT_PASS_PAGE_Button-Login_ON_TAP',
      'Button-Login_auth',
    ]);
  });

  // The rows fix that the page does not trim: three spaces have length 3, so they pass the empty
  // check and are sent.
  test.each([
    { typed: 'ann@example.test', sent: 'ann@example.test' },
    { typed: '  ann@example.test ', sent: '  ann@example.test ' },
    { typed: '   ', sent: '   ' },
  ])('"$typed" is sent exactly as typed and stays in the field', async ({ typed, sent }) => {
    renderPage();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Your email address...'), typed);
    await user.click(screen.getByRole('button', { name: 'Send Link' }));
    await waitFor(() => expect(resetCalls()).toEqual([sent]));
    expect((screen.getByLabelText('Your email address...') as HTMLInputElement).value).toBe(typed);
    // Sending the link leaves the reader on this page.
    expect(journal.navs()).toEqual([]);
  });

  test('a tap while a request runs does nothing; one after it sends again', async () => {
    // Holds the first request open until `resolve` is called, so the second tap is certain to fall
    // while it is running.
    const pending = deferred<void>();
    fakeAuth.next.resetPassword = () => pending.promise;
    renderPage();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Your email address...'), 'a@b.test');
    const send = screen.getByRole('button', { name: 'Send Link' });
    await user.click(send);
    await user.click(send);
    expect(resetCalls()).toHaveLength(1);
    pending.resolve();
    // Waits until the button is no longer busy; a tap made sooner could still be ignored and the
    // count would stay at 1.
    await waitFor(() => expect(send.getAttribute('aria-busy')).toBeNull());
    // Lets the next request finish at once, as the deferred promise has done its part.
    fakeAuth.next.resetPassword = async () => undefined;
    await user.click(send);
    await waitFor(() => expect(resetCalls()).toHaveLength(2));
  });

  test('the back arrow logs its events and pops the page', async () => {
    renderPage();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(journal.navs()).toHaveLength(1));
    expect(journal.actionEvents()).toEqual([
      'FORGOT_PASS_PAGE_pArrow_ICN_ON_TAP',
      'IconButton_navigate_back',
    ]);
    expect(journal.navs()[0].op).toBe('safePop');
  });

  test('shows the title, the explanation and a field with its hint', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Forgot Password' })).toBeTruthy();
    expect(
      screen.getByText(
        'We will send you an email with a link to reset your password, please enter the email associated with your account below.',
      ),
    ).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your email...')).toBeTruthy();
    // Being entry 0, the screen view must be logged before anything else the page records.
    expect(journal.entries[0]).toEqual({
      kind: 'event',
      name: 'screen_view',
      params: { screen_name: 'ForgotPass' },
    });
  });
});
