/*
 * Checks the two halves of push handling: turning a message's data into route parameters, and
 * registering device tokens for the signed-in user. The first half runs parsing, single parameters
 * and the builder map on plain data, and expects bad input to be dropped with a printed line. The
 * second half drives streams by hand: Subjects stand for the user records, the user paths and the
 * refreshed tokens, and the registrations are collected in a list. The mocked auth module and its
 * shared state decide which user is known at the start.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentReference } from '../../../common/values';
import type {
  MessagingClient,
  NotificationSettings,
  RemoteMessage,
} from '../../platform/messaging/types';
import { ParamType } from '../../vantor/nav/serialization_util';
import {
  ParameterData,
  getInitialParameterData,
  getParameter,
  parametersBuilderMap,
  tokenRegistrations,
  userDocPaths,
} from './push_notifications_util';

/**
 * Hoisted so that the mock's factory, which runs before the imports of this file are ready, can
 * reach it. The Subject is filled in by the factory, since rxjs is not yet available here.
 */
const auth = vi.hoisted(() => ({
  records: null as unknown as Subject<{ reference: { path: string } } | null>,
  current: null as { reference: { path: string } } | null,
}));
vi.mock('../../auth/firebase_auth/auth_util', async () => {
  const { Subject } = await import('rxjs');
  auth.records = new Subject();
  return {
    authenticatedUserStream: auth.records,
    // A getter, so each read sees the value a test has just set; a plain property would keep the
    // one from when the factory ran.
    get currentUserRecord() {
      return auth.current;
    },
  };
});

afterEach(() => vi.restoreAllMocks());
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('getInitialParameterData', () => {
  // The last column tells whether an error is printed. A value that is not a text counts as no
  // parameters and stays quiet; broken JSON, and valid JSON that is not a map, such as [1,2] or
  // null, is printed.
  test.each([
    [{}, {}, false],
    [{ parameterData: '' }, {}, false],
    [{ parameterData: 5 }, {}, false],
    [{ parameterData: '{"a":"b"}' }, { a: 'b' }, false],
    [{ parameterData: 'not json' }, {}, true],
    [{ parameterData: '[1,2]' }, {}, true],
    [{ parameterData: 'null' }, {}, true],
  ])('%j gives %j', (data, expected, printed) => {
    const log = quiet();
    expect(getInitialParameterData(data)).toEqual(expected);
    expect(
      log.mock.calls.some((c) => String(c[0]).startsWith('Error parsing parameter data: ')),
    ).toBe(printed);
  });
});

describe('route parameters from a message', () => {
  // Keeps only `extra`, the typed values handed to the page.
  const build = async (route: string, params: object) =>
    (await parametersBuilderMap[route](params as Record<string, unknown>)).extra;

  // Values that are absent, refused or unknown to the route leave no key behind, so the result is
  // {} and not a map holding null. 'Home' takes no parameters and ignores the one it is given.
  test.each([
    [
      'single_routine',
      { singleRoutine: 'routines/r1' },
      { singleRoutine: new DocumentReference('routines/r1') },
    ],
    [
      'add_to_step3',
      { addToStep3: 'step3Col/s9' },
      { addToStep3: new DocumentReference('step3Col/s9') },
    ],
    [
      'single_productApi',
      { singleProductId: 'productsSephora/P1' },
      { singleProductId: new DocumentReference('productsSephora/P1') },
    ],
    [
      'TreatmentSingle',
      { weekID: 'zuveyTreatments/w1', routineID: 'am' },
      { weekID: new DocumentReference('zuveyTreatments/w1'), routineID: 'am' },
    ],
    ['productCategoryApi', { categoryName: 'Serums' }, { categoryName: 'Serums' }],
    ['single_routine', {}, {}],
    ['Home', { singleRoutine: 'routines/r1' }, {}],
    // A document is accepted only in the route's own collection, with one plain id.
    ['single_routine', { singleRoutine: 'users/alice' }, {}],
    ['single_routine', { singleRoutine: 'routines/' }, {}],
    ['single_routine', { singleRoutine: 'routines/r1/secret/x' }, {}],
    ['single_routine', { singleRoutine: 'routines' }, {}],
    ['single_routine', { singleRoutine: 'routinesX/r1' }, {}],
    ['single_routine', { singleRoutine: { path: 'routines/r1' } }, {}],
    ['zuveyMessages', { chatRef: 'chats//c1' }, {}],
    ['productCategoryApi', { categoryName: 7 }, {}],
  ])('%s with %j gives %j', async (route, params, expected) => {
    quiet();
    expect(await build(route, params)).toEqual(expected);
  });

  test('a refused parameter prints its name', async () => {
    const log = quiet();
    await build('edit_routine', { editRoutine: 'users/u1' });
    // The name printed is the key in the message, editRoutine, not the name of the route.
    expect(log.mock.calls[0][0]).toMatch(/^Error parsing parameter "editRoutine": /);
  });

  test('every route of the app has a builder, and no builder yields path parameters', async () => {
    // A sample of the route names, not the whole map.
    const routes = [
      'Home',
      'SignIn',
      'Intro',
      'single_routineCopy',
      'singleAcnePost',
      'ingredient_library',
      'scan_ingredients',
      'add_to_step7',
    ];
    for (const r of routes) {
      expect(parametersBuilderMap[r]).toBeTypeOf('function');
      expect((await parametersBuilderMap[r]({})).pathParameters).toEqual({});
    }
    // Pins the size of the map, so adding or removing a route means changing this number too.
    expect(Object.keys(parametersBuilderMap)).toHaveLength(61);
  });

  // Types are not converted: the number 1.5 is a double, the text '1.5' is refused. A date is a
  // count of milliseconds, and a range is exactly two of them joined by "|", so '1|2|3' gives
  // null.
  test.each([
    [{ d: 1700000000000 }, ParamType.DateTime, new Date(1700000000000)],
    [{ d: 1.5 }, ParamType.double, 1.5],
    [{ d: '1.5' }, ParamType.double, null],
    [{ d: '1|2' }, ParamType.DateTimeRange, { start: new Date(1), end: new Date(2) }],
    [{ d: '1|2|3' }, ParamType.DateTimeRange, null],
  ])('getParameter(%j, %s) is %j', (data, type, expected) => {
    quiet();
    expect(getParameter(data, 'd', type)).toEqual(expected);
  });

  // Path parameters become texts, 1 turning into '1', while extra values keep their type.
  test('ParameterData drops absent values', () => {
    const p = new ParameterData({ a: null, b: 1 }, { x: null, y: 'v' });
    expect([p.pathParameters, p.extra]).toEqual([{ b: '1' }, { y: 'v' }]);
  });
});

/** A messaging client whose permission answer and refreshes the test drives. */
function fakeMessaging(status: NotificationSettings['authorizationStatus'], token = 'tok-1') {
  const refresh = new Subject<string>();
  const asked: string[] = [];
  const client: MessagingClient = {
    requestPermission: () => {
      asked.push('permission');
      return Promise.resolve({ authorizationStatus: status });
    },
    // The same token for every user, so only the path tells the first registrations of two users
    // apart.
    getToken: () => Promise.resolve(token),
    onTokenRefresh: refresh as Observable<string>,
    getInitialMessage: () => Promise.resolve<RemoteMessage | null>(null),
    onMessageOpenedApp: new Subject<RemoteMessage>(),
  };
  return { client, refresh, asked };
}

describe('device-token registration', () => {
  // A timer runs after all pending promise steps, so the permission, token and call chain has
  // finished when this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  test.each([
    ['her record arrived before', { reference: { path: 'users/dana' } }, ['users/dana']],
    ['signed out', null, [null]],
  ])('asked after %s, the user paths start from what is known', (_n, current, first) => {
    // Set before subscribing, because the stream reads the known record at that moment; the
    // Subject itself would not repeat an earlier one.
    auth.current = current;
    const paths: Array<string | null> = [];
    const sub = userDocPaths().subscribe((p) => paths.push(p));
    auth.records.next({ reference: { path: 'users/erin' } });
    auth.records.next(null);
    sub.unsubscribe();
    // Shared with the other tests, so it goes back to signed out.
    auth.current = null;
    // For the signed-out row this is null, 'users/erin', null: the starting value first, then each
    // record as it comes.
    expect(paths).toEqual([...first, 'users/erin', null]);
  });

  test('once per distinct user, and again for each refreshed token', async () => {
    const users = new Subject<string | null>();
    const { client, refresh, asked } = fakeMessaging('authorized');
    const calls: object[] = [];
    const sub = tokenRegistrations(users, client, (d) => {
      calls.push(d);
      return Promise.resolve({});
    }).subscribe();
    users.next('users/alice');
    // Waits for the first token to be registered, so that the repeated values below meet a
    // finished registration.
    await flush();
    users.next('users/alice'); // a later change of the same user's document
    users.next(null); // sign-out
    // The sign-out in between does not make her a new user: neither permission nor token is asked
    // for again.
    users.next('users/alice'); // the same user again
    await flush();
    // Belongs to the user still being followed, so it is registered without a new permission
    // request.
    refresh.next('tok-2');
    users.next('users/bob');
    await flush();
    // Only the latest user gets this token; the switch to the second user ended the listening for
    // the first.
    refresh.next('tok-3');
    sub.unsubscribe();
    // Two requests for four user values, one for each distinct user.
    expect(asked).toEqual(['permission', 'permission']);
    expect(calls).toEqual([
      { userDocPath: 'users/alice', fcmToken: 'tok-1', deviceType: 'Android' },
      { userDocPath: 'users/alice', fcmToken: 'tok-2', deviceType: 'Android' },
      { userDocPath: 'users/bob', fcmToken: 'tok-1', deviceType: 'Android' },
      { userDocPath: 'users/bob', fcmToken: 'tok-3', deviceType: 'Android' },
    ]);
  });

  // Without permission getToken's 'tok-1' must not be registered, yet the refresh stream is still
  // followed, so 'tok-9' is.
  test.each(['denied', 'notDetermined'] as const)(
    '%s: no first token, refreshed ones still',
    async (status) => {
      const users = new Subject<string | null>();
      const { client, refresh } = fakeMessaging(status);
      const calls: object[] = [];
      const sub = tokenRegistrations(users, client, (d) => {
        calls.push(d);
        return Promise.resolve({});
      }).subscribe();
      users.next('users/carol');
      await flush();
      refresh.next('');
      refresh.next('tok-9');
      sub.unsubscribe();
      expect(calls).toEqual([
        { userDocPath: 'users/carol', fcmToken: 'tok-9', deviceType: 'Android' },
      ]);
    },
  );
});
