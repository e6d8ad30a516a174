/*
 * Uploads small files through uploadData to a running test server and downloads them again to
 * compare type and bytes. One user is signed up before all tests, and her id token goes with the
 * storage client that is installed for uploadData to find. The last test replaces that client with
 * a stub, so the order of the tests matters.
 */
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

// The server checks the type against the bytes, so each file starts as its format does.
const START = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1],
  png: [
    ...Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    ),
  ],
  mp4: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0],
  gif: [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0],
  none: [7, 8, 9],
};

// The upper-case PNG shows that the case of the extension does not matter. A name without a dot
// and one with an unknown extension both end up as application/octet-stream.
test.each([
  ['photo.jpg', 'image/jpeg', START.jpeg],
  ['photo.PNG', 'image/png', START.png],
  ['clip.mp4', 'video/mp4', START.mp4],
  ['anim.gif', 'image/gif', START.gif],
  ['noextension', 'application/octet-stream', START.none],
  ['data.unknownext', 'application/octet-stream', START.none],
])('uploading %s stores it as %s and gives a working download URL', async (name, type, start) => {
  const bytes = new Uint8Array(start);
  // The path must lie under the signed-up user's own id; the next test shows another folder being
  // refused.
  const url = await uploadData(`users/${uid}/uploads/${name}`, bytes);
  // A plain fetch without an authorization header: the URL alone must be enough to read the file.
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
    // This text would come back as the URL if uploadData asked for one without looking at the
    // state first.
    getDownloadURL: async () => 'never',
  };
  setStorageForTesting(canceled);
  try {
    expect(await uploadData(`users/${uid}/x.png`, new Uint8Array([1]))).toBeNull();
  } finally {
    // Null is passed here, not the client from beforeAll, so an upload test added below should
    // install its own client.
    setStorageForTesting(null);
  }
});
