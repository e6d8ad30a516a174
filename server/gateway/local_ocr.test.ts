import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../app';
import { startFakeUpstream, type FakeUpstream } from './fake_upstream';
import { LocalOcr } from './local_ocr';
import { startTestServer } from '../testing';

const label = fs.readFileSync(path.join(import.meta.dirname, 'testdata', 'ingredient_label.png'));
const INGREDIENTS = [
  'Aqua',
  'Glycerin',
  'Niacinamide',
  'Squalane',
  'Panthenol',
  'Allantoin',
  'Tocopherol',
  'Sodium Hyaluronate',
  'Ceramide',
  'Phenoxyethanol',
];

let cloud: RunningServer;
let elsewhere: FakeUpstream;
beforeAll(async () => {
  cloud = await startTestServer({ config: { ocrUpstream: null } });
  cloud.ctx.auth = { fromRequest: () => ({ uid: 'u1', email: null }), verifyIdToken: () => null };
  elsewhere = await startFakeUpstream({
    status: 200,
    body: 'not an image',
    contentType: 'image/png',
  });
});
afterAll(async () => {
  await cloud?.close();
  await elsewhere?.close();
});

test('the local engine reads the printed ingredient list', async () => {
  const ocr = new LocalOcr();
  try {
    const text = await ocr.recognize(label);
    for (const word of INGREDIENTS) expect(text).toContain(word);
  } finally {
    await ocr.close();
  }
}, 60_000);

test.each([
  ['another host', () => `${elsewhere.url}/label.png`],
  ['this origin outside storage', () => `${cloud.url}/api/gateway/ocr/process`],
  ['a file URL', () => 'file:///etc/passwd'],
  ['not a URL', () => 'label.png'],
])('a URL of %s is refused without being fetched', async (_name, url) => {
  const res = await fetch(`${cloud.url}/api/gateway/ocr/process`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url: url() }),
  });
  expect(res.status).toBe(400);
  expect(elsewhere.received).toHaveLength(0);
});

test.each([['{"url": 5}'], ['not json'], ['{}']])('a body %s is a bad request', async (body) => {
  const res = await fetch(`${cloud.url}/api/gateway/ocr/process`, { method: 'POST', body });
  expect(res.status).toBe(400);
});

describe('an uploaded photo of this cloud’s storage', () => {
  async function upload(path: string): Promise<string> {
    const res = await fetch(`${cloud.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(label),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { downloadUrl: string }).downloadUrl;
  }
  const ocr = (url: string) =>
    fetch(`${cloud.url}/api/gateway/ocr/process`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url }),
    });

  test('is read by the local engine', async () => {
    const url = await upload('users/u1/uploads/1700000000000000.png');
    const res = await ocr(url);
    expect(res.status).toBe(200);
    const { text } = (await res.json()) as { text: string };
    for (const word of INGREDIENTS) expect(text).toContain(word);
  }, 60_000);

  test('is refused without its download token', async () => {
    const url = new URL(await upload('users/u1/uploads/1700000000000001.png'));
    url.searchParams.set('token', 'guessed');
    expect((await ocr(url.href)).status).toBe(400);
    url.searchParams.delete('token');
    expect((await ocr(url.href)).status).toBe(400);
  });
});
