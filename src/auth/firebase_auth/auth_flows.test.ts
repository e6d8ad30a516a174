// Sign-up, sign-in, Google, reset, sign-out and deletion through the auth manager, against a running
// local cloud (accounts, database, rules) as one browser would use it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../server/testing';
import { newBrowser, type Browser } from '../../../server/accounts/test_client';
import type { LocalFirestoreClient } from '../../platform/firestore';
import { LocalAuthClient, LocalGoogleSignIn, setAuthForTesting } from '../../platform/auth';
import { setAnalyticsForTesting, type AnalyticsParams } from '../../platform/analytics';
import { currentSnackbar, hideSnackbar } from '../../vantor/snackbar_store';
import { setCurrentAuthUser } from '../base_auth_user_provider';
import { zuveyFirebaseUserStream } from './firebase_user_provider';
import { setGoogleSignInForTesting } from './firebase_auth_manager';
import { setCurrentUserRecord } from './user_record_state';

const holder = vi.hoisted(() => ({ db: null as LocalFirestoreClient | null }));
vi.mock('../../platform/firestore', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/firestore')>();
  return { ...original, getFirestore: () => holder.db! };
});

const authUtil = await import('./auth_util');
const { authManager } = authUtil;

let server: TestServer;
let auth: LocalAuthClient;
let browser: Browser;
let stream: Subscription | null = null;
const events: Array<{ name: string; params: AnalyticsParams }> = [];
let n = 0;
const email = (tag: string) => `${tag}-${++n}@example.test`;

beforeAll(async () => {
  server = await startTestServer({ config: { recentLoginWindowMs: 60_000 } });
  holder.db = (await import('../../platform/firestore')).createFirestoreClient({
    url: server.url,
    WebSocket,
  });
  setAnalyticsForTesting({
    logEvent: (name, params) => void events.push({ name, params }),
    flush: async () => {},
  });
});
afterAll(async () => {
  holder.db?.close();
  await server.close();
});

/** A browser tab: its own accounts client (with this cookie jar) and the app's signed-in-user stream. */
async function openTab(jar: Browser = newBrowser(), url = server.url): Promise<void> {
  stream?.unsubscribe();
  auth?.close();
  setCurrentAuthUser(null);
  setCurrentUserRecord(null);
  browser = jar;
  auth = new LocalAuthClient({ baseUrl: url, fetch: jar.fetch, tokenSink: () => holder.db });
  setAuthForTesting(auth);
  stream = zuveyFirebaseUserStream().subscribe();
  await auth.start();
}

beforeEach(async () => {
  events.length = 0;
  hideSnackbar();
  await openTab();
});
afterEach(() => {
  stream?.unsubscribe();
  auth.close();
});

const page = { mounted: true };
const userDoc = (uid: string) => server.ctx.database!.get(`users/${uid}`);
const eventNames = () => events.map((e) => e.name);

describe('e-mail sign-up and sign-in', () => {
  test('sign-up trims the e-mail, writes only the fields with a value, and logs "sign_up"', async () => {
    const address = email('fresh');
    const user = await authManager.createAccountWithEmail(page, `  ${address}\t`, 'pass word ');
    expect(user?.loggedIn).toBe(true);
    const doc = userDoc(user!.uid!)!;
    expect(Object.keys(doc).sort()).toEqual(['created_time', 'email', 'uid']);
    expect(doc.email).toBe(address);
    expect(authUtil.currentUserRecord?.email).toBe(address);
    expect(authUtil.currentUserUid()).toBe(user!.uid);
    expect(authUtil.currentUserReference()?.path).toBe(`users/${user!.uid}`);
    expect(events).toContainEqual({
      name: 'sign_up',
      params: { method: 'EMAIL', user: user!.uid },
    });
  });

  test('sign-in trims the e-mail, keeps the password as typed, logs "login" and writes nothing new', async () => {
    const address = email('back');
    const created = await authManager.createAccountWithEmail(page, address, ' spaced pw ');
    await authManager.signOut();
    server.ctx.database!.set(`users/${created!.uid}`, { uid: created!.uid, display_name: 'Kept' });
    events.length = 0;
    expect(await authManager.signInWithEmail(page, ` ${address} `, 'spaced pw')).toBeNull();
    const user = await authManager.signInWithEmail(page, ` ${address} `, ' spaced pw ');
    expect(user?.uid).toBe(created!.uid);
    expect(userDoc(created!.uid!)).toEqual({ uid: created!.uid, display_name: 'Kept' });
    expect(authUtil.currentUserDisplayName()).toBe('Kept');
    expect(eventNames()).toContain('login');
    expect(eventNames()).not.toContain('sign_up');
  });

  test.each([
    [
      'a wrong password',
      async (a: string) => authManager.signInWithEmail(page, a, 'wrong-one'),
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'an e-mail in use',
      async (a: string) => authManager.createAccountWithEmail(page, a, 'another1'),
      'Error: The email is already in use by a different account',
    ],
    [
      'a malformed e-mail',
      async () => authManager.signInWithEmail(page, 'no-at-sign', 'whatever'),
      'Error: The email address is badly formatted.',
    ],
    [
      'a weak password',
      async () => authManager.createAccountWithEmail(page, 'weak@example.test', '123'),
      'Error: Password should be at least 6 characters.',
    ],
  ])('%s gives none and its snack bar', async (_name, attempt, message) => {
    const address = email('taken');
    await authManager.createAccountWithEmail(page, address, 'right-one');
    await authManager.signOut();
    events.length = 0;
    expect(await attempt(address)).toBeNull();
    expect(currentSnackbar()).toEqual({ message, open: true });
    expect(eventNames()).not.toContain('login');
  });

  test('a reload keeps the session: a new tab with the same cookies starts signed in at once', async () => {
    const user = await authManager.createAccountWithEmail(page, email('reload'), 'secret-1');
    const jar = browser;
    await openTab(jar);
    const first = await firstValueFrom(zuveyFirebaseUserStream());
    expect(first.uid).toBe(user!.uid);
  });
});

describe('Google sign-in', () => {
  const chooser = vi.fn<() => Promise<{ email: string; name: string } | null>>();
  const google = new LocalGoogleSignIn({ scopes: ['profile', 'email'], choose: () => chooser() });
  beforeAll(() => setGoogleSignInForTesting(google));
  afterAll(() => setGoogleSignInForTesting(null));

  test('the chosen account signs up with its name, then signs in again; the Google client is signed out first each time', async () => {
    const address = email('gmail');
    chooser.mockResolvedValue({ email: address, name: 'Gia Park' });
    const signOut = vi.spyOn(google, 'signOut');
    const user = await authManager.signInWithGoogle(page);
    expect(userDoc(user!.uid!)).toMatchObject({
      email: address,
      display_name: 'Gia Park',
      uid: user!.uid,
    });
    expect(events).toContainEqual({
      name: 'sign_up',
      params: { method: 'GOOGLE', user: user!.uid },
    });
    await authManager.signOut();
    events.length = 0;
    const again = await authManager.signInWithGoogle(page);
    expect(again?.uid).toBe(user!.uid);
    expect(eventNames()).toContain('login');
    expect(signOut).toHaveBeenCalledTimes(2);
  });

  test('the display name comes from the record, even an empty one; from the account only without a record', async () => {
    const address = email('named');
    chooser.mockResolvedValue({ email: address, name: 'Noor Haddad' });
    const user = await authManager.signInWithGoogle(page);
    await authManager.signOut();
    server.ctx.database!.set(`users/${user!.uid}`, { uid: user!.uid, email: address });
    await authManager.signInWithGoogle(page);
    expect(authUtil.currentUserDisplayName()).toBe('');
    setCurrentUserRecord(null);
    expect(authUtil.currentUserDisplayName()).toBe('Noor Haddad');
  });

  test('dismissing the chooser gives none, with no event, no write and no message', async () => {
    chooser.mockResolvedValue(null);
    const writes = vi.fn();
    const stop = server.ctx.database!.onWrite(writes);
    try {
      expect(await authManager.signInWithGoogle(page)).toBeNull();
    } finally {
      stop();
    }
    expect(events).toEqual([]);
    expect(writes).not.toHaveBeenCalled();
    expect(currentSnackbar().open).toBe(false);
  });
});

describe('password reset', () => {
  const outbox = async (to: string) =>
    (
      (await (
        await fetch(`${server.url}/api/accounts/outbox?to=${encodeURIComponent(to)}`)
      ).json()) as { mails: unknown[] }
    ).mails;

  test('sends the mail and says so; an unknown address gets the same message', async () => {
    const address = email('forgot');
    await authManager.createAccountWithEmail(page, address, 'secret-1');
    await authManager.signOut();
    await authManager.resetPassword(address, page);
    expect(currentSnackbar().message).toBe('Password reset email sent');
    expect(await outbox(address)).toHaveLength(1);
    hideSnackbar();
    await authManager.resetPassword('never-registered@example.test', page);
    expect(currentSnackbar().message).toBe('Password reset email sent');
  });

  test('the e-mail goes exactly as typed: blanks around it make it malformed', async () => {
    await authManager.resetPassword(' forgot@example.test ', page);
    expect(currentSnackbar().message).toBe('Error: The email address is badly formatted.');
  });
});

describe('sign-out and deletion', () => {
  test('sign-out logs "SIGN_OUT" with the user, then ends the session', async () => {
    const user = await authManager.createAccountWithEmail(page, email('leaving'), 'secret-1');
    events.length = 0;
    await authManager.signOut();
    expect(events).toEqual([{ name: 'SIGN_OUT', params: { user: user!.uid } }]);
    expect(authUtil.loggedIn()).toBe(false);
    expect(authUtil.currentUserUid()).toBe('');
    expect(authUtil.currentUserReference()).toBeNull();
    await openTab(browser);
    expect(auth.currentUser).toBeNull();
  });

  test('deletion removes the account and its users document, and says so', async () => {
    const address = email('gone');
    const user = await authManager.createAccountWithEmail(page, address, 'secret-1');
    events.length = 0;
    expect(await authManager.deleteUser(page)).toBe(true);
    expect(events).toEqual([{ name: 'DELETE_USER', params: { user: user!.uid } }]);
    expect(userDoc(user!.uid!)).toBeNull();
    expect(await authManager.signInWithEmail(page, address, 'secret-1')).toBeNull();
  });

  test('a refused deletion shows its message, reports false and leaves account and document', async () => {
    const strict = await startTestServer({ config: { recentLoginWindowMs: 30 } });
    const saved = holder.db;
    holder.db = (await import('../../platform/firestore')).createFirestoreClient({
      url: strict.url,
      WebSocket,
    });
    try {
      await openTab(newBrowser(), strict.url);
      const address = 'old-login@example.test';
      const user = await authManager.createAccountWithEmail(page, address, 'secret-1');
      await new Promise((r) => setTimeout(r, 60));
      expect(await authManager.deleteUser(page)).toBe(false);
      expect(currentSnackbar().message).toBe(
        'Too long since most recent sign in. Sign in again before deleting your account.',
      );
      expect(strict.ctx.database!.get(`users/${user!.uid}`)).not.toBeNull();
      expect(authUtil.loggedIn()).toBe(true);
    } finally {
      holder.db.close();
      holder.db = saved;
      auth.close();
      await strict.close();
    }
  });

  test('deletion with nobody signed in prints its message and logs nothing', async () => {
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await authManager.deleteUser(page)).toBe(false);
      expect(print).toHaveBeenCalledWith('Error: delete user attempted with no logged in user!');
    } finally {
      print.mockRestore();
    }
    expect(events).toEqual([]);
  });
});

describe('streams', () => {
  test("the record stream follows the user's document and ends with none at sign-out", async () => {
    const seen: Array<string | null> = [];
    const sub = authUtil.authenticatedUserStream.subscribe((r) =>
      seen.push(r ? r.displayName : null),
    );
    try {
      const user = await authManager.createAccountWithEmail(page, email('live'), 'secret-1');
      await vi.waitFor(() => expect(seen.at(-1)).toBe(''));
      server.ctx.database!.set(`users/${user!.uid}`, { uid: user!.uid, display_name: 'Renamed' });
      await vi.waitFor(() => expect(seen.at(-1)).toBe('Renamed'));
      expect(authUtil.currentUserRecord?.displayName).toBe('Renamed');
      await authManager.signOut();
      await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
      expect(authUtil.currentUserRecord).toBeNull();
    } finally {
      sub.unsubscribe();
    }
  });

  test('sign-out ends her live queries before her session: none is refused, nothing is printed', async () => {
    const { queryCurrentUserRecord, queryRoutinesRecord, whereCurrentUser } =
      await import('../../backend/backend');
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const subs: Subscription[] = [];
    try {
      await authManager.createAccountWithEmail(page, email('leaving'), 'secret-1');
      const queries: Array<Observable<unknown[]>> = [
        queryRoutinesRecord({ queryBuilder: whereCurrentUser }),
        queryCurrentUserRecord(),
      ];
      const state = queries.map(() => ({ answered: false, ended: false }));
      queries.forEach((q, i) =>
        subs.push(
          q.subscribe({
            next: () => (state[i].answered = true),
            complete: () => (state[i].ended = true),
          }),
        ),
      );
      await vi.waitFor(() => expect(state.every((s) => s.answered)).toBe(true));
      await authManager.signOut();
      // Each ends either way: a refused one is printed first.
      await vi.waitFor(() => expect(state.every((s) => s.ended)).toBe(true));
      expect(printed).not.toHaveBeenCalled();
    } finally {
      for (const sub of subs) sub.unsubscribe();
      printed.mockRestore();
    }
  });

  test('the ID token renews before it ends, and the database client gets the new one', async () => {
    const quick = await startTestServer({ config: { idTokenTtlSeconds: 2 } });
    const sink = {
      tokens: [] as Array<string | null>,
      setAuthToken(t: string | null) {
        this.tokens.push(t);
      },
    };
    const client = new LocalAuthClient({
      baseUrl: quick.url,
      fetch: newBrowser().fetch,
      tokenSink: () => sink,
      renewMarginMs: 1000,
    });
    try {
      await client.start();
      await client.createUserWithEmailAndPassword('renewing@example.test', 'secret-1');
      let changes = 0;
      const sub = client.idTokenChanges().subscribe(() => changes++);
      await new Promise((r) => setTimeout(r, 1600));
      sub.unsubscribe();
      // The replayed sign-in, then the renewal.
      expect(changes).toBe(2);
      expect(sink.tokens.length).toBeGreaterThanOrEqual(2);
      const latest = sink.tokens.at(-1)!;
      expect(latest).not.toBe(sink.tokens[0]);
      expect(quick.ctx.auth.verifyIdToken(latest)).not.toBeNull();
    } finally {
      client.close();
      await quick.close();
    }
  });
});
