// Writes, transforms, batches, listeners, persistence, reconnection and access rules, through the
// browser client against a real server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { Query } from '../../common/query';
import {
  CollectionReference,
  DocumentReference,
  FieldValue,
  Timestamp,
  type DocumentData,
} from '../../common/values';
import {
  createFirestoreClient,
  FirestoreError,
  type DocumentSnapshot,
  type LocalFirestoreClient,
  type QuerySnapshot,
} from '../../src/platform/firestore';
import type { AccessRules, AuthService } from '../context';
import { startTestServer, type TestServer } from '../testing';
import { allowAllRules } from '../context';

/** Records a stream's events; `next(n)` waits until n values have arrived. */
function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | null = null;
  const sub = stream.subscribe({
    next: (v) => {
      values.push(v);
      wake?.();
    },
    error: (e) => {
      errors.push(e);
      wake?.();
    },
  });
  const until = async (ok: () => boolean, what: string) => {
    const deadline = Date.now() + 5000;
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 50);
      });
    }
  };
  return {
    values,
    errors,
    stop: () => sub.unsubscribe(),
    next: async (n: number) => {
      await until(() => values.length >= n, `${n} values (have ${values.length})`);
      return values[n - 1];
    },
    error: async (n = 1) => {
      await until(() => errors.length >= n, `${n} errors`);
      return errors[n - 1];
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 150));
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

let server: TestServer;
const clients: LocalFirestoreClient[] = [];
const connect = (url = server.url) => {
  const c = createFirestoreClient({ url, WebSocket, connectTimeoutMs: 8000 });
  clients.push(c);
  return c;
};

beforeEach(async () => {
  server = await startTestServer({ rules: allowAllRules });
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await server.close();
});

const items = new CollectionReference('items');

describe('writes', () => {
  test('set replaces, merge-set merges deeply, update changes dotted paths only', async () => {
    const db = connect();
    const ref = items.doc('a');
    await db.setDoc(ref, { x: 1, m: { a: 1, b: 2 }, keep: true });
    await db.setDoc(ref, { m: { b: 3, c: 4 } }, { merge: true });
    expect((await db.getDoc(ref)).data()).toEqual({ x: 1, m: { a: 1, b: 3, c: 4 }, keep: true });
    await db.updateDoc(ref, { 'm.a': 9, 'n.o.p': 'deep', x: { replaced: true } });
    expect((await db.getDoc(ref)).data()).toEqual({
      x: { replaced: true },
      m: { a: 9, b: 3, c: 4 },
      n: { o: { p: 'deep' } },
      keep: true,
    });
    await db.setDoc(ref, { only: 1 });
    expect((await db.getDoc(ref)).data()).toEqual({ only: 1 });
  });

  test('update of a missing document fails with not-found and creates nothing', async () => {
    const db = connect();
    const err = await db.updateDoc(items.doc('nope'), { a: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FirestoreError);
    expect(err).toMatchObject({ code: 'not-found' });
    expect((await db.getDoc(items.doc('nope'))).exists).toBe(false);
  });

  test.each([
    ['an oversize document', { big: 'x'.repeat(600_000), more: 'x'.repeat(600_000) }, /too large/],
    ['an unsupported value', { f: new Map() as never }, /Unsupported value/],
    ['an empty field name', { '': 1 }, /Empty field name/],
  ])('a write of %s is refused with invalid-argument', async (_name, data, message) => {
    const db = connect();
    const err = await db.setDoc(items.doc('bad'), data).catch((e: unknown) => e);
    expect(err).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(message),
    });
    await db.setDoc(items.doc('good'), { v: 1 });
    expect((await db.getDoc(items.doc('bad'))).exists).toBe(false);
  });

  test('addDoc gives a new 20-character id; delete removes', async () => {
    const db = connect();
    const ref = await db.addDoc(items, { v: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await db.getDoc(ref)).data()).toEqual({ v: 1 });
    await db.deleteDoc(ref);
    expect((await db.getDoc(ref)).exists).toBe(false);
    await db.deleteDoc(ref); // deleting a missing document is not an error
  });

  test('transforms', async () => {
    const db = connect();
    const ref = items.doc('t');
    await db.setDoc(ref, { tags: ['a', 'b'], gone: 1, m: { gone: 2, stay: 3 } });
    await db.updateDoc(ref, { points: FieldValue.increment(5) });
    await db.updateDoc(ref, {
      points: FieldValue.increment(5),
      'm.count': FieldValue.increment(0.5),
    });
    await db.updateDoc(ref, {
      tags: FieldValue.arrayUnion('b', 'c', 'c'),
      fresh: FieldValue.arrayUnion(1),
      gone: FieldValue.delete(),
      'm.gone': FieldValue.delete(),
      at: FieldValue.serverTimestamp(),
    });
    await db.updateDoc(ref, {
      tags: FieldValue.arrayRemove('a', 'zz'),
      none: FieldValue.arrayRemove(1),
    });
    const data = (await db.getDoc(ref)).data()!;
    expect(data).toMatchObject({
      points: 10,
      tags: ['b', 'c'],
      fresh: [1],
      none: [],
      m: { stay: 3, count: 0.5 },
    });
    expect(data).not.toHaveProperty('gone');
    expect(data.m).not.toHaveProperty('gone');
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(Math.abs((data.at as Timestamp).toMillis() - Date.now())).toBeLessThan(5000);
  });

  test('transforms in a set: merge keeps the old value, a plain set starts afresh', async () => {
    const db = connect();
    const ref = items.doc('s');
    await db.setDoc(ref, { n: 5 });
    await db.setDoc(ref, { n: FieldValue.increment(1) }, { merge: true });
    expect((await db.getDoc(ref)).data()).toEqual({ n: 6 });
    await db.setDoc(ref, { n: FieldValue.increment(1) });
    expect((await db.getDoc(ref)).data()).toEqual({ n: 1 });
    await expect(db.setDoc(ref, { n: FieldValue.delete() })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test('a batch is atomic: one failing write leaves every document untouched', async () => {
    const db = connect();
    await db.setDoc(items.doc('x'), { v: 1 });
    const failing = db
      .batch()
      .set(items.doc('new'), { v: 1 })
      .update(items.doc('x'), { v: 2 })
      .update(items.doc('missing'), { v: 3 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.getDoc(items.doc('new'))).exists).toBe(false);
    expect((await db.getDoc(items.doc('x'))).data()).toEqual({ v: 1 });

    const live = record(db.querySnapshots(items));
    await live.next(1);
    await db
      .batch()
      .set(items.doc('new'), { v: 1 })
      .update(items.doc('x'), { v: FieldValue.increment(1) })
      .delete(items.doc('x2'))
      .commit();
    const snap = await live.next(2);
    expect(snap.docs.map((d) => d.data())).toEqual([{ v: 1 }, { v: 2 }]);
    await settle();
    expect(live.values).toHaveLength(2); // one snapshot for the whole batch
    live.stop();
  });
});

describe('listeners', () => {
  test('two clients see each other’s writes live, in query order', async () => {
    const alice = connect();
    const bob = connect();
    const query = Query.collection(items).where('open', '==', true).orderBy('rank');
    const seenByAlice = record(alice.querySnapshots(query));
    const seenByBob = record(bob.querySnapshots(query));
    expect(ids(await seenByAlice.next(1))).toEqual([]);
    await seenByBob.next(1);
    await bob.setDoc(items.doc('b'), { open: true, rank: 2 });
    expect(ids(await seenByAlice.next(2))).toEqual(['b']);
    await alice.setDoc(items.doc('a'), { open: true, rank: 1 });
    expect(ids(await seenByBob.next(3))).toEqual(['a', 'b']);
    await bob.updateDoc(items.doc('a'), { rank: 3 });
    expect(ids(await seenByAlice.next(4))).toEqual(['b', 'a']);
    seenByAlice.stop();
    seenByBob.stop();
  });

  test('only changes that touch the result produce snapshots', async () => {
    const db = connect();
    await db.setDoc(items.doc('in'), { open: true, rank: 1 });
    const live = record(
      db.querySnapshots(Query.collection(items).where('open', '==', true).limit(1)),
    );
    await live.next(1);
    await db.setDoc(items.doc('other'), { open: false }); // filtered out
    await db.setDoc(new DocumentReference('elsewhere/in'), { open: true }); // other collection
    await db.setDoc(items.doc('zz'), { open: true }); // beyond the limit
    await db.setDoc(items.doc('in'), { open: true, rank: 1 }); // unchanged data
    await db.updateDoc(items.doc('in'), { rank: 2 });
    const snap = await live.next(2);
    expect(snap.docs[0].data()).toEqual({ open: true, rank: 2 });
    await db.deleteDoc(items.doc('in'));
    expect(ids(await live.next(3))).toEqual(['zz']); // the next one moves in
    await settle();
    expect(live.values).toHaveLength(3);
    live.stop();
  });

  test('a document listener reports a missing document as an error', async () => {
    const db = connect();
    const live = record(db.docSnapshots(items.doc('ghost')));
    expect(await live.error()).toMatchObject({ code: 'not-found' });
  });

  test('with includeMissing, a document listener follows deletion and re-creation', async () => {
    const db = connect();
    const ref = items.doc('phoenix');
    const live = record(db.docSnapshots(ref, { includeMissing: true }));
    expect((await live.next(1)).exists).toBe(false);
    await db.setDoc(ref, { life: 1 });
    expect((await live.next(2)).data()).toEqual({ life: 1 });
    await db.deleteDoc(ref);
    expect((await live.next(3)).exists).toBe(false);
    await db.setDoc(ref, { life: 2 });
    expect((await live.next(4)).data()).toEqual({ life: 2 });
    expect(live.errors).toEqual([]);
    live.stop();
  });

  test('snapshot data may be changed by the reader without affecting later reads', async () => {
    const db = connect();
    await db.setDoc(items.doc('m'), { a: { b: 1 } });
    const live = record(db.querySnapshots(items));
    const first = (await live.next(1)).docs[0];
    (first.data()!.a as DocumentData).b = 99;
    expect(first.data()).toEqual({ a: { b: 1 } });
    live.stop();
  });
});

describe('persistence and reconnection', () => {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-restart-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('data survives a server restart', async () => {
    let s = await startTestServer({ persistent: true, dataDir: dir, rules: allowAllRules });
    let db = createFirestoreClient({ url: s.url, WebSocket });
    await db.setDoc(items.doc('keep'), { n: 1, at: new Timestamp(5, 6000), r: items.doc('x') });
    await db.updateDoc(items.doc('keep'), { n: FieldValue.increment(1) });
    await db.setDoc(new DocumentReference('items/keep/sub/one'), { deep: true });
    db.close();
    await s.close();

    s = await startTestServer({ persistent: true, dataDir: dir, rules: allowAllRules });
    db = createFirestoreClient({ url: s.url, WebSocket });
    try {
      expect((await db.getDoc(items.doc('keep'))).data()).toEqual({
        n: 2,
        at: new Timestamp(5, 6000),
        r: new DocumentReference('items/x'),
      });
      expect(ids(await db.getDocs(Query.collectionGroup('sub')))).toEqual(['one']);
    } finally {
      db.close();
      await s.close();
    }
  });

  test('after the server restarts, the client reconnects and its listeners resume', async () => {
    let s = await startTestServer({ persistent: true, dataDir: dir, rules: allowAllRules });
    const port = s.port;
    const db = connect(s.url);
    const live = record(db.querySnapshots(items));
    const doc = record(db.docSnapshots(items.doc('w'), { includeMissing: true }));
    await live.next(1);
    await doc.next(1);
    await db.setDoc(items.doc('w'), { v: 1 });
    await live.next(2);
    await s.close();

    s = await startTestServer({ persistent: true, dataDir: dir, port, rules: allowAllRules });
    try {
      s.ctx.database!.set('items/w', { v: 2 });
      const snap = await live.next(3);
      expect(snap.docs.map((d) => d.data())).toEqual([{ v: 2 }]);
      expect((await doc.next(3)).data()).toEqual({ v: 2 });
      await db.setDoc(items.doc('after'), { v: 3 });
      expect(ids(await live.next(4))).toEqual(['after', 'w']);
    } finally {
      live.stop();
      doc.stop();
      await s.close();
    }
  });
});

test('without a reachable server, requests fail with unavailable', async () => {
  const db = createFirestoreClient({ url: 'http://127.0.0.1:9', WebSocket, connectTimeoutMs: 300 });
  clients.push(db);
  await expect(db.getDoc(items.doc('a'))).rejects.toMatchObject({ code: 'unavailable' });
  await expect(db.setDoc(items.doc('a'), { v: 1 })).rejects.toMatchObject({ code: 'unavailable' });
});

describe('access rules and auth', () => {
  // Documents with an "owner" are readable and writable only by that user; the token is the uid.
  const rules: AccessRules = {
    canRead: (auth, _path, data) =>
      data === null || data.owner === undefined || data.owner === auth?.uid,
    canWrite: (auth, _path, before, after) =>
      [before, after].every((d) => d === null || d.owner === undefined || d.owner === auth?.uid),
  };
  const auth: AuthService = {
    fromRequest: () => null,
    verifyIdToken: (token) =>
      token.startsWith('ok-') ? { uid: token.slice(3), email: null } : null,
  };
  beforeEach(() => {
    server.ctx.rules = rules;
    server.ctx.auth = auth;
    server.ctx.database!.set('items/pub', { v: 0 });
    server.ctx.database!.set('items/ann', { owner: 'ann', v: 1 });
    server.ctx.database!.set('items/bob', { owner: 'bob', v: 2 });
  });

  test('unreadable documents are left out of results and counts; direct reads are refused', async () => {
    const db = connect();
    db.setAuthToken('ok-ann');
    expect(ids(await db.getDocs(items))).toEqual(['ann', 'pub']);
    expect(await db.count(items)).toBe(2);
    expect(ids(await db.getDocs(Query.collection(items).orderBy('v').limit(2)))).toEqual([
      'pub',
      'ann',
    ]);
    await expect(db.getDoc(items.doc('bob'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('writes are checked before and after', async () => {
    const db = connect();
    db.setAuthToken('ok-ann');
    await db.updateDoc(items.doc('ann'), { v: 10 });
    await expect(db.updateDoc(items.doc('bob'), { v: 10 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(db.updateDoc(items.doc('ann'), { owner: 'bob' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      db.batch().set(items.doc('fine'), { v: 1 }).delete(items.doc('bob')).commit(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.getDoc(items.doc('fine'))).exists).toBe(false);
  });

  test('listeners are re-run when the auth token changes', async () => {
    const db = connect();
    const live = record(db.querySnapshots(items));
    expect(ids(await live.next(1))).toEqual(['pub']);
    db.setAuthToken('ok-bob');
    expect(ids(await live.next(2))).toEqual(['bob', 'pub']);
    db.setAuthToken('bad-token');
    expect(ids(await live.next(3))).toEqual(['pub']);
    db.setAuthToken(null);
    await settle();
    expect(live.values).toHaveLength(3); // still signed out: nothing changed
    live.stop();
  });

  test('the session of the connection request is the initial user', async () => {
    server.ctx.auth = {
      ...auth,
      fromRequest: (req) => (req.headers.cookie ? { uid: 'ann', email: null } : null),
    };
    const WithCookie = class extends WebSocket {
      constructor(url: string) {
        super(url, { headers: { cookie: 'session=x' } });
      }
    };
    const db = createFirestoreClient({ url: server.url, WebSocket: WithCookie });
    clients.push(db);
    expect(ids(await db.getDocs(items))).toEqual(['ann', 'pub']);
  });

  test('a document listener that loses read access ends with permission-denied', async () => {
    const db = connect();
    db.setAuthToken('ok-ann');
    const live = record(db.docSnapshots(items.doc('ann')));
    expect((await live.next(1)).data()).toMatchObject({ v: 1 });
    db.setAuthToken('ok-bob');
    expect(await live.error()).toMatchObject({ code: 'permission-denied' });
  });
});

test('a snapshot stream of documents keeps DocumentSnapshot identity for unchanged documents', async () => {
  const db = connect();
  await db.setDoc(items.doc('a'), { v: 1 });
  await db.setDoc(items.doc('b'), { v: 1 });
  const live = record(db.querySnapshots(items));
  const first = await live.next(1);
  await db.updateDoc(items.doc('b'), { v: 2 });
  const second = await live.next(2);
  const [a1, b1] = first.docs as DocumentSnapshot[];
  const [a2, b2] = second.docs as DocumentSnapshot[];
  expect(a2).toBe(a1);
  expect(b2).not.toBe(b1);
  live.stop();
});
