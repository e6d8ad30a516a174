// Writes one client may make: analytics events and crash reports, push device tokens, and the push
// tokens a user registers. Clients are told apart by their forwarded address (a trusted proxy).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signUpUser } from './accounts/test_client';
import { MAX_TOKENS_PER_USER } from './functions';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    config: {
      trustProxy: 'loopback',
      telemetryPerHourPerClient: 10,
      pushTokensPerHourPerClient: 3,
    },
  });
});
afterAll(() => server.close());

const post = (route: string, body: unknown, client: string, token?: string) =>
  fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
const events = (n: number) => ({
  events: Array.from({ length: n }, (_, i) => ({ name: 'e', params: { i } })),
});
const crash = { message: 'boom' };

describe('telemetry per client (10 an hour)', () => {
  test.each([
    ['below: 9 events, then 1 more', '203.0.113.1', [9, 1], [204, 204]],
    ['at: 10 events in one batch, then 1 more', '203.0.113.2', [10, 1], [204, 429]],
    ['above: 11 events in one batch', '203.0.113.3', [11], [429]],
    [
      'crash reports share the allowance',
      '203.0.113.4',
      [8, 'crash', 'crash', 'crash'],
      [204, 204, 204, 429],
    ],
  ] as const)('%s', async (_name, client, sends, statuses) => {
    const got = [];
    for (const s of sends)
      got.push(
        (
          await (s === 'crash'
            ? post('/api/telemetry/crashes', crash, client)
            : post('/api/telemetry/events', events(s), client))
        ).status,
      );
    expect(got).toEqual(statuses);
  });

  test('another client is not held up by one that used its allowance', async () => {
    expect((await post('/api/telemetry/events', events(11), '203.0.113.5')).status).toBe(429);
    expect((await post('/api/telemetry/events', events(10), '203.0.113.6')).status).toBe(204);
  });

  test('an event may not carry more than 25 parameters', async () => {
    const params = Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]));
    const res = await post(
      '/api/telemetry/events',
      { events: [{ name: 'e', params }] },
      '203.0.113.7',
    );
    expect(res.status).toBe(400);
  });
});

describe('push device tokens per client (3 new ones an hour)', () => {
  const token = (client: string, kept?: string) =>
    post('/api/messaging/token', { token: kept }, client).then(async (r) => ({
      status: r.status,
      token: r.ok ? ((await r.json()) as { token: string }).token : null,
    }));

  test('below and at the allowance new tokens come; above it not; a kept token still does', async () => {
    const client = '198.51.100.1';
    const first = await token(client);
    const got = [first.status, (await token(client)).status, (await token(client)).status];
    got.push((await token(client)).status);
    expect(got).toEqual([200, 200, 200, 429]);
    expect(await token(client, first.token!)).toEqual({ status: 200, token: first.token });
    expect((await token('198.51.100.2')).status).toBe(200);
  });

  test(`a user keeps her latest ${MAX_TOKENS_PER_USER} registered push tokens`, async () => {
    const user = await signUpUser(server.url, 'devices@example.test');
    const register = (i: number) =>
      post(
        '/api/functions/addFcmToken',
        { data: { userDocPath: `users/${user.uid}`, fcmToken: `t${i}`, deviceType: 'Web' } },
        '198.51.100.3',
        user.idToken,
      ).then((r) => r.status);
    for (let i = 0; i < MAX_TOKENS_PER_USER + 5; i++) expect(await register(i)).toBe(200);
    const rows = server.ctx.sqlite
      .prepare('SELECT fcm_token FROM functions_fcm_tokens WHERE user_doc_path = ?')
      .all(`users/${user.uid}`) as Array<{ fcm_token: string }>;
    expect(rows.map((r) => r.fcm_token).sort()).toEqual(
      Array.from({ length: MAX_TOKENS_PER_USER }, (_, i) => `t${i + 5}`).sort(),
    );
  });
});
