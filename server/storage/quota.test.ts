// Upload limits: per file and per user, at, below and above; what a refused upload leaves behind.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signUpUser } from '../accounts/test_client';
import { startTestServer, type TestServer } from '../testing';

const FILE_LIMIT = 1000;
const QUOTA = 2500;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    config: { storageMaxBytes: FILE_LIMIT, storageUserQuotaBytes: QUOTA },
  });
});
afterAll(() => server.close());

const storageFiles = () => fs.readdirSync(path.join(server.dataDir, 'storage'));

/** A PUT whose body is sent in chunks, with or without a Content-Length. */
function put(
  token: string,
  objectPath: string,
  size: number,
  declareLength = true,
): Promise<{ status: number; code: string | null }> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/octet-stream',
    };
    if (declareLength) headers['content-length'] = size;
    const req = http.request(
      `${server.url}/api/storage/o?path=${encodeURIComponent(objectPath)}`,
      { method: 'PUT', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as {
            error?: { code: string };
          };
          resolve({ status: res.statusCode ?? 0, code: body.error?.code ?? null });
        });
      },
    );
    req.on('error', reject);
    let sent = 0;
    const step = 256;
    const more = () => {
      while (sent < size) {
        const n = Math.min(step, size - sent);
        sent += n;
        if (!req.write(Buffer.alloc(n, 7))) return req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

describe('per file', () => {
  test.each([
    ['below the limit', FILE_LIMIT - 1, true, 200, null],
    ['at the limit', FILE_LIMIT, true, 200, null],
    ['above the limit', FILE_LIMIT + 1, true, 413, 'storage/file-too-large'],
    ['above the limit, without a length', FILE_LIMIT + 1, false, 413, 'storage/file-too-large'],
    ['far above, without a length', 50 * FILE_LIMIT, false, 413, 'storage/file-too-large'],
  ])(
    '%s (%i bytes, length declared: %s) answers %i',
    async (_name, size, declared, status, code) => {
      const user = await signUpUser(server.url, `file.${size}.${declared}@example.test`);
      const objectPath = `users/${user.uid}/f.bin`;
      const res = await put(user.idToken, objectPath, size, declared);
      expect(res).toEqual({ status, code });
      const meta = await fetch(
        `${server.url}/api/storage/o?path=${encodeURIComponent(objectPath)}`,
        {
          headers: { authorization: `Bearer ${user.idToken}` },
        },
      );
      expect(meta.status).toBe(status === 200 ? 200 : 404);
      // A refused upload leaves neither the file nor a part of it.
      expect(storageFiles().filter((f) => f.endsWith('.part'))).toEqual([]);
    },
  );
});

describe('per user', () => {
  test('uploads fit until the quota; beyond it one is refused; a replacement counts once', async () => {
    const user = await signUpUser(server.url, 'quota@example.test');
    const at = (name: string) => `users/${user.uid}/${name}`;
    const statuses = [
      (await put(user.idToken, at('a'), 1000)).status, // 1000 used
      (await put(user.idToken, at('b'), 1000)).status, // 2000
      (await put(user.idToken, at('c'), 500)).status, // 2500: at the quota
      await put(user.idToken, at('d'), 1),
      (await put(user.idToken, at('a'), 1000)).status, // replaces a: still 2500
      (await put(user.idToken, at('a'), 1000, false)).status,
    ];
    expect(statuses).toEqual([
      200,
      200,
      200,
      { status: 413, code: 'storage/quota-exceeded' },
      200,
      200,
    ]);
    // Another user's quota is her own.
    const other = await signUpUser(server.url, 'quota.other@example.test');
    expect((await put(other.idToken, `users/${other.uid}/a`, 1000)).status).toBe(200);
  });

  test('uploads at once cannot pass the quota together', async () => {
    const user = await signUpUser(server.url, 'quota.race@example.test');
    const results = await Promise.all(
      [0, 1, 2, 3].map((i) => put(user.idToken, `users/${user.uid}/r${i}`, 1000)),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(2);
    expect(results.filter((r) => r.status === 413)).toHaveLength(2);
  });
});

test.each([
  ['localhost', (u: string) => u.replace('127.0.0.1', 'localhost')],
  ['127.0.0.1', (u: string) => u],
])('the download URL is on the address of the upload (%s)', async (_name, on) => {
  const user = await signUpUser(server.url, `url.${_name}@example.test`);
  const base = on(server.url);
  const res = await fetch(`${base}/api/storage/o?path=users/${user.uid}/p.bin`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${user.idToken}`, origin: base },
    body: 'bytes',
  });
  const { downloadUrl } = (await res.json()) as { downloadUrl: string };
  expect(new URL(downloadUrl).origin).toBe(base);
  // Any allowed address shows it.
  for (const other of [server.url, server.url.replace('127.0.0.1', 'localhost')]) {
    const u = new URL(downloadUrl);
    const o = new URL(other);
    u.host = o.host;
    expect(await (await fetch(u)).text()).toBe('bytes');
  }
});
