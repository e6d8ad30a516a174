import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../app';
import type { AuthService } from '../context';
import { startTestServer } from '../testing';
import { registeredTokens } from './index';

let cloud: RunningServer;
beforeAll(async () => {
  cloud = await startTestServer();
  // Test sessions: "Bearer id-<uid>" is the ID token of <uid>.
  const auth: AuthService = {
    fromRequest: () => null,
    verifyIdToken: (t) => (t.startsWith('id-') ? { uid: t.slice(3), email: null } : null),
  };
  cloud.ctx.auth = auth;
});
afterAll(() => cloud?.close());

async function callable(body: unknown, uid?: string, name = 'addFcmToken') {
  const res = await fetch(`${cloud.url}/api/functions/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(uid ? { Authorization: `Bearer id-${uid}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { result?: unknown; error?: object } };
}

const member = { userDocPath: 'users/alice', fcmToken: 'tok-1', deviceType: 'Android' };

test('the signed-in owner registers a token for her document, once per token', async () => {
  expect(await callable({ data: member }, 'alice')).toEqual({
    status: 200,
    json: { result: { success: true } },
  });
  await callable({ data: member }, 'alice');
  await callable({ data: { ...member, fcmToken: 'tok-2' } }, 'alice');
  expect(registeredTokens(cloud.ctx, 'users/alice')).toEqual([
    { fcmToken: 'tok-1', deviceType: 'Android' },
    { fcmToken: 'tok-2', deviceType: 'Android' },
  ]);
});

test.each([
  ['signed out', { data: member }, undefined, 401, 'unauthenticated'],
  ['another user', { data: member }, 'mallory', 403, 'permission-denied'],
  [
    'a nested path',
    { data: { ...member, userDocPath: 'users/alice/x/y' } },
    'alice',
    403,
    'permission-denied',
  ],
  ['no token', { data: { ...member, fcmToken: '' } }, 'alice', 400, 'invalid-argument'],
  ['data not a map', { data: 'tok' }, 'alice', 400, 'invalid-argument'],
  ['no data member', { fcmToken: 'tok' }, 'alice', 400, 'invalid-argument'],
])('%s: refused with its code, message and details', async (_case, body, uid, status, code) => {
  const res = await callable(body, uid);
  expect(res.status).toBe(status);
  expect(res.json.error).toMatchObject({ status: code, message: expect.any(String) });
  expect(res.json.error).toHaveProperty('details');
  expect(registeredTokens(cloud.ctx, 'users/mallory')).toEqual([]);
});

test('an unknown function is not found', async () => {
  const res = await callable({ data: {} }, 'alice', 'nothing');
  expect(res.status).toBe(404);
  expect(res.json.error).toMatchObject({ status: 'not-found' });
});
