// Which host names the server answers to (a DNS-rebound name never reaches a route or a socket),
// and whose address a request counts as with and without TRUST_PROXY.
import type { IncomingMessage } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { accountService } from './accounts';
import { forwardedAddress } from './origins';
import { startTestServer, type TestServer } from './testing';
import { handshake, rawRequest } from './test_http';

let server: TestServer;
const port = () => server.port;

beforeAll(async () => {
  server = await startTestServer({ config: { allowedOrigins: ['https://app.example'] } });
});
afterAll(() => server.close());

describe('the Host header', () => {
  const hosts: Array<[string, () => string, number, string]> = [
    ['127.0.0.1', () => `127.0.0.1:${port()}`, 200, 'open'],
    ['localhost', () => `localhost:${port()}`, 200, 'open'],
    ['[::1]', () => `[::1]:${port()}`, 200, 'open'],
    ['an allowed origin’s host', () => 'app.example', 200, 'open'],
    ['upper case of an own name', () => `LOCALHOST:${port()}`, 200, 'open'],
    ['a rebinding name (resolves to 127.0.0.1)', () => `evil.example:${port()}`, 421, '421'],
    ['a foreign name on the default port', () => 'attacker.test', 421, '421'],
    ['a subdomain of localhost', () => `a.localhost:${port()}`, 421, '421'],
    ['garbage', () => 'a b', 421, '421'],
  ];

  test.each(hosts)('%s: an API route %s, the database socket %s', async (_n, host, status, ws) => {
    const res = await rawRequest(`${server.url}/api/accounts/session`, {
      headers: { host: host() },
    });
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (status === 421)
      expect(JSON.parse(res.body)).toEqual({
        error: { code: 'misdirected-request', message: expect.any(String) },
      });
    expect(await handshake(`${server.url.replace('http', 'ws')}/ws/db`, { host: host() })).toBe(ws);
  });

  test.each([
    ['/api/accounts/outbox', `127.0.0.1`, 200],
    ['/api/accounts/outbox', 'localhost', 200],
    ['/api/accounts/outbox', 'evil.example', 421],
    // An allowed origin's name reaches the app, but the developer logs want a loopback name.
    ['/api/accounts/outbox', 'app.example', 403],
    ['/api/telemetry/events', '127.0.0.1', 200],
    ['/api/telemetry/events', 'evil.example', 421],
    ['/api/telemetry/crashes', 'evil.example', 421],
    ['/api/telemetry/crashes', 'app.example', 403],
  ])('developer route %s with Host %s answers %s', async (route, name, status) => {
    const host = name.includes('.example') ? name : `${name}:${port()}`;
    const res = await rawRequest(`${server.url}${route}`, { headers: { host } });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
  });
});

describe('client addresses', () => {
  const cases: Array<{
    name: string;
    trustProxy: boolean | string;
    forwardedFor: [string, string];
    separate: boolean;
  }> = [
    {
      name: 'no proxy trusted: forwarded addresses are ignored, both share the socket’s',
      trustProxy: false,
      forwardedFor: ['203.0.113.1', '203.0.113.2'],
      separate: false,
    },
    {
      name: 'a trusted loopback proxy: each counts as its forwarded address',
      trustProxy: 'loopback',
      forwardedFor: ['203.0.113.1', '203.0.113.2'],
      separate: true,
    },
    {
      name: 'a trusted proxy, one forwarded address twice',
      trustProxy: 'loopback',
      forwardedFor: ['203.0.113.1', '203.0.113.1'],
      separate: false,
    },
  ];

  test.each(cases)('$name', async ({ trustProxy, forwardedFor, separate }) => {
    const proxied = await startTestServer({ config: { trustProxy, signUpsPerHourPerClient: 1 } });
    try {
      const signUp = (i: number) =>
        rawRequest(`${proxied.url}/api/accounts/signUp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor[i] },
          body: JSON.stringify({ email: `proxied${i}@example.test`, password: 'secret-pass' }),
        }).then((r) => r.status);
      expect([await signUp(0), await signUp(1)]).toEqual([200, separate ? 200 : 429]);
    } finally {
      await proxied.close();
    }
  });

  test.each([
    [false, 'evil.example', 200],
    ['loopback', 'evil.example', 421],
    ['loopback', 'app.example', 200],
  ] as const)(
    'TRUST_PROXY %s: X-Forwarded-Host %s answers %s',
    async (trustProxy, forwardedHost, status) => {
      const proxied = await startTestServer({
        config: { trustProxy, allowedOrigins: ['https://app.example'] },
      });
      try {
        const res = await rawRequest(`${proxied.url}/api/accounts/session`, {
          headers: { 'x-forwarded-host': forwardedHost },
        });
        expect(res.status).toBe(status);
      } finally {
        await proxied.close();
      }
    },
  );

  test('behind a trusted proxy the developer logs stay closed to forwarded callers', async () => {
    const proxied = await startTestServer({ config: { trustProxy: 'loopback' } });
    try {
      const res = await rawRequest(`${proxied.url}/api/accounts/outbox`, {
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(res.status).toBe(403);
      expect(accountService(proxied.ctx)).toBeTruthy();
    } finally {
      await proxied.close();
    }
  });
});

describe('the address of a socket upgrade behind proxies', () => {
  const trustFn = (setting: boolean | number | string) => {
    const app = express();
    app.set('trust proxy', setting);
    return app.get('trust proxy fn') as (address: string, hop: number) => boolean;
  };
  const req = (peer: string, forwardedFor?: string) =>
    ({
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      socket: { remoteAddress: peer },
    }) as unknown as IncomingMessage;

  test.each([
    [false, '127.0.0.1', '203.0.113.9', '127.0.0.1'],
    ['loopback', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['loopback', '198.51.100.1', '203.0.113.9', '198.51.100.1'],
    ['loopback', '127.0.0.1', '203.0.113.9, 127.0.0.1', '203.0.113.9'],
    ['loopback', '127.0.0.1', '10.9.9.9, 203.0.113.9', '203.0.113.9'],
    [1, '127.0.0.1', '10.9.9.9, 203.0.113.9', '203.0.113.9'],
    [2, '127.0.0.1', '10.9.9.9, 203.0.113.9', '10.9.9.9'],
    [true, '127.0.0.1', '10.9.9.9, 203.0.113.9', '10.9.9.9'],
    ['loopback', '127.0.0.1', undefined, '127.0.0.1'],
  ] as const)('TRUST_PROXY %s, peer %s, X-Forwarded-For %s: %s', (setting, peer, xff, want) => {
    expect(forwardedAddress(req(peer, xff), trustFn(setting))).toBe(want);
  });
});
