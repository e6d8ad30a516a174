// The local cloud under load from one user: memory while an upload streams to disk and when one
// over the limit is cut off; the built-in OCR refusing a huge image by its header; how long another
// user's OCR job waits while one user floods the queue.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { signUpUser } from '../server/accounts/test_client';
import { startTestServer, type TestServer } from '../server/testing';
import type { Figure } from './util';

const MiB = 2 ** 20;

function put(
  server: TestServer,
  token: string,
  objectPath: string,
  size: number,
  declare: boolean,
) {
  return new Promise<number>((resolve) => {
    const headers: http.OutgoingHttpHeaders = { authorization: `Bearer ${token}` };
    if (declare) headers['content-length'] = size;
    const req = http.request(
      `${server.url}/api/storage/o?path=${encodeURIComponent(objectPath)}`,
      { method: 'PUT', headers },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(-1));
    const chunk = Buffer.alloc(MiB, 1);
    let sent = 0;
    const more = () => {
      while (sent < size) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

/** Peak RSS growth (MiB) while `run` goes. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  await run();
  clearInterval(timer);
  return (peak - base) / MiB;
}

/** A valid all-white PNG of `w` x `h` pixels (small once compressed). */
async function whitePng(w: number, h: number): Promise<Buffer> {
  const row = Buffer.alloc(1 + w * 3, 255);
  row[0] = 0;
  // Streamed through deflate: the raw rows would take gigabytes.
  const z = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  z.on('data', (c: Buffer) => parts.push(c));
  const ended = new Promise((resolve) => z.on('end', resolve));
  for (let y = 0; y < h; y++) if (!z.write(row)) await new Promise((r) => z.once('drain', r));
  z.end();
  await ended;
  const idat = Buffer.concat(parts);
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = ~0;
    for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8);
    return ~c >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export default async function (): Promise<Figure[]> {
  const figures: Figure[] = [];
  const server = await startTestServer({
    config: { storageMaxBytes: 300 * MiB, storageUserQuotaBytes: 1024 * MiB },
  });
  try {
    const user = await signUpUser(server.url, 'bench.uploads@example.test');
    const at = (name: string) => `users/${user.uid}/${name}`;
    figures.push({
      label: 'peak RSS growth, 200 MiB upload stored',
      value: await peakGrowth(() => put(server, user.idToken, at('a'), 200 * MiB, true)),
      unit: 'MiB',
    });
    figures.push({
      label: 'peak RSS growth, 900 MiB upload without a length, cut at 300 MiB',
      value: await peakGrowth(() => put(server, user.idToken, at('b'), 900 * MiB, false)),
      unit: 'MiB',
    });
  } finally {
    await server.close();
  }

  // OCR: the built-in engine with the default limits; users "a" and "b" by a request header.
  const cloud = await startTestServer({ config: { ocrUpstream: null } });
  try {
    cloud.ctx.auth = {
      fromRequest: (req) => ({ uid: String(req.headers['x-user']), email: null }),
      verifyIdToken: () => null,
    };
    const upload = async (name: string, bytes: Buffer) => {
      const r = await fetch(`${cloud.url}/api/storage/o?path=users/a/${name}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', 'x-user': 'a' },
        body: new Uint8Array(bytes),
      });
      return ((await r.json()) as { downloadUrl: string }).downloadUrl;
    };
    const ocr = (url: string, who: string) =>
      fetch(`${cloud.url}/api/gateway/ocr/process`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-user': who },
        body: JSON.stringify({ url }),
      }).then((r) => r.status);
    const huge = await upload('huge.png', await whitePng(20000, 20000));
    let t = performance.now();
    await ocr(huge, 'a');
    figures.push({
      label: 'OCR refusal of a 20000 x 20000 PNG',
      value: performance.now() - t,
      unit: 'ms',
    });
    const label = fs.readFileSync(
      path.join(import.meta.dirname, '..', 'server', 'gateway', 'testdata', 'ingredient_label.png'),
    );
    const url = await upload('label.png', label);
    await ocr(url, 'warm-up');
    t = performance.now();
    await ocr(url, 'b');
    figures.push({ label: 'OCR of the label alone', value: performance.now() - t, unit: 'ms' });
    const flood = Array.from({ length: 40 }, () => ocr(url, 'a'));
    await new Promise((r) => setTimeout(r, 20));
    t = performance.now();
    await ocr(url, 'b');
    figures.push({
      label: 'OCR of user b while user a sends 40 at once',
      value: performance.now() - t,
      unit: 'ms',
    });
    const statuses = await Promise.all(flood);
    figures.push({
      label: 'of user a’s 40, refused with 429',
      value: statuses.filter((s) => s === 429).length,
      unit: 'calls',
    });
  } finally {
    await cloud.close();
  }
  return figures;
}
