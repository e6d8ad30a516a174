// The limits of the push tokens a user registers, one rule on the local cloud and on the hosted
// platform (its emulators): her latest tokens are kept, a flood is refused, an oversized member too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  clearFirestore,
  startEmulatorsForTests,
  type RunningEmulators,
} from '../../scripts/emulators.mjs';
import { signUpUser } from '../accounts/test_client';
import { hostedSettings } from '../config';
import { startTestServer, type TestServer } from '../testing';
import {
  MAX_MEMBER_BYTES,
  MAX_TOKENS_PER_USER,
  TOKEN_CALLS_PER_HOUR,
  registeredTokens,
} from './index';

const emulators: RunningEmulators | null = await startEmulatorsForTests({
  firestore: true,
  auth: true,
});

interface Mode {
  server: TestServer;
  /** A new signed-in user of this mode. */
  newUser(): Promise<{ uid: string; idToken: string }>;
  /** The tokens kept for her, in no order. */
  tokensOf(uid: string): Promise<string[]>;
}

describe.skipIf(emulators === null)('push token registrations', () => {
  const em = emulators!;
  const modes: Record<'local' | 'hosted', Mode> = {} as Record<'local' | 'hosted', Mode>;
  let users = 0;

  beforeAll(async () => {
    await clearFirestore(em.firestoreHost!, em.projectId);
    const local = await startTestServer();
    modes.local = {
      server: local,
      newUser: () => signUpUser(local.url, `tokens${++users}@example.test`),
      tokensOf: async (uid) => registeredTokens(local.ctx, `users/${uid}`).map((t) => t.fcmToken),
    };
    const hosted = await startTestServer({
      config: {
        hosted: hostedSettings({
          FIREBASE_PROJECT_ID: em.projectId,
          FIRESTORE_EMULATOR_HOST: em.firestoreHost!,
          FIREBASE_AUTH_EMULATOR_HOST: em.authHost!,
        }),
      },
    });
    modes.hosted = {
      server: hosted,
      newUser: async () => {
        const res = await fetch(
          `http://${em.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              email: `tokens${++users}@example.test`,
              password: 'secret-pass',
              returnSecureToken: true,
            }),
          },
        );
        const body = (await res.json()) as { localId: string; idToken: string };
        return { uid: body.localId, idToken: body.idToken };
      },
      tokensOf: async (uid) =>
        (await hosted.ctx.hosted!.firestore.collection(`users/${uid}/fcm_tokens`).get()).docs.map(
          (d) => d.get('fcm_token') as string,
        ),
    };
  }, 60_000);

  afterAll(async () => {
    await modes.local?.server.close();
    await modes.hosted?.server.close();
    await em.stop();
  }, 60_000);

  async function register(
    mode: Mode,
    user: { uid: string; idToken: string },
    fcmToken: string,
    deviceType = 'Web',
  ) {
    const res = await fetch(`${mode.server.url}/api/functions/addFcmToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ data: { userDocPath: `users/${user.uid}`, fcmToken, deviceType } }),
    });
    return {
      status: res.status,
      error: ((await res.json()) as { error?: unknown }).error ?? null,
    };
  }

  const tokens = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `t${from + i}`);

  test.each(['local', 'hosted'] as const)(
    `%s: after 25 distinct tokens she keeps her latest ${MAX_TOKENS_PER_USER}`,
    async (name) => {
      const mode = modes[name];
      const user = await mode.newUser();
      for (const t of tokens(0, 25))
        expect(await register(mode, user, t)).toMatchObject({ status: 200 });
      expect((await mode.tokensOf(user.uid)).sort()).toEqual(
        tokens(25 - MAX_TOKENS_PER_USER, 25).sort(),
      );
      // A token registered again is among her latest: the next new one pushes out the one after it.
      await register(mode, user, 't5');
      await register(mode, user, 't25');
      expect((await mode.tokensOf(user.uid)).sort()).toEqual(['t5', ...tokens(7, 26)].sort());
    },
  );

  test(`a flood past ${TOKEN_CALLS_PER_HOUR} registrations is refused with the same error in both modes`, async () => {
    const refusals: unknown[] = [];
    for (const mode of [modes.local, modes.hosted]) {
      const user = await mode.newUser();
      for (let i = 0; i < TOKEN_CALLS_PER_HOUR; i++)
        expect((await register(mode, user, `flood-${i % 3}`)).status).toBe(200);
      const refused = await register(mode, user, 'one-too-many');
      expect(refused.status).toBe(429);
      refusals.push(refused.error);
      expect((await mode.tokensOf(user.uid)).sort()).toEqual(['flood-0', 'flood-1', 'flood-2']);
      // Another user is not held up.
      const other = await mode.newUser();
      expect((await register(mode, other, 'mine')).status).toBe(200);
    }
    expect(refusals[0]).toEqual({
      status: 'resource-exhausted',
      message: expect.any(String),
      details: null,
    });
    expect(refusals[1]).toEqual(refusals[0]);
  });

  test.each([
    ['a token at the size limit', 'a'.repeat(MAX_MEMBER_BYTES), 'Web', null],
    ['a token over the size limit', 'a'.repeat(MAX_MEMBER_BYTES + 1), 'Web', 'fcmToken'],
    [
      'a token over it in bytes, not letters',
      'é'.repeat(MAX_MEMBER_BYTES / 2 + 1),
      'Web',
      'fcmToken',
    ],
    ['a device type over the size limit', 'tok', 'W'.repeat(MAX_MEMBER_BYTES + 1), 'deviceType'],
  ])('%s: the same answer in both modes', async (_name, fcmToken, deviceType, refusedMember) => {
    for (const mode of [modes.local, modes.hosted]) {
      const user = await mode.newUser();
      const res = await register(mode, user, fcmToken, deviceType);
      if (refusedMember === null) {
        expect(res).toEqual({ status: 200, error: null });
        expect(await mode.tokensOf(user.uid)).toEqual([fcmToken]);
      } else {
        expect(res).toEqual({
          status: 400,
          error: {
            status: 'invalid-argument',
            message: 'Missing or invalid members.',
            details: { members: [refusedMember] },
          },
        });
        expect(await mode.tokensOf(user.uid)).toEqual([]);
      }
    }
  });
});
