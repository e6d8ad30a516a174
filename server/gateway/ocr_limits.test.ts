// The built-in OCR's limits: image sizes read from the header before any decoding, and one worker
// shared fairly (per-user queues taken in turn, each bounded).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PNG } from 'pngjs';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';
import { FairQueue, QueueFullError } from './fair_queue';
import { imageSize } from './image_header';

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(255);
  return PNG.sync.write(image);
}

/** A PNG whose header claims `width` x `height`: what an attacker uploads to make decoding costly. */
function claimedPng(width: number, height: number): Buffer {
  const bytes = png(1, 1);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('image sizes from the header', () => {
  const jpeg = (w: number, h: number) =>
    Buffer.from([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      16,
      0x4a,
      0x46,
      0x49,
      0x46,
      0,
      1,
      1,
      0,
      0,
      1,
      0,
      1,
      0,
      0,
      // SOF2 (progressive): length, precision, height, width, components
      0xff,
      0xc2,
      0,
      11,
      8,
      h >> 8,
      h & 255,
      w >> 8,
      w & 255,
      1,
      1,
      0x11,
      0,
    ]);
  const gif = Buffer.from('GIF89a\x10\x27\x20\x4e\x00\x00\x00\x00', 'latin1');
  const bmp = Buffer.alloc(30);
  bmp.write('BM', 0, 'latin1');
  bmp.writeInt32LE(640, 18);
  bmp.writeInt32LE(-480, 22);
  const webpX = Buffer.alloc(30);
  webpX.write('RIFF', 0, 'latin1');
  webpX.write('WEBPVP8X', 8, 'latin1');
  webpX.writeUIntLE(19999, 24, 3);
  webpX.writeUIntLE(9999, 27, 3);
  test.each([
    ['PNG', png(37, 12), { width: 37, height: 12 }],
    ['a PNG claiming 20000 x 20000', claimedPng(20000, 20000), { width: 20000, height: 20000 }],
    ['JPEG (progressive)', jpeg(4032, 3024), { width: 4032, height: 3024 }],
    ['GIF', gif, { width: 10000, height: 20000 }],
    ['BMP (top-down)', bmp, { width: 640, height: 480 }],
    ['WebP (extended)', webpX, { width: 20000, height: 10000 }],
    ['text', Buffer.from('not an image at all, just words'), null],
    ['a cut-off PNG', png(5, 5).subarray(0, 20), null],
  ])('%s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('the pixel budget (100 x 100)', () => {
  let cloud: RunningServer;
  beforeAll(async () => {
    cloud = await startTestServer({ config: { ocrUpstream: null, ocrMaxPixels: 100 * 100 } });
    cloud.ctx.auth = { fromRequest: () => ({ uid: 'u1', email: null }), verifyIdToken: () => null };
  });
  afterAll(() => cloud?.close());

  const ocr = async (bytes: Buffer, name: string) => {
    const put = await fetch(`${cloud.url}/api/storage/o?path=users/u1/${name}.png`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(bytes),
    });
    const { downloadUrl } = (await put.json()) as { downloadUrl: string };
    const res = await fetch(`${cloud.url}/api/gateway/ocr/process`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: downloadUrl }),
    });
    return res.status;
  };

  test.each([
    ['below', () => png(99, 100), 200],
    ['at', () => png(100, 100), 200],
    ['above', () => png(101, 100), 413],
    ['a small file claiming 20000 x 20000', () => claimedPng(20000, 20000), 413],
    ['a PNG claiming 0 x 0', () => claimedPng(0, 0), 422],
  ])(
    '%s the budget: %s',
    async (name, bytes, status) => {
      expect(await ocr(bytes(), name.replace(/\W/g, '_'))).toBe(status);
    },
    60_000,
  );
});

describe('a fair queue', () => {
  /** Tasks that finish when told to, recording the order they started in. */
  function harness(queue: FairQueue) {
    const started: string[] = [];
    const finish: Array<() => void> = [];
    const submit = (user: string, name: string) =>
      queue.run(user, () => {
        started.push(name);
        return new Promise<string>((resolve) => finish.push(() => resolve(name)));
      });
    const drain = async () => {
      while (finish.length > 0) {
        finish.shift()!();
        await new Promise((r) => setImmediate(r));
      }
    };
    return { started, submit, drain };
  }

  test('users take turns: a user with many jobs delays another by one job at most', async () => {
    const { started, submit, drain } = harness(new FairQueue(10, 100));
    const all = [
      ...['a1', 'a2', 'a3', 'a4'].map((n) => submit('a', n)),
      ...['b1', 'b2'].map((n) => submit('b', n)),
      submit('c', 'c1'),
    ];
    await new Promise((r) => setImmediate(r));
    await drain();
    await Promise.all(all);
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
  });

  test('a user’s waiting jobs are bounded; others still get in', async () => {
    const { submit, drain } = harness(new FairQueue(2, 100));
    const running = submit('a', 'a1');
    await new Promise((r) => setImmediate(r));
    const waiting = [submit('a', 'a2'), submit('a', 'a3')];
    await expect(submit('a', 'a4')).rejects.toBeInstanceOf(QueueFullError);
    const other = submit('b', 'b1');
    await drain();
    await expect(Promise.all([running, ...waiting, other])).resolves.toEqual([
      'a1',
      'a2',
      'a3',
      'b1',
    ]);
  });

  test('all waiting jobs together are bounded', async () => {
    const { submit, drain } = harness(new FairQueue(5, 3));
    const running = submit('a', 'a1');
    await new Promise((r) => setImmediate(r));
    const waiting = [submit('b', 'b1'), submit('c', 'c1'), submit('d', 'd1')];
    await expect(submit('e', 'e1')).rejects.toBeInstanceOf(QueueFullError);
    await drain();
    await Promise.all([running, ...waiting]);
  });
});
