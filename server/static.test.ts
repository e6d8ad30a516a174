// The built app: precompressed files in the encoding the browser takes, hashed files cached for a
// year, the page itself never cached stale, large API answers compressed. In dev mode, local or
// hosted, Vite's own requests reach Vite and only pages get the app's page.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hostedSettings } from './config';
import { startTestServer, type TestServer } from './testing';
import { rawBytesRequest, type RawBytesAnswer } from './test_http';

let dist = '';
let server: TestServer;
const script = 'console.log("app");'.repeat(200);
const page = [
  '<!doctype html><head>',
  '    <link rel="modulepreload" crossorigin href="/assets/first-a1.js">',
  '    <link rel="preload" href="/assets/roboto-c3.woff2" as="font" data-signed-out="">',
  '</head><div id="root"></div>',
].join('\n');

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  const file = path.join(dist, 'assets', 'main-abc123.js');
  fs.writeFileSync(file, script);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
  server = await startTestServer({ config: { distDir: dist, adminApiToken: 'static-test-token' } });
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** A GET whose body stays as sent. */
function get(p: string, encoding: string, cookie?: string): Promise<RawBytesAnswer> {
  const headers: http.OutgoingHttpHeaders = { 'accept-encoding': encoding };
  if (cookie) headers.cookie = cookie;
  return rawBytesRequest(`${server.url}${p}`, { headers });
}

test.each([
  { accept: 'br, gzip', encoding: 'br', decode: zlib.brotliDecompressSync },
  { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
  { accept: 'identity', encoding: null, decode: (b: Buffer) => b },
])('a hashed file for "$accept" comes as $encoding', async ({ accept, encoding, decode }) => {
  const res = await get('/assets/main-abc123.js', accept);
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
  expect(res.headers['content-type']).toMatch(/javascript/);
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(res.headers.vary).toMatch(/Accept-Encoding/i);
  expect(decode(res.body).toString()).toBe(script);
});

test('the page and deep links are revalidated on every load', async () => {
  for (const p of ['/', '/home?x=1']) {
    const res = await get(p, 'br');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/text\/html/);
  }
});

test.each([
  { who: 'a visitor without a session', cookie: undefined, face: true },
  { who: 'a signed-in visitor', cookie: 'theme=dark; __session=abc', face: false },
])('$who gets the page with the hints for her kind of visit', async ({ cookie, face }) => {
  for (const [p, accept, decode] of [
    ['/', 'br', zlib.brotliDecompressSync],
    ['/blog?x=1', 'gzip', zlib.gunzipSync],
    ['/index.html', 'identity', (b: Buffer) => b],
  ] as const) {
    const res = await get(p, accept, cookie);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept);
    expect(res.headers.vary).toMatch(/Cookie/);
    const html = decode(res.body).toString();
    expect(html).toContain('/assets/first-a1.js');
    expect(html.includes('roboto-c3.woff2')).toBe(face);
    expect(html).toContain('<div id="root"></div>');
  }
});

test('a large JSON answer of the API comes compressed, a small one plain', async () => {
  const db = server.ctx.database!;
  for (let i = 0; i < 50; i++) db.set(`notes/n${i}`, { text: `note number ${i} `.repeat(10) });
  const query = (collection: string) =>
    rawBytesRequest(`${server.url}/api/admin/query`, {
      method: 'POST',
      headers: {
        'accept-encoding': 'gzip',
        'content-type': 'application/json',
        authorization: 'Bearer static-test-token',
      },
      body: JSON.stringify({ collection, where: [] }),
    });
  const large = await query('notes');
  expect(large.status).toBe(200);
  expect(large.headers['content-encoding']).toBe('gzip');
  const docs = (JSON.parse(zlib.gunzipSync(large.body).toString()) as { docs: unknown[] }).docs;
  expect(docs).toHaveLength(50);
  const small = await query('empty');
  expect(small.headers['content-encoding']).toBeUndefined();
});

test.each(['/', '/home?x=1', '/assets/main-abc123.js'])(
  '%s comes with a strict Content-Security-Policy, no framing and nosniff',
  async (p) => {
    const res = await get(p, 'identity');
    expect(res.status).toBe(200);
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(["'self'", server.url, server.url.replace('http', 'ws')]),
    );
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  },
);

test("in hosted mode the page allows the platform's sign-in helpers and web APIs", async () => {
  const hosted = await startTestServer({
    config: {
      distDir: dist,
      hosted: hostedSettings({
        FIREBASE_PROJECT_ID: 'demo-static-hosted',
        // Nothing listens there; the accounts are the real project's.
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
        FIREBASE_WEB_CONFIG: JSON.stringify({
          apiKey: 'key',
          authDomain: 'demo-static-hosted.firebaseapp.com',
        }),
      }),
    },
  });
  try {
    const res = await rawBytesRequest(`${hosted.url}/home`, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' https://apis.google.com;");
    expect(policy).toContain('frame-src https://demo-static-hosted.firebaseapp.com;');
    expect(policy).toMatch(/connect-src [^;]* https:\/\/identitytoolkit\.googleapis\.com /);
  } finally {
    await hosted.close();
  }
});

test.each([
  ['an API answer', '/api/accounts/session'],
  ['an unknown API route', '/api/nothing-here'],
  ['a missing download', '/files/x?token=y'],
])('%s comes with nosniff', async (_name, p) => {
  expect((await get(p, 'identity')).headers['x-content-type-options']).toBe('nosniff');
});

// What Chromium sends for a module script and for a page.
const MODULE_REQUEST = { accept: '*/*', 'sec-fetch-dest': 'script' };
const PAGE_REQUEST = {
  accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
  'sec-fetch-dest': 'document',
};

describe.each([
  { mode: 'local', hosted: null },
  {
    mode: 'hosted',
    // Nothing listens there: serving the page never reaches the emulators.
    hosted: hostedSettings({
      FIREBASE_PROJECT_ID: 'demo-static-dev',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
    }),
  },
])('dev mode, $mode', ({ hosted }) => {
  let dev: TestServer;
  const env = { ...process.env };
  beforeAll(async () => {
    dev = await startTestServer({ config: { dev: true, hosted } });
  }, 60000);
  afterAll(async () => {
    await dev?.close();
    // The hosted module names the emulators in the environment for firebase-admin.
    for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'])
      if (env[name] === undefined) delete process.env[name];
  });

  test.each([
    '/@vite/client',
    '/@react-refresh',
    '/@vite/env',
    '/@id/react',
    '/src/main',
    '/src/main.tsx',
  ])(
    'the module %s comes from Vite',
    async (p) => {
      const res = await fetch(`${dev.url}${p}`, { headers: MODULE_REQUEST });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/javascript/);
      expect(await res.text()).not.toMatch(/<!doctype html>/i);
    },
    30000,
  );

  test.each(['/', '/home?x=1', '/learn/some-post'])('%s is the app page', async (p) => {
    const res = await fetch(`${dev.url}${p}`, { headers: PAGE_REQUEST });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain('<div id="root"></div>');
    expect(html).toContain('<script type="module" src="/@vite/client"></script>');
    const configAt = html.indexOf('<script type="application/json" id="platform-config">');
    if (hosted) {
      const json = html.slice(html.indexOf('>', configAt) + 1, html.indexOf('</script>', configAt));
      expect(JSON.parse(json)).toMatchObject({
        mode: 'hosted',
        firebase: { projectId: 'demo-static-dev' },
      });
      // Before any script of the page, and without the local cloud's session hint.
      expect(configAt).toBe(html.indexOf('<script'));
      expect(html).not.toContain('/api/accounts/session');
    } else {
      expect(configAt).toBe(-1);
      expect(html).toContain('href="/api/accounts/session"');
    }
  });
});
