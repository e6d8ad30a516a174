import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { grantAdmin } from './admin';
import { signUpUser } from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('the operator\'s grant sets only "permission" on the user\'s document', async () => {
  const { uid } = await signUpUser(server.url, 'boss@example.test');
  server.ctx.database!.set(`users/${uid}`, { uid, email: 'boss@example.test', points: 5 });
  expect(grantAdmin(server.ctx.sqlite, server.ctx.database!, ' Boss@Example.test ')).toBe(uid);
  expect(server.ctx.database!.get(`users/${uid}`)).toEqual({
    uid,
    email: 'boss@example.test',
    points: 5,
    permission: 'admin',
  });
});

test('a user without a document yet gets one that names her', async () => {
  const { uid } = await signUpUser(server.url, 'new-boss@example.test');
  grantAdmin(server.ctx.sqlite, server.ctx.database!, 'new-boss@example.test');
  expect(server.ctx.database!.get(`users/${uid}`)).toEqual({
    uid,
    email: 'new-boss@example.test',
    permission: 'admin',
  });
});

test('an unknown e-mail is a clear error', () => {
  expect(() => grantAdmin(server.ctx.sqlite, server.ctx.database!, 'ghost@example.test')).toThrow(
    'No account has the e-mail address ghost@example.test',
  );
});
