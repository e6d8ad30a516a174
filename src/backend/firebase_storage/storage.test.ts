import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { signUpUser } from '../../../server/accounts/test_client';
import {
  LocalStorageClient,
  setStorageForTesting,
  type StorageClient,
} from '../../platform/storage';
import { uploadData } from './storage';

let server: TestServer;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  const user = await signUpUser(server.url, 'uploader@example.test');
  uid = user.uid;
  setStorageForTesting(
    new LocalStorageClient({ baseUrl: server.url, idToken: async () => user.idToken }),
  );
});
afterAll(() => server.close());

test.each([
  ['photo.jpg', 'image/jpeg'],
  ['photo.PNG', 'image/png'],
  ['clip.mp4', 'video/mp4'],
  ['anim.gif', 'image/gif'],
  ['noextension', 'application/octet-stream'],
  ['data.unknownext', 'application/octet-stream'],
])('uploading %s stores it as %s and gives a working download URL', async (name, type) => {
  const bytes = new Uint8Array([7, 8, 9]);
  const url = await uploadData(`users/${uid}/uploads/${name}`, bytes);
  const res = await fetch(url!);
  expect(res.headers.get('content-type')).toBe(type);
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
});

test("a refused upload fails the future (another user's folder)", async () => {
  await expect(
    uploadData('users/someone-else/uploads/1.png', new Uint8Array([1])),
  ).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
});

test('an upload that ends unsuccessfully gives no URL', async () => {
  const canceled: StorageClient = {
    putData: async () => ({ state: 'canceled', downloadUrl: null }),
    getDownloadURL: async () => 'never',
  };
  setStorageForTesting(canceled);
  try {
    expect(await uploadData(`users/${uid}/x.png`, new Uint8Array([1]))).toBeNull();
  } finally {
    setStorageForTesting(null);
  }
});
