import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { signUpUser } from '../accounts/test_client';
import { resolveDownloadUrl } from './index';

let server: TestServer;
let uid: string;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ config: { storageMaxBytes: 1000 } });
  ({ uid, idToken: token } = await signUpUser(server.url, 'files@example.test'));
});
afterAll(() => server.close());

async function upload(path: string, body: Uint8Array, contentType: string) {
  const res = await fetch(`${server.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
    body: new Uint8Array(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as { downloadUrl: string; error?: { message: string } },
  };
}

// A 1x1 PNG: the stored type is checked against the bytes.
const png = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);

test('an upload gives a download URL that serves the bytes with their type and nosniff', async () => {
  const { status, body } = await upload(`users/${uid}/uploads/1.png`, png, 'image/png');
  expect(status).toBe(200);
  const res = await fetch(body.downloadUrl);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('content-disposition')).toBeNull();
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
});

test.each([
  ['a wrong token', (u: URL) => u.searchParams.set('token', 'guess')],
  ['no token', (u: URL) => u.searchParams.delete('token')],
  [
    'another path with the same token',
    (u: URL) => (u.pathname = u.pathname.replace('2.png', '3.png')),
  ],
])('a download with %s is not found', async (_name, change) => {
  const { body } = await upload(`users/${uid}/uploads/2.png`, png, 'image/png');
  const url = new URL(body.downloadUrl);
  change(url);
  expect((await fetch(url)).status).toBe(404);
});

test('download tokens are unguessable and differ per file', async () => {
  const a = new URL((await upload(`users/${uid}/a.png`, png, 'image/png')).body.downloadUrl);
  const b = new URL((await upload(`users/${uid}/b.png`, png, 'image/png')).body.downloadUrl);
  expect(a.searchParams.get('token')!.length).toBeGreaterThanOrEqual(32);
  expect(a.searchParams.get('token')).not.toBe(b.searchParams.get('token'));
});

test('a file over the size limit is refused with a clear error and not stored', async () => {
  const path = `users/${uid}/big.mp4`;
  const { status, body } = await upload(path, new Uint8Array(1001), 'video/mp4');
  expect(status).toBe(413);
  expect(body.error?.message).toMatch(/too large.*limit is 1000 bytes/);
  const meta = await fetch(`${server.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(meta.status).toBe(404);
});

test('a page-like upload is served as a download, never run on this origin', async () => {
  const { body } = await upload(
    `users/${uid}/x.html`,
    new TextEncoder().encode('<script>1</script>'),
    'text/html',
  );
  const res = await fetch(body.downloadUrl);
  expect(res.headers.get('content-disposition')).toBe('attachment');
  expect(res.headers.get('content-security-policy')).toContain('sandbox');
});

test('the gateway can read a stored file by its download URL, and nothing else', async () => {
  const { body } = await upload(`users/${uid}/ocr.png`, png, 'image/png');
  expect(resolveDownloadUrl(server.ctx, body.downloadUrl)).toEqual({
    bytes: Buffer.from(png),
    contentType: 'image/png',
  });
  const wrong = new URL(body.downloadUrl);
  wrong.searchParams.set('token', 'nope');
  expect(resolveDownloadUrl(server.ctx, wrong.href)).toBeNull();
  expect(resolveDownloadUrl(server.ctx, 'not a url')).toBeNull();
});
