// What the services server and `npm run seed` do to a hosted project when a step fails or when the
// project is a real one, against the accounts and database emulators.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import type { Auth, UpdateRequest } from 'firebase-admin/auth';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  clearAuth,
  clearFirestore,
  startEmulatorsForTests,
  type RunningEmulators,
} from '../../scripts/emulators.mjs';
import type { HostedAuthClient } from '../../src/platform/auth/hosted';
import { hostedSettings, type HostedSettings } from '../config';
import { hostedAccountsRouter } from './accounts';
import { HostedAuthService } from './auth';
import { connectHosted, type HostedPlatform } from './platform';
import { BrowserAccounts } from './testing/browser_accounts';
import { hostedSeedPlan, seedHosted } from './seed';

const emulators: RunningEmulators | null = await startEmulatorsForTests({
  firestore: true,
  auth: true,
});

describe.skipIf(emulators === null)('hosted mode, operator safety', () => {
  const em = emulators!;
  const settings = (): HostedSettings =>
    hostedSettings({
      FIREBASE_PROJECT_ID: em.projectId,
      FIRESTORE_EMULATOR_HOST: em.firestoreHost!,
      FIREBASE_AUTH_EMULATOR_HOST: em.authHost!,
    })!;
  let platform: HostedPlatform;
  let db: Firestore;
  let browsers: BrowserAccounts;

  beforeAll(async () => {
    browsers = new BrowserAccounts(em.projectId, em.authHost!);
    await Promise.all([
      clearFirestore(em.firestoreHost!, em.projectId),
      clearAuth(em.authHost!, em.projectId),
    ]);
    platform = connectHosted(settings());
    db = platform.firestore;
  }, 60_000);

  afterAll(async () => {
    await browsers.close();
    await platform?.close();
    await em.stop();
  }, 60_000);

  describe('account deletion that fails part-way', () => {
    type Step = 'disable' | 'enable' | 'deleteDocuments' | 'deleteUser';
    /** before: nothing done; after: done, but the answer is lost; part: her subcollections only. */
    interface Fault {
      step: Step;
      kind: 'before' | 'after' | 'part';
    }
    /** Faults still to come; each fails the next call of its step once. */
    let faults: Fault[] = [];
    /** Her token as the server saw it while her documents were being deleted. */
    let seenDuringDeletion: Array<{ kept: unknown; verified: unknown }> = [];
    let tokenInUse = '';
    let services: { url: string; close(): Promise<void> };
    let hostedAuth: HostedAuthService;

    async function step<T>(name: Step, run: () => Promise<T>, part?: () => Promise<unknown>) {
      const i = faults.findIndex((f) => f.step === name);
      if (i < 0) return run();
      const [fault] = faults.splice(i, 1);
      if (fault.kind === 'after') await run();
      if (fault.kind === 'part') await part!();
      throw new Error(`injected failure of ${name}`);
    }

    /** The platform as the deletion reaches it, with the faults put in its way. */
    function faulty(real: HostedPlatform): Pick<HostedPlatform, 'auth' | 'firestore'> {
      const auth = new Proxy(real.auth, {
        get(target, prop) {
          if (prop === 'updateUser')
            return (uid: string, props: UpdateRequest) =>
              step(props.disabled ? 'disable' : 'enable', () => target.updateUser(uid, props));
          if (prop === 'deleteUser')
            return (uid: string) => step('deleteUser', () => target.deleteUser(uid));
          return Reflect.get(target, prop, target) as unknown;
        },
      }) satisfies Auth;
      const firestore = new Proxy(real.firestore, {
        get(target, prop) {
          if (prop === 'recursiveDelete')
            return async (ref: DocumentReference) => {
              seenDuringDeletion.push({
                kept: hostedAuth.verifyIdToken(tokenInUse),
                verified: await hostedAuth.verify(tokenInUse),
              });
              return step(
                'deleteDocuments',
                () => target.recursiveDelete(ref),
                () => target.recursiveDelete(ref.collection('fcm_tokens')),
              );
            };
          return Reflect.get(target, prop, target) as unknown;
        },
      }) satisfies Firestore;
      return { auth, firestore };
    }

    beforeAll(async () => {
      hostedAuth = new HostedAuthService(platform.auth);
      const app = express();
      app.use('/api', hostedAuth.middleware);
      app.use(
        '/api/accounts',
        hostedAccountsRouter({ recentLoginWindowMs: 5 * 60_000 }, faulty(platform), hostedAuth),
      );
      const server = await new Promise<import('node:http').Server>((resolve) => {
        const s = app.listen(0, '127.0.0.1', () => resolve(s));
      });
      services = {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    });

    afterAll(async () => {
      await services?.close();
    });

    const client = (): HostedAuthClient => browsers.client(services.url);

    let emailCount = 0;
    /** Her account with a `users` document and a subcollection under it; signed in on a new client. */
    async function newAccount() {
      const c = client();
      const email = `deleting${++emailCount}-${Date.now()}@example.com`;
      const { user } = await c.createUserWithEmailAndPassword(email, 'secret-1');
      const uid = user!.uid;
      await db.doc(`users/${uid}`).set({ uid, display_name: 'Ada' });
      await db.doc(`users/${uid}/fcm_tokens/t1`).set({ fcm_token: 't1' });
      return { c, email, uid };
    }

    async function deleteAs(c: HostedAuthClient) {
      tokenInUse = await c.currentUser!.getIdToken();
      return c.currentUser!.delete();
    }

    async function expectGone(uid: string) {
      await expect(platform.auth.getUser(uid)).rejects.toMatchObject({
        code: 'auth/user-not-found',
      });
      expect((await db.doc(`users/${uid}`).get()).exists).toBe(false);
      expect((await db.collection(`users/${uid}/fcm_tokens`).get()).size).toBe(0);
    }

    test.each<[string, Fault[]]>([
      ['the disable', [{ step: 'disable', kind: 'before' }]],
      ['the disable, done but unanswered', [{ step: 'disable', kind: 'after' }]],
      ['the deletion of her documents, part done', [{ step: 'deleteDocuments', kind: 'part' }]],
      ['the deletion of her documents', [{ step: 'deleteDocuments', kind: 'before' }]],
      ['the deletion of the account', [{ step: 'deleteUser', kind: 'before' }]],
      [
        'the deletion of the account, then the first enable again',
        [
          { step: 'deleteUser', kind: 'before' },
          { step: 'enable', kind: 'before' },
        ],
      ],
    ])(
      'a failure of %s is reported; she can sign in again, and her retry deletes the account',
      async (_name, injected) => {
        const { c, email, uid } = await newAccount();
        faults = injected.map((f) => ({ ...f }));
        seenDuringDeletion = [];
        await expect(deleteAs(c)).rejects.toMatchObject({
          name: 'AuthError',
          code: 'internal-error',
        });
        expect(faults).toEqual([]);
        expect((await platform.auth.getUser(uid)).disabled).toBe(false);

        await c.signOut();
        await c.signInWithEmailAndPassword(email, 'secret-1');
        expect(c.currentUser?.uid).toBe(uid);
        await deleteAs(c);
        expect(c.currentUser).toBeNull();
        await expectGone(uid);
        // Once her account was disabled, no token of hers passed, from the cache or the platform.
        expect(seenDuringDeletion.length).toBeGreaterThan(0);
        for (const seen of seenDuringDeletion) expect(seen).toEqual({ kept: null, verified: null });
      },
    );

    test('a deletion of the account that was done but unanswered completes the deletion', async () => {
      const { c, uid } = await newAccount();
      faults = [{ step: 'deleteUser', kind: 'after' }];
      await deleteAs(c);
      expect(faults).toEqual([]);
      expect(c.currentUser).toBeNull();
      await expectGone(uid);
    });
  });

  describe('npm run seed', () => {
    let dir = '';
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-seed-'));
      const write = (file: string, docs: object) =>
        fs.writeFileSync(path.join(dir, file), JSON.stringify(docs));
      write('dailyTips.json', { t1: { text: 'Sunscreen' }, t2: { text: 'Water' } });
      write('users.demo.json', { demo: { uid: 'demo', display_name: 'Maya' } });
      write('diary.diary.json', { 'diary-demo-1': { user: { $ref: 'users/demo' } } });
      write('chats__chat-demo-1__messages.json', { m1: { text: 'Hello' } });
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    /** The project's own documents, then the seed with the plan its settings and options give. */
    async function seedAs(hosted: HostedSettings, args: string[]) {
      await clearFirestore(em.firestoreHost!, em.projectId);
      await db.doc('dailyTips/t1').set({ text: 'Edited by the operator' });
      await db.doc('dailyTips/own-tip').set({ text: 'Not a sample' });
      await db.doc('users/u1').set({ uid: 'u1' });
      return seedHosted(db, hostedSeedPlan(hosted, args), dir);
    }
    const exists = async (p: string) => (await db.doc(p).get()).exists;
    const demoData = ['users/demo', 'diary/diary-demo-1', 'chats/chat-demo-1/messages/m1'];

    test.each([
      ['a real project', [], false],
      ['a real project with --prune', ['--prune'], true],
    ])('%s gets the sample content only and no demo user data', async (_name, args, pruned) => {
      const real: HostedSettings = { ...settings(), firestoreEmulatorHost: null };
      const loaded = await seedAs(real, args);
      expect(loaded).toEqual({ collections: 1, documents: 2, deleted: pruned ? 1 : 0 });
      expect((await db.doc('dailyTips/t1').get()).data()).toEqual({ text: 'Sunscreen' });
      expect(await exists('dailyTips/t2')).toBe(true);
      expect(await exists('dailyTips/own-tip')).toBe(!pruned);
      expect(await exists('users/u1')).toBe(true);
      for (const p of demoData) expect(await exists(p)).toBe(false);
    });

    test('the emulators are reloaded as the local cloud is: pruned, with the demo user data', async () => {
      const loaded = await seedAs(settings(), []);
      expect(loaded).toEqual({ collections: 4, documents: 5, deleted: 1 });
      expect((await db.doc('dailyTips/t1').get()).data()).toEqual({ text: 'Sunscreen' });
      expect(await exists('dailyTips/own-tip')).toBe(false);
      expect(await exists('users/u1')).toBe(true);
      for (const p of demoData) expect(await exists(p)).toBe(true);
    });

    test('the command on the emulators loads the whole sample set; an unknown option stops it', async () => {
      await clearFirestore(em.firestoreHost!, em.projectId);
      await db.doc('dailyTips/own-tip').set({ text: 'Not a sample' });
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        FIREBASE_PROJECT_ID: em.projectId,
        FIRESTORE_EMULATOR_HOST: em.firestoreHost!,
        FIREBASE_AUTH_EMULATOR_HOST: em.authHost!,
      };
      const cli = ['--import', 'tsx', 'server/seed_cli.ts'];
      const out = execFileSync(process.execPath, cli, { env, encoding: 'utf8' });
      expect(out).toContain('Deleted 1 content documents not in the sample set');
      expect(await exists('dailyTips/own-tip')).toBe(false);
      expect(await exists('users/demo')).toBe(true);

      const refused = spawnSync(process.execPath, [...cli, '--purge'], { env, encoding: 'utf8' });
      expect(refused.status).toBe(2);
      expect(refused.stderr).toContain('Unknown option --purge');
    });
  });
});
