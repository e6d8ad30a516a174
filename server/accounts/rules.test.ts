// The access rules, exercised through the browser's database client against a running local cloud.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { Query } from '../../common/query';
import { CollectionReference, DocumentReference, type DocumentData } from '../../common/values';
import {
  createFirestoreClient,
  type FirestoreClient,
  type LocalFirestoreClient,
} from '../../src/platform/firestore';
import { startTestServer, type TestServer } from '../testing';
import { signUpUser } from './test_client';

let server: TestServer;
const clients: LocalFirestoreClient[] = [];
let alice: { uid: string; db: FirestoreClient; idToken: string };
let bob: { uid: string; db: FirestoreClient; idToken: string };
let anonymous: FirestoreClient;

function client(token: string | null): FirestoreClient {
  const c = createFirestoreClient({ url: server.url, WebSocket });
  clients.push(c);
  c.setAuthToken(token);
  return c;
}

const ref = (path: string) => new DocumentReference(path);

/** Alice's private documents, one per kind, as [path, data] (filled once her id is known). */
let privateDocs: Array<[string, DocumentData]>;

beforeAll(async () => {
  server = await startTestServer();
  const a = await signUpUser(server.url, 'alice@example.test');
  const b = await signUpUser(server.url, 'bob@example.test');
  alice = { uid: a.uid, idToken: a.idToken, db: client(a.idToken) };
  bob = { uid: b.uid, idToken: b.idToken, db: client(b.idToken) };
  anonymous = client(null);
  const me = ref(`users/${alice.uid}`);
  privateDocs = [
    [`users/${alice.uid}`, { uid: alice.uid, email: 'alice@example.test' }],
    ['routines/r1', { user: me, routine_title: 'Morning' }],
    ['routine_logs/l1', { user: me, routine_title: 'Morning' }],
    ['products/p1', { user: me, product_name: 'Cream' }],
    ['ingredientScans/s1', { user: me, ingredients: 'aqua' }],
    ['diary/d1', { user: me, notes: 'calm' }],
    ['step1Col/a1', { userReference: me, stepTitle: 'Cleanse' }],
    ['step7Col/a7', { userReference: me, stepTitle: 'Protect' }],
    ['chats/c1', { uid: me, last_message: 'hi' }],
    ['chats/c1/messages/m1', { text: 'hi' }],
  ];
  const db = server.ctx.database!;
  for (const [path, data] of privateDocs) db.set(path, data);
  db.set('dailyTips/t1', { tip: 'Drink water' });
  db.set('productsSephora/ps1', { name: 'Serum', analysis: '', step_string_id_list: [] });
});

afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

describe.each([
  ['another user', () => bob.db],
  ['a signed-out caller', () => anonymous],
])("%s reaches none of alice's documents", (_who, db) => {
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => [i]))('document #%i', async (i) => {
    const [path, data] = privateDocs[i];
    const collection = new CollectionReference(parentOf(path));
    expect(await code(db().getDoc(ref(path)))).toBe('permission-denied');
    expect((await db().getDocs(collection)).docs.map((d) => d.ref.path)).not.toContain(path);
    expect(await db().count(collection)).toBe(0);
    expect(await code(firstValueFrom(db().docSnapshots(ref(path))))).toBe('permission-denied');
    expect(await code(db().updateDoc(ref(path), { touched: true }))).toBe('permission-denied');
    expect(await code(db().deleteDoc(ref(path)))).toBe('permission-denied');
    expect(server.ctx.database!.get(path)).toEqual(data);
  });

  test('the messages of her chat are left out of a collection-group query', async () => {
    const snap = await db().getDocs(Query.collectionGroup('messages'));
    expect(snap.docs.map((d) => d.ref.path)).not.toContain('chats/c1/messages/m1');
  });
});

describe('the owner', () => {
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => [i]))(
    'reads, lists, follows and updates her document #%i',
    async (i) => {
      const [path] = privateDocs[i];
      expect((await alice.db.getDoc(ref(path))).exists).toBe(true);
      const listed = await alice.db.getDocs(new CollectionReference(parentOf(path)));
      expect(listed.docs.map((d) => d.ref.path)).toContain(path);
      expect((await firstValueFrom(alice.db.docSnapshots(ref(path)))).exists).toBe(true);
      expect(await code(alice.db.updateDoc(ref(path), { touched: true }))).toBe('ok');
    },
  );

  test.each([
    ['a routine for another user', 'routines/x1', () => ({ user: ref(`users/${bob.uid}`) })],
    ['a routine without an owner', 'routines/x2', () => ({ routine_title: 'Loose' })],
    ['a step for another user', 'step3Col/x3', () => ({ userReference: ref(`users/${bob.uid}`) })],
    ['a chat for another user', 'chats/x4', () => ({ uid: ref(`users/${bob.uid}`) })],
    ["another user's users document", 'users/someone', () => ({ uid: 'someone' })],
    ['a message in a chat that is not hers', 'chats/nochat/messages/m', () => ({ text: 'x' })],
  ])('cannot create %s', async (_name, path, data) => {
    expect(await code(alice.db.setDoc(ref(path), data()))).toBe('permission-denied');
  });

  test('cannot give her document away', async () => {
    expect(
      await code(alice.db.updateDoc(ref('products/p1'), { user: ref(`users/${bob.uid}`) })),
    ).toBe('permission-denied');
  });

  test('creates her own documents and messages in her own chat', async () => {
    const me = ref(`users/${alice.uid}`);
    expect(await code(alice.db.setDoc(ref('diary/new1'), { user: me, notes: 'ok' }))).toBe('ok');
    expect(await code(alice.db.setDoc(ref('chats/c1/messages/m2'), { text: 'more' }))).toBe('ok');
  });

  test.each([
    [
      'set "permission" on her users document',
      () => alice.db.updateDoc(ref(`users/${alice.uid}`), { permission: 'admin' }),
    ],
    [
      'create her users document with "permission"',
      () => bob.db.setDoc(ref(`users/${bob.uid}`), { uid: bob.uid, permission: 'admin' }),
    ],
    [
      'delete her users document (only account deletion does)',
      () => alice.db.deleteDoc(ref(`users/${alice.uid}`)),
    ],
    [
      'store another id in "uid"',
      () => alice.db.updateDoc(ref(`users/${alice.uid}`), { uid: bob.uid }),
    ],
  ])('cannot %s', async (_name, write) => {
    expect(await code(write())).toBe('permission-denied');
  });

  test('updates her profile fields', async () => {
    expect(
      await code(alice.db.updateDoc(ref(`users/${alice.uid}`), { display_name: 'Alice', age: 30 })),
    ).toBe('ok');
  });
});

describe('content', () => {
  test.each([
    ['update', (db: FirestoreClient) => db.updateDoc(ref('dailyTips/t1'), { tip: 'Changed' })],
    ['create', (db: FirestoreClient) => db.setDoc(ref('dailyTips/t2'), { tip: 'New' })],
    ['delete', (db: FirestoreClient) => db.deleteDoc(ref('dailyTips/t1'))],
    ['create in a new collection', (db: FirestoreClient) => db.setDoc(ref('anything/a'), { x: 1 })],
  ])('nobody can %s it', async (_name, write) => {
    expect(await code(write(alice.db))).toBe('permission-denied');
    expect(await code(write(anonymous))).toBe('permission-denied');
  });

  test('everyone reads it, signed in or not', async () => {
    expect((await anonymous.getDoc(ref('dailyTips/t1'))).data()).toEqual({ tip: 'Drink water' });
    expect((await bob.db.getDocs(new CollectionReference('dailyTips'))).size).toBe(1);
  });
});

describe('the catalogue', () => {
  const item = ref('productsSephora/ps1');

  test.each([
    ['a signed-in user writes "analysis"', () => bob.db, { analysis: 'Gentle' }, 'ok'],
    [
      'a signed-out caller writes "analysis"',
      () => anonymous,
      { analysis: 'Bad' },
      'permission-denied',
    ],
    [
      'a user who is no admin changes the step links',
      () => bob.db,
      { step_string_id_list: ['x'] },
      'permission-denied',
    ],
    [
      'a signed-in user changes another field',
      () => bob.db,
      { name: 'Renamed' },
      'permission-denied',
    ],
  ])('%s: %s', async (_name, db, data, expected) => {
    expect(await code(db().updateDoc(item, data))).toBe(expected);
  });

  test('an administrator changes the step links', async () => {
    server.ctx.database!.set(`users/${bob.uid}`, { uid: bob.uid, permission: 'admin' });
    try {
      expect(await code(bob.db.updateDoc(item, { step_string_id_list: ['step-1'] }))).toBe('ok');
    } finally {
      server.ctx.database!.set(`users/${bob.uid}`, { uid: bob.uid });
    }
  });

  // Every user sees the stored analysis: it is written where there is none, and never replaced.
  test.each([
    ['is empty', { analysis: '' }, { analysis: 'Gentle' }, 'ok'],
    ['is missing', {}, { analysis: 'Gentle' }, 'ok'],
    ['is null', { analysis: null }, { analysis: 'Gentle' }, 'ok'],
    [
      'is empty, with no text',
      { analysis: '' },
      { analysis: { html: '<b>' } },
      'permission-denied',
    ],
    ['is stored', { analysis: 'Stored' }, { analysis: 'Replaced' }, 'permission-denied'],
    ['is stored, to clear it', { analysis: 'Stored' }, { analysis: '' }, 'permission-denied'],
    ['is stored, with the same text', { analysis: 'Stored' }, { analysis: 'Stored' }, 'ok'],
  ])('writing the analysis where it %s answers %s', async (_name, start, data, expected) => {
    const item = ref(`productsSephora/a${Math.random().toString(36).slice(2)}`);
    server.ctx.database!.set(item.path, { name: 'Serum', ...start });
    expect(await code(bob.db.updateDoc(item, data))).toBe(expected);
    const want = expected === 'ok' ? data : start;
    expect(server.ctx.database!.get(item.path)).toEqual({ name: 'Serum', ...want });
  });

  test('an analysis written once is not overwritten by another user', async () => {
    const item = ref('productsSephora/once');
    server.ctx.database!.set(item.path, { name: 'Serum', analysis: '' });
    expect(await code(alice.db.updateDoc(item, { analysis: 'First' }))).toBe('ok');
    expect(await code(bob.db.updateDoc(item, { analysis: 'Second' }))).toBe('permission-denied');
    expect(server.ctx.database!.get(item.path)?.analysis).toBe('First');
  });

  test('nobody creates or deletes catalogue entries', async () => {
    expect(await code(bob.db.setDoc(ref('productsSephora/new'), { analysis: 'x' }))).toBe(
      'permission-denied',
    );
    expect(await code(bob.db.deleteDoc(item))).toBe('permission-denied');
  });
});

describe('storage', () => {
  const put = (path: string, token: string | null) =>
    fetch(`${server.url}/api/storage/o?path=${encodeURIComponent(path)}`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'image/png',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new Uint8Array([1, 2, 3]),
    }).then((r) => r.status);

  test.each([
    ['her own folder', () => `users/${alice.uid}/uploads/1.png`, () => alice.idToken, 200],
    ["another user's folder", () => `users/${bob.uid}/uploads/1.png`, () => alice.idToken, 403],
    ['a folder outside users/', () => 'public/1.png', () => alice.idToken, 403],
    ['her folder while signed out', () => `users/${alice.uid}/uploads/2.png`, () => null, 403],
    ['a path with ".."', () => `users/${alice.uid}/../${bob.uid}/x.png`, () => alice.idToken, 400],
  ])('an upload to %s answers the right status', async (_name, path, token, status) => {
    expect(await put(path(), token())).toBe(status);
  });
});

describe('deny by default', () => {
  let carol: { uid: string; db: FirestoreClient };
  beforeAll(async () => {
    const c = await signUpUser(server.url, 'carol@example.test');
    carol = { uid: c.uid, db: client(c.idToken) };
    server.ctx.database!.set('unlisted/u1', { secret: 'x' });
    server.ctx.database!.set('dailyTips/t1/notes/n1', { secret: 'x' });
  });

  test.each([
    ['a collection the rules do not name', 'unlisted/u1'],
    ['a subcollection below content', 'dailyTips/t1/notes/n1'],
  ])('%s is readable by nobody', async (_name, path) => {
    for (const db of [anonymous, alice.db]) {
      expect(await code(db.getDoc(ref(path)))).toBe('permission-denied');
      expect(await code(db.getDocs(new CollectionReference(parentOf(path))))).toBe('ok');
      expect((await db.getDocs(new CollectionReference(parentOf(path)))).size).toBe(0);
    }
  });

  test.each([
    'productsSephora',
    'productsRec',
    'amazonAff',
    'LearnPosts',
    'qandaPosts',
    'treatments',
    'routineStepsInfo',
    'routinePosts',
    'dailyTips',
    'acneTips',
    'acnePosts',
    'zuveyTreatments',
    'treatmentProducts',
    'treatmentRoutines',
    'ingredientsLibrary',
  ])('the content collection %s is readable signed out', async (collection) => {
    server.ctx.database!.set(`${collection}/open1`, { title: 'Open' });
    expect((await anonymous.getDoc(ref(`${collection}/open1`))).exists).toBe(true);
    expect(await code(anonymous.getDocs(new CollectionReference(collection)))).toBe('ok');
  });

  test.each([
    ['an owned collection', () => 'routines/missing1', () => alice.db, 'permission-denied'],
    ['a chat', () => 'chats/missing2', () => alice.db, 'permission-denied'],
    [
      'a message of a missing chat',
      () => 'chats/m2/messages/m',
      () => alice.db,
      'permission-denied',
    ],
    ["another user's users document", () => 'users/nobody', () => alice.db, 'permission-denied'],
    [
      'a collection the rules do not name',
      () => 'unlisted/x',
      () => anonymous,
      'permission-denied',
    ],
    ['her own users document', () => `users/${carol.uid}`, () => carol.db, 'ok'],
    ['content', () => 'dailyTips/missing', () => anonymous, 'ok'],
  ])('a missing document of %s answers as a denied one would', async (_n, path, db, want) => {
    expect(await code(db().getDoc(ref(path())))).toBe(want);
    // A listener reports a missing document it may read as "not-found".
    expect(await code(firstValueFrom(db().docSnapshots(ref(path()))))).toBe(
      want === 'ok' ? 'not-found' : want,
    );
  });
});

describe('deleting a chat', () => {
  const me = () => ref(`users/${alice.uid}`);
  const messages = (chat: string) =>
    server.ctx.database!.query(
      Query.collection(new CollectionReference(`chats/${chat}/messages`)).spec,
    );

  test('deletes its messages on the server; the same id re-created by another user is empty', async () => {
    await alice.db.setDoc(ref('chats/del1'), { uid: me(), last_message: 'a' });
    await alice.db.setDoc(ref('chats/del1/messages/m1'), { text: 'private' });
    await alice.db.setDoc(ref('chats/del1/messages/m2'), { text: 'private too' });
    await alice.db.deleteDoc(ref('chats/del1'));
    expect(messages('del1')).toEqual([]);

    await bob.db.setDoc(ref('chats/del1'), { uid: ref(`users/${bob.uid}`) });
    expect((await bob.db.getDocs(new CollectionReference('chats/del1/messages'))).size).toBe(0);
  });

  test('works together with the client deleting the messages in the same batch', async () => {
    await alice.db.setDoc(ref('chats/del2'), { uid: me(), last_message: 'a' });
    await alice.db.setDoc(ref('chats/del2/messages/m1'), { text: 'x' });
    const batch = alice.db.batch();
    batch.delete(ref('chats/del2/messages/m1'));
    batch.delete(ref('chats/del2'));
    await batch.commit();
    expect(server.ctx.database!.get('chats/del2')).toBeNull();
    expect(messages('del2')).toEqual([]);
  });

  test('leftover messages of a chat deleted before are gone when its id is created again', async () => {
    server.ctx.database!.set('chats/old3/messages/m1', { text: 'left over' });
    await bob.db.setDoc(ref('chats/old3'), { uid: ref(`users/${bob.uid}`) });
    expect((await bob.db.getDocs(new CollectionReference('chats/old3/messages'))).size).toBe(0);
  });
});
