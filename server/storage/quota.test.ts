// Upload limits: per file and per user, at, below and above; what a refused upload leaves behind.
import { createHash } from 'node:crypto';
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

describe('uploads in flight', () => {
  // Eight uploads that each fit, of which two fit together.
  const RACE_QUOTA = 200 * 1024;
  const RACE_FILE = 90 * 1024;
  const UPLOADS = 8;
  let race: TestServer;
  beforeAll(async () => {
    race = await startTestServer({
      config: { storageMaxBytes: 100 * 1024, storageUserQuotaBytes: RACE_QUOTA },
    });
  });
  afterAll(() => race.close());

  interface Answer {
    status: number;
    code: string | null;
    message: string | null;
  }

  /** An upload the test feeds by hand; `answer` settles once the server has answered. */
  function openUpload(token: string, objectPath: string, size: number, declareLength: boolean) {
    const headers: http.OutgoingHttpHeaders = {
      authorization: `Bearer ${token}`,
      'content-type': 'application/octet-stream',
    };
    if (declareLength) headers['content-length'] = size;
    const req = http.request(`${race.url}/api/storage/o?path=${encodeURIComponent(objectPath)}`, {
      method: 'PUT',
      headers,
    });
    let sent = 0;
    let answered = false;
    const answer = new Promise<Answer>((resolve, reject) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          answered = true;
          const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as {
            error?: { code: string; message: string };
          };
          resolve({
            status: res.statusCode ?? 0,
            code: body.error?.code ?? null,
            message: body.error?.message ?? null,
          });
        });
      });
      // A refused upload's connection may close under the rest of its body.
      req.on('error', (e) => {
        if (!answered) reject(e);
      });
    });
    const send = (n: number) => {
      for (let left = n; left > 0 && !answered; left -= 16 * 1024) {
        const step = Math.min(16 * 1024, left);
        req.write(Buffer.alloc(step, 7));
        sent += step;
      }
    };
    return {
      answer,
      /** Bytes sent and not refused: the server is to write them. */
      pending: () => (answered ? 0 : sent),
      send,
      end: () => {
        if (answered) return;
        send(size - sent);
        req.end();
      },
    };
  }

  /** The bytes on disk of the files (kept and in progress) of these object paths. */
  function bytesOnDisk(objectPaths: string[]): number {
    const dir = path.join(race.dataDir, 'storage');
    const prefixes = objectPaths.map((p) => createHash('sha256').update(p).digest('hex'));
    let total = 0;
    for (const name of fs.readdirSync(dir)) {
      if (!prefixes.some((p) => name.startsWith(p))) continue;
      try {
        total += fs.statSync(path.join(dir, name)).size;
      } catch {
        // Removed meanwhile.
      }
    }
    return total;
  }

  /**
   * Uploads of `RACE_FILE` bytes to `paths` at once, each held before its last byte until the server
   * has written what it took; the most bytes the files of `paths` took on disk, and the answers.
   */
  async function raceOf(token: string, paths: string[], declareLength: boolean) {
    const before = bytesOnDisk(paths);
    let peak = 0;
    const sample = () => (peak = Math.max(peak, bytesOnDisk(paths)));
    let running = true;
    const sampler = (async () => {
      while (running) {
        sample();
        await new Promise((r) => setTimeout(r, 1));
      }
    })();
    const uploads = paths.map((p) => openUpload(token, p, RACE_FILE, declareLength));
    for (const u of uploads) u.send(RACE_FILE - 1);
    const written = () => before + uploads.reduce((n, u) => n + u.pending(), 0);
    await expect.poll(() => bytesOnDisk(paths) === written(), { timeout: 15_000 }).toBe(true);
    sample();
    for (const u of uploads) u.end();
    const answers = await Promise.all(uploads.map((u) => u.answer));
    running = false;
    await sampler;
    sample();
    return { peak, answers };
  }

  const quotaRefusal = {
    status: 413,
    code: 'storage/quota-exceeded',
    message: expect.stringMatching(
      new RegExp(
        `^Quota exceeded: the file \\(.+ bytes\\) does not fit in the ${RACE_QUOTA} bytes of your storage\\.$`,
      ),
    ),
  };

  test.each([
    ['with their length declared', true],
    ['without a length', false],
  ])('uploads %s at once never hold more than her quota on disk', async (_name, declareLength) => {
    const user = await signUpUser(race.url, `race.${declareLength}@example.test`);
    const paths = Array.from({ length: UPLOADS }, (_, i) => `users/${user.uid}/race${i}.bin`);
    const { peak, answers } = await raceOf(user.idToken, paths, declareLength);
    expect(peak).toBeLessThanOrEqual(RACE_QUOTA);
    const kept = answers.filter((a) => a.status === 200).length;
    expect(kept * RACE_FILE).toBeLessThanOrEqual(RACE_QUOTA);
    if (declareLength) expect(kept).toBe(2);
    expect(bytesOnDisk(paths)).toBe(kept * RACE_FILE);
    for (const refused of answers.filter((a) => a.status !== 200))
      expect(refused).toEqual(quotaRefusal);
    // What the refused ones held is free again.
    const more = openUpload(user.idToken, `users/${user.uid}/after.bin`, 1000, true);
    more.end();
    expect((await more.answer).status).toBe(kept * RACE_FILE + 1000 <= RACE_QUOTA ? 200 : 413);
  });

  test('of two replacements at once near her quota one fits; the disk holds one old file more at most', async () => {
    const user = await signUpUser(race.url, 'race.replace@example.test');
    const paths = [`users/${user.uid}/a.bin`, `users/${user.uid}/b.bin`];
    for (const p of paths) {
      const u = openUpload(user.idToken, p, RACE_FILE, true);
      u.end();
      expect((await u.answer).status).toBe(200);
    }
    const { peak, answers } = await raceOf(user.idToken, paths, true);
    // The replaced file stays until its replacement is complete.
    expect(peak).toBeLessThanOrEqual(RACE_QUOTA + RACE_FILE);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 413]);
    expect(answers.find((a) => a.status === 413)).toEqual(quotaRefusal);
    expect(bytesOnDisk(paths)).toBe(2 * RACE_FILE);
  });
});
