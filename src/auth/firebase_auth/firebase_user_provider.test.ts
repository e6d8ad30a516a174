// The timing rule of the signed-in-user stream, on a scripted accounts client and a fake clock.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { setAuthForTesting, type AuthClient, type AuthUser } from '../../platform/auth';
import { setCrashlyticsForTesting, LocalCrashReporter } from '../../platform/crashlytics';
import { currentAuthUser, setCurrentAuthUser, type BaseAuthUser } from '../base_auth_user_provider';
import { zuveyFirebaseUserStream } from './firebase_user_provider';

let states: Subject<AuthUser | null>;
let delivered: Array<{ at: number; uid: string | null }>;
let subscription: Subscription;
let crash: LocalCrashReporter;

const user = (uid: string) => ({ uid }) as AuthUser;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  states = new Subject();
  setAuthForTesting({ authStateChanges: () => states } as unknown as AuthClient);
  crash = new LocalCrashReporter({ fetch: vi.fn() });
  setCrashlyticsForTesting(crash);
  setCurrentAuthUser(null);
  delivered = [];
  subscription = zuveyFirebaseUserStream().subscribe((u: BaseAuthUser) =>
    delivered.push({ at: Date.now(), uid: u.uid }),
  );
});
afterEach(() => {
  subscription.unsubscribe();
  vi.useRealTimers();
});

/** Feeds states at the given times (ms) and runs the clock to `until`. */
function script(steps: Array<[number, string | null]>, until: number): void {
  for (const [at, uid] of steps) {
    vi.advanceTimersByTime(at - Date.now());
    states.next(uid === null ? null : user(uid));
  }
  vi.advanceTimersByTime(until - Date.now());
}

test.each<[string, Array<[number, string | null]>, Array<{ at: number; uid: string | null }>]>([
  ['a signed-out start is delivered after one second', [[0, null]], [{ at: 1000, uid: null }]],
  [
    'a user restored within the second replaces the held signed-out state at once',
    [
      [0, null],
      [300, 'u1'],
    ],
    [{ at: 300, uid: 'u1' }],
  ],
  [
    'a second signed-out state restarts the wait',
    [
      [0, null],
      [600, null],
    ],
    [{ at: 1600, uid: null }],
  ],
  [
    'a sign-out after a delivered user is delivered at once',
    [
      [0, 'u1'],
      [50, null],
    ],
    [
      { at: 0, uid: 'u1' },
      { at: 50, uid: null },
    ],
  ],
  [
    'a second signed-out state in a row waits one second',
    [
      [0, 'u1'],
      [50, null],
      [100, null],
    ],
    [
      { at: 0, uid: 'u1' },
      { at: 50, uid: null },
      { at: 1100, uid: null },
    ],
  ],
])('%s', (_name, steps, expected) => {
  script(steps, 5000);
  expect(delivered).toEqual(expected);
});

test('nothing is delivered, and currentAuthUser stays none, before the second is over', () => {
  script([[0, null]], 999);
  expect(delivered).toEqual([]);
  expect(currentAuthUser).toBeNull();
  vi.advanceTimersByTime(1);
  expect(currentAuthUser?.loggedIn).toBe(false);
});

test('each delivery becomes currentAuthUser and the crash reporter user id', () => {
  script([[0, 'u7']], 10);
  expect(currentAuthUser?.uid).toBe('u7');
  expect(crash.currentUserId).toBe('u7');
  script([[20, null]], 30);
  expect(currentAuthUser?.loggedIn).toBe(false);
  expect(crash.currentUserId).toBe('');
});

test('a signed-in state known before subscribing is delivered at once', () => {
  const current = new BehaviorSubject<AuthUser | null>(user('u9'));
  setAuthForTesting({ authStateChanges: () => current } as unknown as AuthClient);
  const seen: Array<string | null> = [];
  const s = zuveyFirebaseUserStream().subscribe((u) => seen.push(u.uid));
  s.unsubscribe();
  expect(seen).toEqual(['u9']);
});
