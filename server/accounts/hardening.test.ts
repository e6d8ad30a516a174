// The local cloud against an attacker: foreign origins, proxies in front of the developer routes, the
// data folder's modes, forged Google tokens, password guessing, sign-up floods, old password hashes,
// listeners of a signed-out session and uploads that lie about their type.
import { generateKeyPairSync, createSign } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { DocumentReference } from '../../common/values';
import { createFirestoreClient } from '../../src/platform/firestore';
import { startTestServer, type TestServer } from '../testing';
import { accountService } from './index';
import { hashPassword } from './passwords';
import { newBrowser, postJson, signUpUser } from './test_client';

const ADMIN = 'admin-token-for-tests';
let server: TestServer;
const api = (p: string) => `${server.url}/api/accounts${p}`;

beforeAll(async () => {
  server = await startTestServer({ persistent: true, config: { adminApiToken: ADMIN } });
});
afterAll(() => server.close());

describe('origins', () => {
  const handshake = (origin: string | null) =>
    new Promise<string>((resolve) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/db`, {
        headers: origin ? { Origin: origin } : {},
      });
      ws.once('open', () => {
        ws.close();
        resolve('open');
      });
      ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.once('error', () => resolve('error'));
    });
  const signUp = (origin: string | null) =>
    fetch(api('/signUp'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      body: JSON.stringify({
        email: `o${Math.random()}@example.test`.slice(0, 40),
        password: 'secret-pass',
      }),
    }).then((r) => r.status);

  test.each([
    ['the app itself', () => server.url, 'open', 200],
    ['localhost on the same port', () => server.url.replace('127.0.0.1', 'localhost'), 'open', 200],
    ['no Origin (not a browser)', () => null, 'open', 200],
    ['another site', () => 'https://evil.example', '403', 403],
    ['another port of this machine', () => 'http://127.0.0.1:1', '403', 403],
    [
      'a rebound host name on this port',
      () => server.url.replace('127.0.0.1', 'evil.example'),
      '403',
      403,
    ],
    ['an opaque origin', () => 'null', '403', 403],
  ])('%s: WebSocket %s, state-changing request %s', async (_name, origin, ws, http) => {
    expect(await handshake(origin())).toBe(ws);
    expect(await signUp(origin())).toBe(http);
  });

  test('a listed extra origin is accepted', async () => {
    const other = await startTestServer({ config: { allowedOrigins: ['https://app.example'] } });
    try {
      const r = await fetch(`${other.url}/api/accounts/signOut`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://app.example' },
        body: '{}',
      });
      expect(r.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('the outbox', () => {
  const read = (headers: Record<string, string>) =>
    fetch(api('/outbox'), { headers }).then((r) => r.status);

  test.each([
    ['straight from this machine', {}, 200],
    ['through a proxy setting Forwarded', { forwarded: 'for=203.0.113.9' }, 403],
    ['through a proxy setting X-Real-IP', { 'x-real-ip': '203.0.113.9' }, 403],
    ['through a proxy setting X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }, 403],
    [
      'through a proxy, with the operator token',
      { 'x-real-ip': '203.0.113.9', authorization: `Bearer ${ADMIN}` },
      200,
    ],
    ['with a wrong token', { authorization: 'Bearer wrong' }, 403],
  ])('%s: %s', async (_name, headers, status) => {
    expect(await read(headers)).toBe(status);
  });
});

test('the data folder is the owner’s alone', async () => {
  const user = await signUpUser(server.url, 'modes@example.test');
  const put = await fetch(`${server.url}/api/storage/o?path=users/${user.uid}/a.txt`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'text/plain' },
    body: 'hello',
  });
  expect(put.status).toBe(200);
  const mode = (p: string) => fs.statSync(p).mode & 0o777;
  const dir = server.dataDir;
  expect(mode(dir)).toBe(0o700);
  expect(mode(path.join(dir, 'storage'))).toBe(0o700);
  const files = [
    ...fs
      .readdirSync(dir)
      .filter((f) => fs.statSync(path.join(dir, f)).isFile())
      .map((f) => path.join(dir, f)),
    ...fs.readdirSync(path.join(dir, 'storage')).map((f) => path.join(dir, 'storage', f)),
  ];
  expect(files.map((f) => path.basename(f))).toEqual(
    expect.arrayContaining(['cloud.sqlite', 'cloud.sqlite-wal', 'accounts_token_secret']),
  );
  for (const f of files) expect([path.basename(f), mode(f)]).toEqual([path.basename(f), 0o600]);
});

describe('Google sign-in with a client id', () => {
  const CLIENT_ID = 'web-client.apps.example';
  const key = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = key.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  let google: TestServer;

  function jwt(claims: Record<string, unknown>, signer = key.privateKey): string {
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const body = `${enc({ alg: 'RS256', typ: 'JWT', kid: 'k1' })}.${enc(claims)}`;
    const sig = createSign('RSA-SHA256').update(body).sign(signer).toString('base64url');
    return `${body}.${sig}`;
  }
  const now = () => Math.floor(Date.now() / 1000);
  const claims = (over: Record<string, unknown> = {}) => ({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1234567890',
    email: 'real.google@example.test',
    email_verified: true,
    name: 'Real Person',
    iat: now() - 10,
    exp: now() + 600,
    ...over,
  });
  const signIn = (idToken: string) =>
    postJson(newBrowser(), `${google.url}/api/accounts/signInWithIdp`, {
      providerId: 'google.com',
      idToken,
    });

  beforeAll(async () => {
    google = await startTestServer({ config: { googleClientId: CLIENT_ID } });
    accountService(google.ctx).useGoogleKeysForTesting(async () => ({ k1: pem }));
  });
  afterAll(() => google.close());

  test('a token signed by Google for this client signs in with its verified e-mail', async () => {
    const r = await signIn(jwt(claims()));
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({
      email: 'real.google@example.test',
      displayName: 'Real Person',
    });
  });

  test.each([
    ['another audience', () => jwt(claims({ aud: 'someone-else' }))],
    ['another issuer', () => jwt(claims({ iss: 'https://evil.example' }))],
    ['an unverified e-mail', () => jwt(claims({ email_verified: false }))],
    ['an expired token', () => jwt(claims({ iat: now() - 7200, exp: now() - 3600 }))],
    ['a signature by another key', () => jwt(claims(), other.privateKey)],
    [
      'the stand-in’s unsigned form',
      () => Buffer.from(JSON.stringify({ email: 'x@example.test' })).toString('base64url'),
    ],
  ])('refused: %s', async (_name, token) => {
    const r = await signIn(token());
    expect([r.status, (r.body.error as { code: string }).code]).toEqual([
      400,
      'INVALID_LOGIN_CREDENTIALS',
    ]);
  });

  test('the local stand-in is off', async () => {
    const r = await postJson(newBrowser(), `${google.url}/api/accounts/googleStandIn`, {
      email: 'x@example.test',
    });
    expect(r.status).toBe(403);
  });
});

test('the stand-in refuses callers that come through a proxy', async () => {
  const r = await fetch(api('/googleStandIn'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
    body: JSON.stringify({ email: 'x@example.test' }),
  });
  expect(r.status).toBe(403);
});

describe('password guessing', () => {
  const attempt = (email: string, password: string, client: string) =>
    accountService(server.ctx)
      .signIn(email, password, client)
      .then(
        () => 'ok',
        (e: { code: string }) => e.code,
      );

  test('a client that keeps guessing is refused for a while, even with the right password; the owner elsewhere is not', async () => {
    await signUpUser(server.url, 'guessed@example.test', 'right-pass');
    const results = [];
    for (let i = 0; i < 4; i++)
      results.push(await attempt('guessed@example.test', `wrong-${i}`, '203.0.113.1'));
    results.push(await attempt('guessed@example.test', 'right-pass', '203.0.113.1'));
    expect(results).toEqual([
      'INVALID_LOGIN_CREDENTIALS',
      'INVALID_LOGIN_CREDENTIALS',
      'INVALID_LOGIN_CREDENTIALS',
      'too-many-requests',
      'too-many-requests',
    ]);
    expect(await attempt('guessed@example.test', 'right-pass', '198.51.100.7')).toBe('ok');
  }, 30_000);

  test('guesses from many clients slow the e-mail down but never lock its owner out', async () => {
    await signUpUser(server.url, 'sprayed@example.test', 'right-pass');
    for (let i = 0; i < 12; i++)
      expect(await attempt('sprayed@example.test', `wrong-${i}`, `203.0.113.${10 + i}`)).toBe(
        'INVALID_LOGIN_CREDENTIALS',
      );
    expect(await attempt('sprayed@example.test', 'right-pass', '198.51.100.8')).toBe('ok');
  }, 60_000);
});

describe('a stranger cannot lock an owner out', () => {
  const own = { address: '198.51.100.20', shared: false };
  const proxy = { address: '10.0.0.1', shared: true };
  const cases = [
    {
      name: 'a stranger elsewhere',
      stranger: { address: '203.0.113.30', shared: false },
      owner: own,
    },
    { name: 'a stranger behind the same untrusted proxy', stranger: proxy, owner: proxy },
    {
      name: 'strangers at many addresses',
      stranger: (i: number) => ({ address: `203.0.113.${i % 200}`, shared: false }),
      owner: own,
    },
    {
      name: 'a stranger on this machine',
      stranger: { address: '127.0.0.1', shared: true },
      owner: { address: '127.0.0.1', shared: true },
    },
  ];
  test.each(cases)(
    '$name: 1000 failures leave the owner at most a 10 s wait, never a refusal',
    ({ stranger, owner }) => {
      const service = accountService(server.ctx);
      const target = `target.${Math.random().toString(36).slice(2)}@example.test`;
      const now = Date.now();
      for (let i = 0; i < 1000; i++)
        service.signInFailed(target, typeof stranger === 'function' ? stranger(i) : stranger, now);
      const delay = service.signInDelay(target, owner, now + 1);
      expect(delay.refused).toBe(false);
      expect(delay.waitMs).toBeLessThanOrEqual(10_000);
    },
  );

  test('a stranger with an address of its own is refused for minutes', () => {
    const service = accountService(server.ctx);
    const stranger = { address: '203.0.113.31', shared: false };
    const now = Date.now();
    for (let i = 0; i < 10; i++) service.signInFailed('victim@example.test', stranger, now);
    expect(service.signInDelay('victim@example.test', stranger, now + 60_000).refused).toBe(true);
  });

  test('through an untrusted proxy, failed guesses do not refuse the owner behind it', async () => {
    await signUpUser(server.url, 'proxied.owner@example.test', 'right-pass');
    const signIn = (password: string) =>
      fetch(api('/signIn'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.77' },
        body: JSON.stringify({ email: 'proxied.owner@example.test', password }),
      }).then((r) => r.status);
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push(await signIn(`wrong-${i}`));
    statuses.push(await signIn('right-pass'));
    expect(statuses).toEqual([400, 400, 400, 400, 400, 400, 200]);
  }, 30_000);
});

test('one client may create a limited number of accounts', async () => {
  const limited = await startTestServer({ config: { signUpsPerHourPerClient: 2 } });
  try {
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const r = await postJson(newBrowser(), `${limited.url}/api/accounts/signUp`, {
        email: `flood${i}@example.test`,
        password: 'secret-pass',
      });
      statuses.push(r.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    await expect(
      accountService(limited.ctx).signUp('elsewhere@example.test', 'secret-pass', '198.51.100.9'),
    ).resolves.toBeTruthy();
  } finally {
    await limited.close();
  }
}, 30_000);

test('an old, cheaper password hash is upgraded at the next sign-in', async () => {
  const user = await signUpUser(server.url, 'old-hash@example.test', 'right-pass');
  const service = accountService(server.ctx);
  service.store.setPasswordHash(
    user.uid,
    await hashPassword('right-pass', { N: 2 ** 14, r: 8, p: 5 }),
  );
  await service.signIn('old-hash@example.test', 'right-pass', '198.51.100.10');
  expect(service.store.byUid(user.uid)!.passwordHash).toMatch(/^scrypt\$131072\$8\$1\$/);
  await expect(
    service.signIn('old-hash@example.test', 'right-pass', '198.51.100.10'),
  ).resolves.toBeTruthy();
}, 30_000);

test('a listener opened before sign-out stops at once', async () => {
  const user = await signUpUser(server.url, 'listener@example.test');
  const db = createFirestoreClient({ url: server.url, WebSocket });
  try {
    db.setAuthToken(user.idToken);
    const own = new DocumentReference(`users/${user.uid}`);
    await db.setDoc(own, { uid: user.uid });
    const ended = new Promise<string>((resolve) => {
      db.docSnapshots(own).subscribe({ error: (e: { code: string }) => resolve(e.code) });
    });
    await firstValueFrom(db.docSnapshots(own).pipe(filter((s) => s.exists)));
    const started = Date.now();
    await postJson(user.browser, api('/signOut'), {});
    expect(await ended).toBe('permission-denied');
    expect(Date.now() - started).toBeLessThan(5000);
  } finally {
    db.close();
  }
});

describe('uploads', () => {
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0,
  ]);
  const pngBytes = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  test.each([
    ['a PNG declared as a PNG', pngBytes, 'image/png', 'image/png'],
    ['a JPEG declared as a PNG', jpeg, 'image/png', 'image/jpeg'],
    [
      'HTML declared as a PNG',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'image/png',
      'application/octet-stream',
    ],
    ['text declared as text', Buffer.from('plain words'), 'text/plain', 'text/plain'],
  ])('%s is stored as %s', async (_name, bytes, declared, stored) => {
    const user = await signUpUser(
      server.url,
      `upload.${Math.random().toString(36).slice(2)}@example.test`,
    );
    const r = await fetch(`${server.url}/api/storage/o?path=users/${user.uid}/f`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': declared },
      body: bytes,
    });
    const body = (await r.json()) as { contentType: string; downloadUrl: string };
    expect(body.contentType).toBe(stored);
    expect((await fetch(body.downloadUrl)).headers.get('content-type')).toBe(stored);
  });
});
