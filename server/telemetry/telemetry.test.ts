import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { signUpUser } from '../accounts/test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/telemetry/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

test('events are logged with the caller the session names, and read back by name', async () => {
  const user = await signUpUser(server.url, 'events@example.test');
  const res = await post(
    'events',
    {
      events: [
        { name: 'screen_view', params: { screen_name: 'Home', user: user.uid } },
        { name: 'other', params: {} },
      ],
    },
    { Authorization: `Bearer ${user.idToken}` },
  );
  expect(res.status).toBe(204);
  const { events } = (await (
    await fetch(`${server.url}/api/telemetry/events?name=screen_view`)
  ).json()) as {
    events: Array<{ name: string; params: object; uid: string }>;
  };
  expect(events).toEqual([
    expect.objectContaining({
      name: 'screen_view',
      params: { screen_name: 'Home', user: user.uid },
      uid: user.uid,
    }),
  ]);
});

test.each([
  ['no events', { events: [] }],
  ['a text over 100 characters', { events: [{ name: 'e', params: { p: 'x'.repeat(101) } }] }],
  ['a boolean value', { events: [{ name: 'e', params: { p: true } }] }],
  ['no name', { events: [{ params: {} }] }],
])('a batch with %s is refused', async (_name, body) => {
  expect((await post('events', body)).status).toBe(400);
});

test('crash reports are kept with the user id the app set', async () => {
  expect(
    (
      await post('crashes', {
        message: 'TypeError: boom',
        stack: 'at x',
        fatal: true,
        userId: 'u1',
      })
    ).status,
  ).toBe(204);
  const { crashes } = (await (await fetch(`${server.url}/api/telemetry/crashes`)).json()) as {
    crashes: Array<{ message: string; userId: string; fatal: boolean }>;
  };
  expect(crashes).toEqual([
    expect.objectContaining({ message: 'TypeError: boom', userId: 'u1', fatal: true }),
  ]);
});

test.each(['events', 'crashes'])('the %s log is not for callers from elsewhere', async (log) => {
  const res = await fetch(`${server.url}/api/telemetry/${log}`, {
    headers: { 'X-Forwarded-For': '198.51.100.7' },
  });
  expect(res.status).toBe(403);
});
