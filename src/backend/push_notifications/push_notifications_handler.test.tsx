// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../common/values';
import type { MessagingClient, RemoteMessage } from '../../platform/messaging/types';
import { PushNotificationsHandler } from './push_notifications_handler';
import type { ParameterData } from './push_notifications_util';

// This stream never emits, so no user record arrives during these tests.
vi.mock('../../auth/firebase_auth/auth_util', () => ({ authenticatedUserStream: new Subject() }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a client whose start-up message is fixed and whose taps the test sends through `opened`.
 */
function fakeMessaging(initial: RemoteMessage | null) {
  const opened = new Subject<RemoteMessage>();
  const client: MessagingClient = {
    requestPermission: () => Promise.resolve({ authorizationStatus: 'authorized' }),
    getToken: () => Promise.resolve('t'),
    onTokenRefresh: new Subject<string>(),
    getInitialMessage: () => Promise.resolve(initial),
    onMessageOpenedApp: opened,
  };
  return { client, opened };
}

/**
 * Several handlers are mounted at once because every routed page has its own; they share one
 * record of handled ids and one list of visits.
 */
function renderHandlers(client: MessagingClient, count = 2) {
  const visits: Array<[string, Record<string, unknown>]> = [];
  const navigate = (name: string, p: ParameterData) => visits.push([name, p.extra]);
  render(
    <>
      {Array.from({ length: count }, (_, i) => (
        <PushNotificationsHandler key={i} messaging={client} navigate={navigate}>
          <p>page {i}</p>
        </PushNotificationsHandler>
      ))}
    </>,
  );
  return visits;
}

/** Waits until the handlers listen for tapped messages (after the start-up message). */
const listening = (opened: Subject<RemoteMessage>) =>
  waitFor(() => expect(opened.observed).toBe(true));

/** Waits until the splash over the page (shown while a message is handled) is gone. */
const handled = () => waitFor(() => expect(screen.queryByTestId('push-loading')).toBeNull());

test('the message that started the app opens its route with its parameters, once', async () => {
  // Handled ids are kept for the whole process, so each message in these tests needs an id of its
  // own, or it would be skipped.
  const { client } = fakeMessaging({
    messageId: 'start-1',
    data: { initialPageName: 'single_routine', parameterData: '{"singleRoutine":"routines/r42"}' },
  });
  // All three handlers receive the same start-up message; the first records its id and the other
  // two return at once.
  const visits = renderHandlers(client, 3);
  await waitFor(() => expect(visits).not.toEqual([]));
  await handled();
  expect(visits).toEqual([
    ['single_routine', { singleRoutine: new DocumentReference('routines/r42') }],
  ]);
  // The page under the splash stays mounted throughout.
  expect(screen.getByText('page 0')).toBeTruthy();
});

test('a tapped message while the app runs opens its route once; the same id again does nothing', async () => {
  const { client, opened } = fakeMessaging(null);
  const visits = renderHandlers(client);
  await listening(opened);
  const tap: RemoteMessage = {
    messageId: 'tap-1',
    data: { initialPageName: 'Home', parameterData: '' },
  };
  // The splash is switched on before the handler's first await, so it is already showing when act
  // returns and the wait below cannot pass too early.
  act(() => opened.next(tap));
  await handled();
  // Tested by id alone: 'tap-1' is already recorded, so neither handler navigates again.
  act(() => opened.next(tap));
  // A later message, handled after the repeated one would have been.
  act(() => opened.next({ messageId: 'tap-2', data: { initialPageName: 'Diary' } }));
  await handled();
  expect(visits).toEqual([
    ['Home', {}],
    ['Diary', {}],
  ]);
});

// An unknown route has no builder and is passed over silently; a missing page name throws a
// TypeError, which is caught and printed.
test.each([
  ['a route that is not in the map', { initialPageName: 'nowhere' }, false],
  ['no page name', { parameterData: '{}' }, true],
])('%s leaves the user where she was', async (_name, data, printsError) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const { client, opened } = fakeMessaging(null);
  const visits = renderHandlers(client, 1);
  await listening(opened);
  // The flag makes the ids differ between the two rows: 'bad-false' and 'bad-true'.
  act(() => opened.next({ messageId: `bad-${String(printsError)}`, data }));
  await handled();
  expect(visits).toEqual([]);
  expect(log.mock.calls.some((c) => String(c[0]).startsWith('Error: '))).toBe(printsError);
});

test('a handler that is gone no longer listens', async () => {
  const { client, opened } = fakeMessaging(null);
  const visits = renderHandlers(client, 1);
  await listening(opened);
  // Unmounting runs the effect's clean-up, which ends the subscription.
  cleanup();
  expect(opened.observed).toBe(false);
  opened.next({ messageId: 'late-1', data: { initialPageName: 'Home' } });
  expect(visits).toEqual([]);
});
