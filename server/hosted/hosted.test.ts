// The services server in hosted mode and the browser's hosted accounts client, against the
// accounts and database emulators.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import {
  clearAuth,
  clearFirestore,
  startEmulatorsForTests,
  type RunningEmulators,
} from '../../scripts/emulators.mjs';
import { DocumentReference } from '../../common/values';
import { setAuthForTesting } from '../../src/platform/auth';
import type { HostedAuthClient } from '../../src/platform/auth/hosted';
import type { FirestoreClient } from '../../src/platform/firestore';
import { HostedFirestoreClient } from '../../src/platform/firestore/hosted';
import { setAnalyticsForTesting } from '../../src/platform/analytics';
import { GoogleAuthProvider, type AuthUser } from '../../src/platform/auth/types';
import { STAND_IN_CHOICE_PREFIX } from '../../src/platform/auth/google_sign_in';
import { hostedSettings } from '../config';
import { startTestServer, type TestServer } from '../testing';
import { BrowserAccounts } from './testing/browser_accounts';
import { hostedSeedPlan, seedHosted } from './seed';

const holder = vi.hoisted(() => ({ db: null as FirestoreClient | null }));
vi.mock('../../src/platform/firestore', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/platform/firestore')>();
  return { ...original, getFirestore: () => holder.db! };
});

const emulators: RunningEmulators | null = await startEmulatorsForTests({
  firestore: true,
  auth: true,
});

describe.skipIf(emulators === null)('hosted mode', () => {
  const em = emulators!;
  let server: TestServer;
  let oldSignInServer: TestServer;
  let browsers: BrowserAccounts;

  const settings = () =>
    hostedSettings({
      FIREBASE_PROJECT_ID: em.projectId,
      FIRESTORE_EMULATOR_HOST: em.firestoreHost!,
      FIREBASE_AUTH_EMULATOR_HOST: em.authHost!,
    });

  beforeAll(async () => {
    browsers = new BrowserAccounts(em.projectId, em.authHost!);
    await Promise.all([
      clearFirestore(em.firestoreHost!, em.projectId),
      clearAuth(em.authHost!, em.projectId),
    ]);
    const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-dist-'));
    fs.writeFileSync(
      path.join(distDir, 'index.html'),
      '<!doctype html><html><head>\n    <link rel="preload" href="/api/accounts/session" as="fetch" crossorigin="anonymous" />\n    <script type="module" src="/assets/app.js"></script>\n  </head><body></body></html>',
    );
    server = await startTestServer({ config: { hosted: settings(), distDir } });
    // A server whose recent-login window has always passed.
    oldSignInServer = await startTestServer({
      config: { hosted: settings(), recentLoginWindowMs: -1 },
    });
  }, 60_000);

  afterAll(async () => {
    await browsers?.close();
    await server?.close();
    await oldSignInServer?.close();
    await em.stop();
  }, 60_000);

  /** A browser's accounts client, with its own SDK app, talking to `services`. */
  function client(services: TestServer = server): HostedAuthClient {
    return browsers.client(services.url);
  }

  const signedIn = (c: HostedAuthClient) =>
    firstValueFrom(c.authStateChanges().pipe(filter((u): u is AuthUser => u !== null)));
  const signedOut = (c: HostedAuthClient) =>
    firstValueFrom(c.authStateChanges().pipe(filter((u) => u === null)));
  const admin = () => server.ctx.hosted!;

  let emailCount = 0;
  const newEmail = () => `user${++emailCount}-${Date.now()}@example.com`;

  test('the page carries the platform config with the emulators, and no local-session hint', async () => {
    const html = await (await fetch(`${server.url}/`)).text();
    const json = /<script type="application\/json" id="platform-config">(.*?)<\/script>/.exec(
      html,
    )?.[1];
    expect(JSON.parse(json ?? 'null')).toEqual({
      mode: 'hosted',
      firebase: { apiKey: 'demo-api-key', projectId: em.projectId },
      emulators: { firestore: em.firestoreHost, auth: `http://${em.authHost}` },
    });
    // Before the app's own script, which reads it.
    expect(html.indexOf('platform-config')).toBeLessThan(html.indexOf('src="/assets/app.js"'));
    expect(html).not.toContain('/api/accounts/session');
  });

  test('sign-up, streams, renewal and sign-out; the services server knows her by her token', async () => {
    const c = client();
    expect(await firstValueFrom(c.authStateChanges())).toBeNull();
    const email = newEmail();
    const cred = await c.createUserWithEmailAndPassword(email, 'secret-1');
    expect(cred.user?.email).toBe(email);
    expect((await signedIn(c)).uid).toBe(cred.user!.uid);
    expect(c.currentUser?.uid).toBe(cred.user!.uid);
    expect(c.currentUser?.metadata.creationTime).toBeInstanceOf(Date);

    const token = await c.currentUser!.getIdToken();
    const renewed = firstValueFrom(c.idTokenChanges().pipe(filter(() => true)));
    expect(await c.currentUser!.getIdToken(true)).toEqual(expect.any(String));
    expect((await renewed)?.uid).toBe(cred.user!.uid);

    // The callable function writes under her users document, and only for her.
    const call = (t: string | null, userDocPath: string) =>
      fetch(`${server.url}/api/functions/addFcmToken`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(t ? { Authorization: `Bearer ${t}` } : {}),
        },
        body: JSON.stringify({ data: { userDocPath, fcmToken: 'tok-1', deviceType: 'Web' } }),
      });
    const uid = cred.user!.uid;
    expect((await call(token, `users/${uid}`)).status).toBe(200);
    expect((await call(token, 'users/someone-else')).status).toBe(403);
    expect((await call(null, `users/${uid}`)).status).toBe(401);
    expect((await call('not-a-token', `users/${uid}`)).status).toBe(401);
    const tokens = await admin().firestore.collection(`users/${uid}/fcm_tokens`).get();
    expect(tokens.docs.map((d) => d.get('fcm_token'))).toEqual(['tok-1']);

    await c.signOut();
    await signedOut(c);
    expect(c.currentUser).toBeNull();
    await c.signInWithEmailAndPassword(email, 'secret-1');
    expect((await signedIn(c)).email).toBe(email);
  });

  test.each([
    ['an address in use', 'in-use', 'secret-1', 'email-already-in-use', 'signUp'],
    ['a badly formed address', 'not-an-address', 'secret-1', 'invalid-email', 'signUp'],
    ['a short password', 'new', '123', 'weak-password', 'signUp'],
    ['a wrong password', 'in-use', 'wrong-one', 'INVALID_LOGIN_CREDENTIALS', 'signIn'],
    ['an unknown address', 'new', 'secret-1', 'INVALID_LOGIN_CREDENTIALS', 'signIn'],
  ] as const)('%s fails with the code the pages know', async (_name, who, password, code, how) => {
    const c = client();
    const inUse = newEmail();
    await c.createUserWithEmailAndPassword(inUse, 'secret-1');
    await c.signOut();
    const email = who === 'in-use' ? inUse : who === 'new' ? newEmail() : who;
    const attempt =
      how === 'signUp'
        ? c.createUserWithEmailAndPassword(email, password)
        : c.signInWithEmailAndPassword(email, password);
    await expect(attempt).rejects.toMatchObject({ name: 'AuthError', code });
  });

  test('the account chooser signs in as the same test Google account each time', async () => {
    const choice = (email: string, name: string) =>
      GoogleAuthProvider.credential(
        STAND_IN_CHOICE_PREFIX + Buffer.from(JSON.stringify({ email, name })).toString('base64url'),
        null,
      );
    const email = newEmail();
    const c = client();
    const first = await c.signInWithCredential(choice(email, 'Ada'));
    expect(first.user).toMatchObject({ email, displayName: 'Ada' });
    expect(first.user!.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await c.signOut();
    const again = await c.signInWithCredential(choice(email, 'Ada'));
    expect(again.user!.uid).toBe(first.user!.uid);
  });

  test('a password reset mail goes to a known address; an unknown one is not told apart', async () => {
    const c = client();
    const email = newEmail();
    await c.createUserWithEmailAndPassword(email, 'secret-1');
    await c.sendPasswordResetEmail(email);
    await c.sendPasswordResetEmail(newEmail());
    const codes = (await (
      await fetch(`http://${em.authHost}/emulator/v1/projects/${em.projectId}/oobCodes`)
    ).json()) as { oobCodes: Array<{ email: string; requestType: string }> };
    expect(
      codes.oobCodes.filter((o) => o.requestType === 'PASSWORD_RESET').map((o) => o.email),
    ).toContain(email);
  });

  test('account deletion takes her users document and tokens with the account, then signs her out', async () => {
    const c = client();
    const { user } = await c.createUserWithEmailAndPassword(newEmail(), 'secret-1');
    const uid = user!.uid;
    const db = admin().firestore;
    await db.doc(`users/${uid}`).set({ uid, display_name: 'Ada' });
    await db.doc(`users/${uid}/fcm_tokens/t1`).set({ fcm_token: 't1' });
    await db.doc('users/bystander').set({ uid: 'bystander' });

    await user!.delete();
    await signedOut(c);
    expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
    expect((await db.collection(`users/${uid}/fcm_tokens`).get()).size).toBe(0);
    expect((await db.doc('users/bystander').get()).exists).toBe(true);
    await expect(admin().auth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test.each([
    ['a sign-in older than the window', 'old', 'requires-recent-login'],
    ['an unreachable services server', 'unreachable', 'network-request-failed'],
  ] as const)('deletion fails, and says so, on %s: nothing is deleted', async (_n, kind, code) => {
    const services: TestServer =
      kind === 'old' ? oldSignInServer : ({ url: 'http://127.0.0.1:9' } as TestServer);
    const c = client(services);
    const { user } = await c.createUserWithEmailAndPassword(newEmail(), 'secret-1');
    const uid = user!.uid;
    const db = admin().firestore;
    await db.doc(`users/${uid}`).set({ uid });
    await expect(user!.delete()).rejects.toMatchObject({ name: 'AuthError', code });
    expect(c.currentUser?.uid).toBe(uid);
    expect((await db.doc(`users/${uid}`).get()).exists).toBe(true);
    expect((await admin().auth.getUser(uid)).disabled).toBe(false);
  });

  test('sign-out ends her live queries while the SDK still has her session', async () => {
    const c = client();
    const app = browsers.apps.at(-1)!;
    const db = new HostedFirestoreClient({ app: async () => app, emulator: em.firestoreHost! });
    holder.db = db;
    setAuthForTesting(c);
    setAnalyticsForTesting({ logEvent: () => undefined, flush: async () => {} });
    const { authManager } = await import('../../src/auth/firebase_auth/auth_util');
    const { user } = await c.createUserWithEmailAndPassword(newEmail(), 'secret-1');
    const ends: Array<{ how: string; signedIn: boolean }> = [];
    let answered = false;
    const end = (how: string) => () => ends.push({ how, signedIn: c.currentUser !== null });
    const sub = db
      .docSnapshots(new DocumentReference(`users/${user!.uid}`), { includeMissing: true })
      .subscribe({ next: () => (answered = true), error: end('error'), complete: end('complete') });
    try {
      await vi.waitFor(() => expect(answered).toBe(true));
      await authManager.signOut();
      expect(ends).toEqual([{ how: 'complete', signedIn: true }]);
      expect(c.currentUser).toBeNull();
    } finally {
      sub.unsubscribe();
      setAuthForTesting(null);
      setAnalyticsForTesting(null);
      await db.close();
    }
  });

  test('the catalogue search indexes the seeded products and follows later writes', async () => {
    await seedHosted(admin().firestore, hostedSeedPlan(settings()!, []));
    const search = async (query: string) => {
      const res = await fetch(`${server.url}/api/search/indexes/productsSephora/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query }),
      });
      return (await res.json()) as { hits: Array<{ objectID: string; name?: string }> };
    };
    const seeded = await admin().firestore.collection('productsSephora').limit(1).get();
    const product = seeded.docs[0];
    await expect
      .poll(async () => (await search(product.get('name') as string)).hits.map((h) => h.objectID), {
        timeout: 15_000,
        interval: 100,
      })
      .toContain(product.id);
    await admin()
      .firestore.doc('productsSephora/zz-new')
      .set({ name: 'Quokkaberry glow serum', brand: 'Testbrand' });
    // The emulator hands a write to its listeners within a few seconds.
    const soon = { timeout: 15_000, interval: 100 };
    await expect
      .poll(async () => (await search('quokkaberry')).hits.map((h) => h.objectID), soon)
      .toEqual(['zz-new']);
    await admin().firestore.doc('productsSephora/zz-new').delete();
    await expect.poll(async () => (await search('quokkaberry')).hits.length, soon).toBe(0);
  });
});
