import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { DocumentReference } from '../../common/values';
import { createFirestoreClient, type LocalFirestoreClient } from '../../src/platform/firestore';
import { postJson, signUpUser } from '../accounts/test_client';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
let db: LocalFirestoreClient | null = null;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  db?.close();
  await server.close();
});

test('an open connection loses access as soon as its session is signed out elsewhere', async () => {
  const user = await signUpUser(server.url, 'revoked@example.test');
  const own = new DocumentReference(`users/${user.uid}`);
  db = createFirestoreClient({ url: server.url, WebSocket });
  db.setAuthToken(user.idToken);
  await db.setDoc(own, { uid: user.uid, display_name: 'Before' });
  expect((await db.getDoc(own)).exists).toBe(true);

  const out = await postJson(user.browser, `${server.url}/api/accounts/signOut`, {});
  expect(out.status).toBeLessThan(300);

  await expect(db.getDoc(own)).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(db.setDoc(own, { uid: user.uid, display_name: 'After' })).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
