/*
 * Checks makeCloudCall together with the functions client it calls through. The first two tests
 * use one shared test server, where a token is either stored or refused and the stored list is
 * read back from the server's context. The later tests start a short-lived fake upstream with a
 * fixed answer, or aim at an address that should not answer. Failures are looked at from both
 * sides: the bare client rejects, while makeCloudCall prints the error and resolves to an empty
 * map.
 */
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { registeredTokens } from '../../../server/functions';
import { startFakeUpstream } from '../../../server/gateway/fake_upstream';
import { startTestServer, type TestServer } from '../../../server/testing';
import { createFunctionsClient, FunctionsError } from '../../platform/functions';
import { makeCloudCall } from './cloud_functions';

let cloud: TestServer;
beforeAll(async () => {
  cloud = await startTestServer();
  // Every request of this test comes from the signed-in user "ann".
  cloud.ctx.auth = { fromRequest: () => ({ uid: 'ann', email: null }), verifyIdToken: () => null };
});
// The optional call matters when beforeAll fails: cloud is then still unset, and the start-up
// error stays the one reported.
afterAll(() => cloud?.close());
// Puts console.log back, so calls[0] in each test is the first line printed by that test's own
// call.
afterEach(() => vi.restoreAllMocks());

const functions = () => createFunctionsClient({ baseUrl: cloud.url });
const member = (userDocPath: string) => ({
  userDocPath,
  fcmToken: 'device-1',
  deviceType: 'Android',
});

test('the signed-in owner’s token is stored and the result map comes back', async () => {
  expect(await makeCloudCall(member('users/ann'), functions())).toEqual({ success: true });
  expect(registeredTokens(cloud.ctx, 'users/ann')).toEqual([
    { fcmToken: 'device-1', deviceType: 'Android' },
  ]);
});

test('a refusal prints its code, details and message and yields an empty map', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(await makeCloudCall(member('users/bob'), functions())).toEqual({});
  expect(log.mock.calls[0][0]).toBe(
    'Cloud call error!\nCode: permission-denied\nDetails: {"userDocPath":"users/bob"}\n' +
      'Message: A token can only be registered for the signed-in user.',
  );
  expect(registeredTokens(cloud.ctx, 'users/bob')).toEqual([]);
});

test('a call that outlives its time-out fails with deadline-exceeded', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The answer takes 1000 ms against limits of 50 ms, so both calls below give up long before it
  // arrives.
  const slow = await startFakeUpstream({ status: 200, body: '{"result":{}}', delayMs: 1000 });
  try {
    const call = createFunctionsClient({ baseUrl: slow.url }).httpsCallable('addFcmToken', {
      timeoutMs: 50,
    });
    await expect(call({})).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // The third argument replaces the one-minute default; without it the answer would arrive in
    // time and nothing would be printed.
    expect(await makeCloudCall({}, createFunctionsClient({ baseUrl: slow.url }), 50)).toEqual({});
    expect(log.mock.calls[0][0]).toMatch(/^Cloud call error!\nCode: deadline-exceeded/);
  } finally {
    await slow.close();
  }
});

// Only a map passes through: the list is also an object to typeof, so it needs its own check in
// makeCloudCall.
test.each([
  ['a list', '{"result":[1,2]}', {}],
  ['a text', '{"result":"ok"}', {}],
  ['a map', '{"result":{"a":1}}', { a: 1 }],
])('a result that is %s yields %j', async (_name, body, expected) => {
  const fake = await startFakeUpstream({ status: 200, body });
  try {
    expect(await makeCloudCall({}, createFunctionsClient({ baseUrl: fake.url }))).toEqual(expected);
  } finally {
    await fake.close();
  }
});

test('an unreachable service is reported as a Cloud Functions failure', async () => {
  // Port 1 on the loopback address normally has no listener, so the connection fails without
  // leaving the machine.
  const call = createFunctionsClient({ baseUrl: 'http://127.0.0.1:1' }).httpsCallable(
    'addFcmToken',
  );
  await expect(call({})).rejects.toBeInstanceOf(FunctionsError);
});
