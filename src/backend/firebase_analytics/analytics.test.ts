/*
 * Checks which name and parameters reach the analytics client for a given event. A recording
 * client is installed before each test and writes into one shared array, and the current user is
 * reset to signed out, so the expected "user" is 'unset' unless a test signs someone in or passes
 * its own. The auth events go through the same logging function, so they are read from the same
 * array. The last test swaps in a client that throws.
 */
import { beforeEach, expect, test } from 'vitest';
import { setAnalyticsForTesting, type AnalyticsParams } from '../../platform/analytics';
import type { AuthUser } from '../../platform/auth';
import { setCurrentAuthUser } from '../../auth/base_auth_user_provider';
import { ZuveyFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import { logFirebaseAuthEvent, logFirebaseEvent } from './analytics';

const logged: Array<{ name: string; params: AnalyticsParams }> = [];
beforeEach(() => {
  // Emptied in place, because the recording client and the tests all hold this same array.
  logged.length = 0;
  setAnalyticsForTesting({
    logEvent: (name, params) => void logged.push({ name, params }),
    flush: async () => {},
  });
  setCurrentAuthUser(null);
});

/**
 * Longer than the limit of 100, so the expected value is its first 100 characters.
 */
const long = 'a'.repeat(150);

// NaN is a number but not a finite one, so it takes the text path and arrives as 'NaN', while 3
// and 2.5 stay numbers. Only undefined and null are dropped.
test.each<[string, Record<string, unknown> | undefined, AnalyticsParams]>([
  ['no parameters while signed out', undefined, { user: 'unset' }],
  ['numbers as they are', { whole: 3, decimal: 2.5 }, { whole: 3, decimal: 2.5, user: 'unset' }],
  ['booleans as text', { yes: true, no: false }, { yes: 'true', no: 'false', user: 'unset' }],
  ['a long text cut to 100', { text: long }, { text: long.slice(0, 100), user: 'unset' }],
  ['absent values dropped', { gone: undefined, none: null, kept: '' }, { kept: '', user: 'unset' }],
  ["the caller's own user kept", { user: 'someone' }, { user: 'someone' }],
  ['a list as text', { list: ['a', 'b'] }, { list: '[a, b]', user: 'unset' }],
  ['a non-finite number as text', { n: Number.NaN }, { n: 'NaN', user: 'unset' }],
])('an event with %s', (_name, params, expected) => {
  logFirebaseEvent('SOME_PAGE_BTN_ON_TAP', params);
  expect(logged).toEqual([{ name: 'SOME_PAGE_BTN_ON_TAP', params: expected }]);
});

test('the signed-in user id is added as "user"', () => {
  setCurrentAuthUser(new ZuveyFirebaseUser({ uid: 'u42' } as AuthUser));
  logFirebaseEvent('screen_view', { screen_name: 'Home' });
  expect(logged[0].params).toEqual({ screen_name: 'Home', user: 'u42' });
});

/**
 * Both times are in milliseconds, and only their equality counts: 1000 and 1000 give sign_up, 1000
 * and 9000 give login.
 */
const account = (created: number, lastSignIn: number) =>
  ({
    metadata: { creationTime: new Date(created), lastSignInTime: new Date(lastSignIn) },
  }) as AuthUser;

test.each([
  [
    'a first sign-in',
    account(1000, 1000),
    'GOOGLE',
    [{ name: 'sign_up', params: { method: 'GOOGLE', user: 'unset' } }],
  ],
  [
    'a returning account',
    account(1000, 9000),
    'EMAIL',
    [{ name: 'login', params: { method: 'EMAIL', user: 'unset' } }],
  ],
  ['no user (a cancelled sign-in)', null, 'GOOGLE', []],
])('the auth event of %s', (_name, user, method, expected) => {
  logFirebaseAuthEvent(user, method);
  expect(logged).toEqual(expected);
});

test('a failing analytics client never reaches the caller', () => {
  setAnalyticsForTesting({
    logEvent: () => {
      throw new Error('down');
    },
    flush: async () => {},
  });
  // The failure is reported through console.error, which is silenced here by hand and put back in
  // finally even if the expectation fails.
  const quiet = console.error;
  console.error = () => undefined;
  try {
    expect(() => logFirebaseEvent('X')).not.toThrow();
  } finally {
    console.error = quiet;
  }
});
