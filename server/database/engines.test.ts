// The database cases on both engines: the local cloud in this process and the hosted platform's
// emulator, each behind the app's own client. Each case gives the outcome the hosted platform gives
// (measured on its emulator): a value, or the error code it fails with. Any difference fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { Query, type WhereOp } from '../../common/query';
import {
  Bytes,
  CollectionReference,
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Value,
  type WriteData,
} from '../../common/values';
import { encodeDocument, type WireValue } from '../../common/wire';
import {
  clearFirestore,
  startEmulatorsForTests,
  type RunningEmulators,
} from '../../scripts/emulators.mjs';
import {
  createFirestoreClient,
  FirestoreError,
  type DocumentSnapshot,
  type FirestoreClient,
  type QuerySnapshot,
  type QuerySource,
} from '../../src/platform/firestore';
import { HostedFirestoreClient } from '../../src/platform/firestore/hosted';
import { allowAllRules } from '../context';
import { startTestServer, type TestServer } from '../testing';

// The engines.

interface Engine {
  readonly db: FirestoreClient;
  /** Empties the database between cases. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Clients come and go between cases; the cases see one stable client. */
function stable(current: () => FirestoreClient): FirestoreClient {
  return new Proxy({} as FirestoreClient, {
    get: (_t, key: keyof FirestoreClient) => {
      const client = current();
      const v = client[key];
      return typeof v === 'function' ? v.bind(client) : v;
    },
  });
}

async function startLocalEngine(): Promise<Engine> {
  let server: TestServer = await startTestServer({ rules: allowAllRules });
  let client = createFirestoreClient({ url: server.url, WebSocket, connectTimeoutMs: 8000 });
  return {
    db: stable(() => client),
    async clear() {
      client.close();
      await server.close();
      server = await startTestServer({ rules: allowAllRules });
      client = createFirestoreClient({ url: server.url, WebSocket, connectTimeoutMs: 8000 });
    },
    async close() {
      client.close();
      await server.close();
    },
  };
}

const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}
`;

/** The emulator with open rules (the access rules have their own tests), or null where absent. */
async function startHostedEngine(): Promise<Engine | null> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-rules-'));
  const rulesFile = path.join(dir, 'open.rules');
  fs.writeFileSync(rulesFile, OPEN_RULES);
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let emulators: RunningEmulators | null;
  try {
    emulators = await startEmulatorsForTests({ firestore: true, auth: false, rulesFile });
  } catch (e) {
    removeDir();
    throw e;
  }
  if (!emulators) {
    removeDir();
    return null;
  }
  const running = emulators;
  const { projectId, firestoreHost } = running;
  // A new SDK instance per case: one that remembers an earlier case's queries resumes them, and
  // the emulator answers a resumed query whose documents were cleared with a malformed message.
  let n = 0;
  const open = () => {
    const app = initializeApp({ projectId, apiKey: 'demo-key' }, `engine-${projectId}-${n++}`);
    const client = new HostedFirestoreClient({
      app: () => Promise.resolve(app),
      emulator: firestoreHost ?? undefined,
    });
    return { app, client };
  };
  let current = open();
  const end = async () => {
    await current.client.close();
    await deleteApp(current.app);
  };
  return {
    db: stable(() => current.client),
    async clear() {
      await end();
      await clearFirestore(firestoreHost!, projectId);
      current = open();
    },
    async close() {
      await end();
      await running.stop();
      removeDir();
    },
  };
}

// The cases.

type Outcome = { ok: unknown } | { error: string };

interface EngineCase {
  name: string;
  run(db: FirestoreClient): Promise<unknown>;
  expect: Outcome;
}

async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: await run() };
  } catch (e) {
    if (e instanceof FirestoreError) return { error: e.code };
    throw e;
  }
}

const ok = (value: unknown): Outcome => ({ ok: value });
const refused = (code = 'invalid-argument'): Outcome => ({ error: code });

const c = new CollectionReference('c');
const q = (): Query => Query.collection(c);
const where = (field: string, op: WhereOp, value: Value) => q().where(field, op, value);

/** Writes the documents: keys are ids in "c", or whole paths. */
async function seed(db: FirestoreClient, docs: Record<string, WriteData>): Promise<void> {
  const batch = db.batch();
  for (const [key, data] of Object.entries(docs))
    batch.set(key.includes('/') ? new DocumentReference(key) : c.doc(key), data);
  await batch.commit();
}

const ids = async (db: FirestoreClient, query: QuerySource) =>
  (await db.getDocs(query)).docs.map((d) => d.id);

const wire = (data: DocumentData | undefined): WireValue => (data ? encodeDocument(data) : null);

async function stored(db: FirestoreClient, id: string): Promise<WireValue> {
  return wire((await db.getDoc(c.doc(id))).data());
}

/** Seeds, then gives the ids and the count of one query. */
function seeded(docs: Record<string, WriteData>, query: () => Query) {
  return async (db: FirestoreClient) => {
    await seed(db, docs);
    return { ids: await ids(db, query()), count: await db.count(query()) };
  };
}

/** Seeds, writes, and gives the document afterwards. */
function written(before: WriteData | null, write: (db: FirestoreClient) => Promise<unknown>) {
  return async (db: FirestoreClient) => {
    if (before) await seed(db, { d: before });
    await write(db);
    return stored(db, 'd');
  };
}

/**
 * Follows a stream: its first event, then one event after each step. Errors end it and are
 * recorded as `{ error: code }`.
 */
async function follow<T>(
  stream: Observable<T>,
  show: (v: T) => unknown,
  steps: Array<() => Promise<unknown>>,
): Promise<unknown[]> {
  const events: unknown[] = [];
  let wake: () => void = () => {};
  let ended = false;
  const sub = stream.subscribe({
    next: (v) => {
      events.push(show(v));
      wake();
    },
    error: (e: unknown) => {
      events.push({ error: e instanceof FirestoreError ? e.code : String(e) });
      ended = true;
      wake();
    },
  });
  const until = async (n: number) => {
    // A guard against a stream that never answers; generous for a loaded machine.
    const deadline = Date.now() + 30_000;
    while (events.length < n && !ended) {
      if (Date.now() > deadline) throw new Error(`no event ${n} (have ${events.length})`);
      await new Promise<void>((r) => {
        wake = r;
        setTimeout(r, 100);
      });
    }
  };
  try {
    await until(1);
    for (const step of steps) {
      if (ended) break;
      const n = events.length + 1;
      await step();
      await until(n);
    }
    // Anything more that arrives shortly after is an event too many.
    await new Promise((r) => setTimeout(r, 300));
  } finally {
    sub.unsubscribe();
  }
  return events;
}

const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const docOf = (s: DocumentSnapshot) => (s.exists ? wire(s.data()) : 'missing');

// Values of every kind, in the engine's cross-kind order.
const ORDERED: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1,
  0,
  0.5,
  2,
  Infinity,
  new Timestamp(-1, 0),
  new Timestamp(1, 5000),
  '',
  'B',
  'a',
  'é',
  '\uffff',
  '😀',
  new Bytes(new Uint8Array([])),
  new Bytes(new Uint8Array([0, 1])),
  new DocumentReference('a/b'),
  new DocumentReference('a/b/c/d'),
  new DocumentReference('a0/b'),
  new GeoPoint(-10, 5),
  new GeoPoint(10, -5),
  [],
  [1],
  [1, 'a'],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { b: 0 },
];
const orderedIds = ORDERED.map((_v, i) => `k${String(i).padStart(2, '0')}`);
// Written in an order unlike the expected one.
const orderedDocs = Object.fromEntries(
  ORDERED.map((v, i) => [orderedIds[i], { v, p: (i * 7) % ORDERED.length }] as const).reverse(),
);

const kinds = {
  nul: { v: null },
  nan: { v: NaN },
  one: { v: 1 },
  two: { v: 2 },
  txt: { v: 'a' },
  lst: { v: [1, null, NaN] },
  none: { w: 1 },
};

const BARE_OPERANDS: Array<[WhereOp, Value]> = [
  ['in', [null]],
  ['in', [NaN]],
  ['in', [null, 1]],
  ['not-in', [null]],
  ['array-contains', null],
  ['array-contains', NaN],
  ['array-contains-any', [null]],
  ['array-contains-any', [NaN]],
  ['array-contains-any', [null, 1]],
  ['!=', null],
  ['!=', NaN],
];

const manyInequalities = (n: number) => {
  let query = q();
  for (let i = 0; i < n; i++) query = query.where(`f${i}`, '>', 0);
  return query;
};

/** A field holding `maps` maps, one inside the other. */
const deep = (maps: number): WriteData => {
  let v: WriteData = { leaf: 1 };
  for (let i = 0; i < maps; i++) v = { m: v };
  return v;
};

/** A field holding `levels` lists and maps, alternately. */
const nested = (levels: number): WriteData => {
  let v: Value = 1;
  for (let i = 0; i < levels; i++) v = i % 2 ? { m: v } : [v];
  return { f: v };
};

const CASES: EngineCase[] = [
  // Query semantics.
  {
    name: 'values of mixed kinds order by kind, then within each kind',
    run: seeded(orderedDocs, () => q().orderBy('v')),
    expect: ok({ ids: orderedIds, count: ORDERED.length }),
  },
  {
    name: 'a descending order reverses it',
    run: seeded(orderedDocs, () => q().orderBy('v', 'desc')),
    expect: ok({ ids: [...orderedIds].reverse(), count: ORDERED.length }),
  },
  {
    name: 'a document without the ordered field is left out',
    run: seeded(kinds, () => q().orderBy('v')),
    expect: ok({ ids: ['nul', 'nan', 'one', 'two', 'txt', 'lst'], count: 6 }),
  },
  {
    name: '== null and == NaN match those values',
    run: async (db) => {
      await seed(db, kinds);
      return [await ids(db, where('v', '==', null)), await ids(db, where('v', '==', NaN))];
    },
    expect: ok([['nul'], ['nan']]),
  },
  {
    name: '!= leaves out missing fields and nulls',
    run: seeded(kinds, () => where('v', '!=', 1)),
    expect: ok({ ids: ['nan', 'two', 'txt', 'lst'], count: 4 }),
  },
  {
    name: 'not-in leaves out missing fields and nulls',
    run: seeded(kinds, () => where('v', 'not-in', [1, 'a'])),
    expect: ok({ ids: ['nan', 'two', 'lst'], count: 3 }),
  },
  {
    name: 'in, array-contains and array-contains-any',
    run: async (db) => {
      await seed(db, { ...kinds, arr: { v: [2, 'a'] } });
      return [
        await ids(db, where('v', 'in', [1, 'a', [2, 'a']])),
        await ids(db, where('v', 'array-contains', 1)),
        await ids(db, where('v', 'array-contains-any', ['a', 1])),
      ];
    },
    expect: ok([['arr', 'one', 'txt'], ['lst'], ['arr', 'lst']]),
  },
  {
    name: 'a range stays within the operand kind',
    run: async (db) => {
      await seed(db, orderedDocs);
      return [
        await ids(db, where('v', '>', 0)),
        await ids(db, where('v', '<=', 'a')),
        await ids(db, where('v', '>=', new Timestamp(0, 0))),
      ];
    },
    expect: ok([['k07', 'k08', 'k09'], ['k12', 'k13', 'k14'], ['k11']]),
  },
  {
    name: 'inequalities on two fields order by both, by field path',
    run: seeded(
      {
        a: { x: 2, y: 1 },
        b: { x: 1, y: 2 },
        c: { x: 1, y: 1 },
        d: { x: 0, y: 1 },
      },
      () => q().where('y', '>', 0).where('x', '>', 0),
    ),
    expect: ok({ ids: ['c', 'b', 'a'], count: 3 }),
  },
  {
    name: 'nested field paths filter and order',
    run: seeded({ a: { m: { x: 2 } }, b: { m: { x: 1 } }, c: { m: 1 }, d: { 'm.x': 0 } }, () =>
      q().where('m.x', '>=', 1).orderBy('m.x', 'desc'),
    ),
    expect: ok({ ids: ['a', 'b'], count: 2 }),
  },
  {
    name: 'pages follow each other through startAfter, with ties broken by id',
    run: async (db) => {
      await seed(db, { a: { n: 1 }, b: { n: 2 }, c: { n: 2 }, d: { n: 3 }, e: { n: 2 } });
      const pages: string[][] = [];
      let query = q().orderBy('n', 'desc').limit(2);
      for (let i = 0; i < 3; i++) {
        const snap = await db.getDocs(query);
        pages.push(idsOf(snap));
        query = query.startAfter(snap.docs[snap.docs.length - 1]);
      }
      return pages;
    },
    expect: ok([['d', 'e'], ['c', 'b'], ['a']]),
  },
  {
    name: 'startAfter continues in an order implied by an inequality',
    run: async (db) => {
      await seed(db, { a: { n: 3 }, b: { n: 2 }, c: { n: 1 }, d: { n: 2 } });
      const query = where('n', '>', 1);
      const first = await db.getDocs(query.limit(1));
      return [idsOf(first), await ids(db, query.startAfter(first.docs[0]))];
    },
    expect: ok([['b'], ['d', 'a']]),
  },
  {
    name: 'a collection group reads every collection of its id, in path order',
    run: async (db) => {
      await seed(db, {
        'p/2/items/a': { n: 1 },
        'p/1/items/b': { n: 1 },
        'items/c': { n: 1 },
        'p/1/other/d': { n: 1 },
        'p/1/items/e/items/f': { n: 2 },
      });
      const group = Query.collectionGroup('items');
      const all = await db.getDocs(group.orderBy('n'));
      return [
        all.docs.map((d) => d.ref.path),
        (await db.getDocs(group.orderBy('n').startAfter(all.docs[1]))).docs.map((d) => d.id),
        await db.count(group.where('n', '==', 1)),
      ];
    },
    expect: ok([['items/c', 'p/1/items/b', 'p/2/items/a', 'p/1/items/e/items/f'], ['a', 'f'], 3]),
  },
  {
    name: 'document references filter and order by __name__',
    run: async (db) => {
      await seed(db, { a: { v: 1 }, b: { v: 1 }, c: { v: 1 } });
      return [
        await ids(db, where('__name__', '>', c.doc('a'))),
        await ids(db, q().orderBy('__name__').limit(2)),
        await ids(db, where('v', '==', 1).orderBy('__name__', 'desc')),
        await ids(db, q().orderBy('v').orderBy('__name__', 'desc')),
        await ids(db, where('__name__', 'in', [c.doc('a'), c.doc('c')])),
        await ids(db, where('__name__', '==', new DocumentReference('x/a'))),
      ];
    },
    expect: ok([['b', 'c'], ['a', 'b'], ['c', 'b', 'a'], ['c', 'b', 'a'], ['a', 'c'], []]),
  },
  {
    name: 'a limit bounds the result and the count',
    run: seeded({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } }, () => q().orderBy('n').limit(2)),
    expect: ok({ ids: ['a', 'b'], count: 2 }),
  },

  // Writes.
  {
    name: 'set replaces, merge-set merges deeply, update sets dotted paths',
    run: written({ x: 1, m: { a: 1, b: 2 } }, async (db) => {
      await db.setDoc(c.doc('d'), { m: { b: 3, c: 4 }, e: {} }, { merge: true });
      await db.updateDoc(c.doc('d'), { 'm.a': 9, 'n.o': 'deep', x: { y: true } });
    }),
    expect: ok({ x: { y: true }, m: { a: 9, b: 3, c: 4 }, e: {}, n: { o: 'deep' } }),
  },
  {
    name: 'update of a missing document fails with not-found',
    run: written(null, (db) => db.updateDoc(c.doc('d'), { a: 1 })),
    expect: refused('not-found'),
  },
  {
    name: 'increment adds to numbers and replaces other values',
    run: written({ i: 1, f: 0.5, s: 'x' }, (db) =>
      db.updateDoc(c.doc('d'), {
        i: FieldValue.increment(2),
        f: FieldValue.increment(1),
        s: FieldValue.increment(3),
        n: FieldValue.increment(-1.5),
      }),
    ),
    expect: ok({ i: 3, f: 1.5, s: 3, n: -1.5 }),
  },
  {
    name: 'a list directly inside a list is refused',
    run: written(null, (db) => db.setDoc(c.doc('d'), { l: [1, [2]] as never })),
    expect: refused(),
  },
  {
    name: 'array union and remove compare by value, and make a list of anything else',
    run: written({ u: [1, 'a', { m: 1 }], r: [1, 2, 1, { m: 1 }], s: 'x' }, (db) =>
      db.updateDoc(c.doc('d'), {
        u: FieldValue.arrayUnion(1, { m: 1 }, 'b', 'b'),
        r: FieldValue.arrayRemove(1, { m: 1 }),
        s: FieldValue.arrayRemove('x'),
        n: FieldValue.arrayUnion(new Timestamp(1, 0), new Timestamp(1, 0)),
      }),
    ),
    expect: ok({
      u: [1, 'a', { m: 1 }, 'b'],
      r: [2],
      s: [],
      n: [{ $ts: [1, 0] }],
    }),
  },
  {
    name: 'server timestamps and field deletes',
    run: async (db) => {
      await seed(db, { d: { a: 1, m: { b: 2, c: 3 } } });
      await db.updateDoc(c.doc('d'), {
        a: FieldValue.delete(),
        'm.b': FieldValue.delete(),
        t: FieldValue.serverTimestamp(),
      });
      await db.setDoc(c.doc('d'), { m: { c: FieldValue.delete() } }, { merge: true });
      const data = (await db.getDoc(c.doc('d'))).data()!;
      return { keys: Object.keys(data).sort(), m: data.m, t: data.t instanceof Timestamp };
    },
    expect: ok({ keys: ['m', 't'], m: {}, t: true }),
  },
  {
    name: 'a transform in a merge set keeps the old value, in a plain set starts afresh',
    run: async (db) => {
      await seed(db, { d: { n: 5, t: ['a'] } });
      await db.setDoc(
        c.doc('d'),
        { n: FieldValue.increment(1), t: FieldValue.arrayUnion('b') },
        { merge: true },
      );
      const merged = await stored(db, 'd');
      await db.setDoc(c.doc('d'), { n: FieldValue.increment(1), t: FieldValue.arrayRemove('a') });
      return [merged, await stored(db, 'd')];
    },
    expect: ok([
      { n: 6, t: ['a', 'b'] },
      { n: 1, t: [] },
    ]),
  },
  {
    name: 'a field delete in a plain set is refused',
    run: written(null, (db) => db.setDoc(c.doc('d'), { a: FieldValue.delete() })),
    expect: refused(),
  },
  {
    name: 'a batch applies all its writes or none',
    run: async (db) => {
      await seed(db, { a: { n: 1 } });
      const failed = await outcomeOf(() =>
        db.batch().set(c.doc('b'), { n: 2 }).update(c.doc('missing'), { n: 3 }).commit(),
      );
      await db.batch().update(c.doc('a'), { n: 4 }).delete(c.doc('a')).set(c.doc('c'), {}).commit();
      return [failed, await ids(db, q())];
    },
    expect: ok([{ error: 'not-found' }, ['c']]),
  },
  {
    name: 'a batch may not update a document it deleted, even a missing one',
    run: async (db) => {
      await seed(db, { a: { n: 1 } });
      const batch = (id: string) => db.batch().delete(c.doc(id)).update(c.doc(id), { n: 2 });
      return [
        await outcomeOf(() => batch('a').commit()),
        await outcomeOf(() => batch('missing').commit()),
        await outcomeOf(() => db.batch().delete(c.doc('a')).set(c.doc('a'), { n: 3 }).commit()),
        await outcomeOf(() => db.batch().update(c.doc('b'), { n: 4 }).set(c.doc('b'), {}).commit()),
        await ids(db, q()),
        await stored(db, 'a'),
      ];
    },
    expect: ok([refused(), refused(), { ok: undefined }, refused('not-found'), ['a'], { n: 3 }]),
  },
  {
    name: 'values of every kind read back as written',
    run: written(null, (db) =>
      db.setDoc(c.doc('d'), {
        l: ORDERED.filter((v) => !Array.isArray(v)),
        m: Object.fromEntries(ORDERED.map((v, i) => [`f${i}`, v])),
        date: new Date(1500),
        zero: -0,
      }),
    ),
    expect: ok({
      zero: { $num: '-0' },
      l: encodeDocument({ l: ORDERED.filter((v) => !Array.isArray(v)) }).l,
      m: encodeDocument(Object.fromEntries(ORDERED.map((v, i) => [`f${i}`, v]))),
      date: { $ts: [1, 500_000_000] },
    }),
  },

  // Listeners.
  {
    name: 'a query listener gets its result, then one snapshot per change that touches it',
    run: async (db) => {
      await seed(db, { a: { n: 1 }, b: { n: 5 } });
      return follow(db.querySnapshots(where('n', '<', 3).orderBy('n', 'desc')), idsOf, [
        async () => {
          await db.setDoc(c.doc('x'), { n: 9 });
          await db.setDoc(c.doc('c'), { n: 2 });
        },
        () => db.updateDoc(c.doc('a'), { n: 2.5 }),
        () => db.deleteDoc(c.doc('c')),
      ]);
    },
    expect: ok([['a'], ['c', 'a'], ['a', 'c'], ['a']]),
  },
  {
    // Not here: the next document moving in when one leaves. The emulator's answer to that is
    // malformed now and then (a gRPC message "larger than max"), and the stream stalls.
    name: 'only changes that touch a limited result give snapshots',
    run: async (db) => {
      await seed(db, { in: { open: true, rank: 1 } });
      const show = (s: QuerySnapshot) => s.docs.map((d) => [d.id, wire(d.data())]);
      return follow(db.querySnapshots(where('open', '==', true).limit(1)), show, [
        async () => {
          await db.setDoc(c.doc('other'), { open: false });
          await db.setDoc(new DocumentReference('elsewhere/in'), { open: true });
          await db.setDoc(c.doc('zz'), { open: true });
          await db.setDoc(c.doc('in'), { open: true, rank: 1 });
          await db.updateDoc(c.doc('in'), { rank: 2 });
        },
      ]);
    },
    expect: ok([[['in', { open: true, rank: 1 }]], [['in', { open: true, rank: 2 }]]]),
  },
  {
    name: 'a refused write shows in no listener',
    run: async (db) => {
      await seed(db, { a: { n: 1 }, b: { n: 2 } });
      // Refused by the server only: one value is at most 1,048,487 bytes.
      const refusedWrite = () =>
        outcomeOf(() => db.updateDoc(c.doc('a'), { n: 5, big: 'x'.repeat(1_048_488) }));
      const results: unknown[] = [];
      const list = await follow(db.querySnapshots(where('n', '<', 3)), idsOf, [
        async () => {
          results.push(await refusedWrite());
          await db.setDoc(c.doc('c'), { n: 0 });
        },
      ]);
      const one = await follow(db.docSnapshots(c.doc('a')), docOf, [
        async () => {
          results.push(await refusedWrite());
          await db.updateDoc(c.doc('a'), { m: 1 });
        },
      ]);
      return [list, one, results];
    },
    expect: ok([
      [
        ['a', 'b'],
        ['c', 'a', 'b'],
      ],
      [{ n: 1 }, { n: 1, m: 1 }],
      [refused(), refused()],
    ]),
  },
  {
    name: 'a batch gives one snapshot',
    run: async (db) => {
      await seed(db, { x: { v: 1 }, y: { v: 5 } });
      return follow(db.querySnapshots(q().orderBy('v')), idsOf, [
        () =>
          db
            .batch()
            .set(c.doc('n'), { v: 2 })
            .update(c.doc('x'), { v: FieldValue.increment(9) })
            .delete(c.doc('y'))
            .commit(),
      ]);
    },
    expect: ok([
      ['x', 'y'],
      ['n', 'x'],
    ]),
  },
  {
    name: 'a document listener with includeMissing follows deletion and re-creation',
    run: (db) =>
      follow(db.docSnapshots(c.doc('d'), { includeMissing: true }), docOf, [
        () => db.setDoc(c.doc('d'), { n: 1 }),
        () => db.updateDoc(c.doc('d'), { n: FieldValue.increment(1) }),
        () => db.deleteDoc(c.doc('d')),
        () => db.setDoc(c.doc('d'), { n: 3 }),
      ]),
    expect: ok(['missing', { n: 1 }, { n: 2 }, 'missing', { n: 3 }]),
  },
  {
    name: 'a document listener without includeMissing ends with not-found',
    run: async (db) => {
      await seed(db, { d: { n: 1 } });
      return follow(db.docSnapshots(c.doc('d')), docOf, [() => db.deleteDoc(c.doc('d'))]);
    },
    expect: ok([{ n: 1 }, { error: 'not-found' }]),
  },
  {
    name: 'a document listener without includeMissing on a missing document errs at once',
    run: (db) => follow(db.docSnapshots(c.doc('none')), docOf, []),
    expect: ok([{ error: 'not-found' }]),
  },
  {
    name: 'a listener on a refused query ends with its error',
    run: (db) => follow(db.querySnapshots(where('v', 'in', [])), idsOf, []),
    expect: ok([{ error: 'invalid-argument' }]),
  },
];

/** Where the two engines were seen to differ; the local cloud now answers as the hosted one. */
const DIFFERENCES: EngineCase[] = [
  {
    name: 'null and NaN operands of in, not-in, array-contains(-any) and ranges',
    run: async (db) => {
      await seed(db, kinds);
      const out: unknown[] = [];
      for (const [op, v] of BARE_OPERANDS) {
        const query = where('v', op, v);
        const label = Array.isArray(v) ? v.map(String).join(',') : String(v);
        out.push([`${op} ${label}`, await ids(db, query), await db.count(query)]);
      }
      // The emulator counts one document more than it gives for this one: ids only.
      out.push(['not-in NaN', await ids(db, where('v', 'not-in', [NaN]))]);
      return out;
    },
    expect: ok([
      ['in null', [], 0],
      ['in NaN', [], 0],
      ['in null,1', ['one'], 1],
      ['not-in null', [], 0],
      ['array-contains null', [], 0],
      ['array-contains NaN', [], 0],
      ['array-contains-any null', [], 0],
      ['array-contains-any NaN', [], 0],
      ['array-contains-any null,1', ['lst'], 1],
      ['!= null', ['nan', 'one', 'two', 'txt', 'lst'], 5],
      ['!= NaN', ['one', 'two', 'txt', 'lst'], 4],
      ['not-in NaN', ['one', 'two', 'txt', 'lst']],
    ]),
  },
  {
    name: 'timestamps keep microseconds',
    run: async (db) => {
      await seed(db, {
        d: {
          t: new Timestamp(1, 1999),
          l: FieldValue.arrayUnion(new Timestamp(1, 1000), new Timestamp(1, 1500)),
        },
        e: { t: new Timestamp(1, 1000) },
      });
      return [
        await stored(db, 'd'),
        await ids(db, where('t', '==', new Timestamp(1, 1700))),
        await ids(db, where('t', '>', new Timestamp(1, 1000))),
      ];
    },
    expect: ok([{ t: { $ts: [1, 1000] }, l: [{ $ts: [1, 1000] }] }, ['d', 'e'], []]),
  },
  {
    name: 'plain ids compared with __name__ name documents of the collection',
    run: async (db) => {
      await seed(db, { a: {}, b: {}, c: {} });
      return [
        await ids(db, where('__name__', 'in', ['a', 'c'])),
        await ids(db, where('__name__', '==', 'b')),
        await ids(db, where('__name__', '>=', 'b')),
      ];
    },
    expect: ok([['a', 'c'], ['b'], ['b', 'c']]),
  },
  {
    name: 'ids of the form __id<integer>__ are taken, and order by number before others',
    run: async (db) => {
      await seed(db, { a: {}, __id12__: {}, __id3__: {}, '__id-1__': {} });
      return [
        await ids(db, q()),
        await ids(
          db,
          q()
            .orderBy('__name__')
            .startAfter(await db.getDoc(c.doc('__id3__'))),
        ),
        await outcomeOf(() => db.setDoc(c.doc('__id0__'), {})),
        await outcomeOf(() => db.setDoc(c.doc('__id007__'), {})),
        await outcomeOf(() => db.setDoc(c.doc('__id99999999999999999999__'), {})),
      ];
    },
    expect: ok([
      ['__id-1__', '__id3__', '__id12__', 'a'],
      ['__id12__', 'a'],
      refused(),
      refused(),
      refused(),
    ]),
  },
  {
    name: 'increment by NaN',
    run: written({ n: 1 }, (db) => db.updateDoc(c.doc('d'), { n: FieldValue.increment(NaN) })),
    expect: ok({ n: { $num: 'NaN' } }),
  },
  {
    name: 'a batch of 501 writes',
    run: async (db) => {
      const batch = db.batch();
      for (let i = 0; i < 501; i++) batch.set(c.doc(`d${i}`), { i });
      await batch.commit();
      return db.count(q());
    },
    expect: ok(501),
  },
  {
    name: 'values nest 20 maps or lists deep, not 21',
    run: async (db) => [
      await outcomeOf(() => db.setDoc(c.doc('a'), deep(20))),
      await outcomeOf(() => db.setDoc(c.doc('b'), deep(21))),
      await outcomeOf(() => db.setDoc(c.doc('c'), nested(20))),
      await outcomeOf(() => db.setDoc(c.doc('d'), nested(21))),
      await ids(db, q()),
    ],
    expect: ok([{ ok: undefined }, refused(), { ok: undefined }, refused(), ['a', 'c']]),
  },
  {
    name: 'a document under 1 MiB that is larger as JSON',
    run: async (db) => {
      await db.setDoc(c.doc('d'), { s: '\u0001'.repeat(1_000_000) });
      return ((await db.getDoc(c.doc('d'))).data()!.s as string).length;
    },
    expect: ok(1_000_000),
  },
  {
    name: 'document and value sizes at their limits',
    run: async (db) => {
      // The name "c/d" (2 + 2 + 16), fields "a" and "b" (2 each), texts (length + 1 each), 32.
      const fit = 1024 * 1024 - (20 + 2 + 1 + 2 + 1 + 32);
      const two = (n: number) => ({ a: 'x'.repeat(600_000), b: 'y'.repeat(n - 600_000) });
      // One value is at most 1,048,487 bytes.
      return [
        await outcomeOf(() => db.setDoc(c.doc('d'), two(fit))),
        await outcomeOf(() => db.setDoc(c.doc('d'), two(fit + 1))),
        await outcomeOf(() => db.setDoc(c.doc('e'), { s: 'é'.repeat(524_243) + 'x' })),
        await outcomeOf(() => db.setDoc(c.doc('e'), { s: 'é'.repeat(524_244) })),
        await outcomeOf(() => db.setDoc(c.doc('f'), { b: new Bytes(new Uint8Array(1_048_488)) })),
      ];
    },
    expect: ok([{ ok: undefined }, refused(), { ok: undefined }, refused(), refused()]),
  },
];

/** What the hosted platform refuses, and with which code. */
const REFUSALS: EngineCase[] = (
  [
    ['an order after __name__', () => q().orderBy('__name__').orderBy('v')],
    ['an inequality with an order on __name__', () => q().orderBy('__name__').where('v', '>', 1)],
    ['the same field ordered twice', () => q().orderBy('v').orderBy('v', 'desc')],
    ['a list inside array-contains-any', () => where('v', 'array-contains-any', [[1]])],
    ['more than 10 inequality fields', () => manyInequalities(11)],
    ['array-contains on __name__', () => where('__name__', 'array-contains', c.doc('a'))],
    ['a field path with ~', () => where('a~b', '==', 1)],
    ['a field path with *', () => where('a*', '==', 1)],
    ['a field path with /', () => where('a/b', '==', 1)],
    ['a field path with [ ]', () => where('a[0]', '==', 1)],
    ['an empty field path segment', () => where('a..b', '==', 1)],
    ['an empty in list', () => where('v', 'in', [])],
    [
      '31 values of in',
      () =>
        where(
          'v',
          'in',
          Array.from({ length: 31 }, (_v, i) => i),
        ),
    ],
    [
      '11 values of not-in',
      () =>
        where(
          'v',
          'not-in',
          Array.from({ length: 11 }, (_v, i) => i),
        ),
    ],
    ['not-in with in', () => where('a', 'not-in', [1]).where('b', 'in', [1])],
    ['not-in with !=', () => where('a', 'not-in', [1]).where('b', '!=', 1)],
    ['a number compared with __name__', () => where('__name__', '==', 1)],
    ['a limit of 0', () => q().limit(0)],
    ['a range on null', () => where('v', '>=', null)],
    ['a range on NaN', () => where('v', '<', NaN)],
    ['a filter on a reserved field name', () => where('__x__', '==', 1)],
    ['an order on a reserved field name', () => q().orderBy('__x__')],
    // The emulator scans document names in ascending order only.
    [
      'a leading descending order on __name__',
      () => q().orderBy('__name__', 'desc'),
      'failed-precondition',
    ],
    [
      'a name range in descending name order',
      () => where('__name__', '<', c.doc('b')).orderBy('__name__', 'desc').limit(1),
      'failed-precondition',
    ],
  ] as Array<[string, () => Query, string?]>
)
  .map(([name, query, code]): EngineCase => ({
    name: `query: ${name}`,
    run: async (db) => [
      await outcomeOf(() => db.getDocs(query())),
      await outcomeOf(() => db.count(query())),
    ],
    expect: ok([refused(code), refused(code)]),
  }))
  .concat(
    (
      [
        [
          'two array-contains filters',
          () => where('a', 'array-contains', 1).where('b', 'array-contains', 1),
        ],
        [
          'array-contains with array-contains-any',
          () => where('a', 'array-contains', 1).where('b', 'array-contains-any', [1]),
        ],
      ] as Array<[string, () => Query]>
    ).map(([name, query]): EngineCase => ({
      // Counted, the emulator refuses these with invalid-argument instead.
      name: `query: ${name}`,
      run: (db) => db.getDocs(query()),
      expect: refused('failed-precondition'),
    })),
  )
  .concat(
    (
      [
        ['an undefined field', { a: undefined }],
        ['undefined in a list', { a: [1, undefined] }],
        ['a reserved field name', { __x__: 1 }],
        ['an empty field name', { '': 1 }],
        ['a nested field path over 1,500 bytes', { ['a'.repeat(800)]: { ['b'.repeat(800)]: 1 } }],
        ['a timestamp past year 9999', { t: new Timestamp(253402300800, 0) }],
        ['a timestamp before year 1', { t: new Timestamp(-62135596801, 0) }],
        ['a transform inside a list', { l: [FieldValue.serverTimestamp()] }],
        ['a union inside a union', { l: FieldValue.arrayUnion([1] as never) }],
      ] as Array<[string, WriteData]>
    ).map(([name, data]): EngineCase => ({
      name: `write: ${name}`,
      run: (db) => db.setDoc(c.doc('d'), data),
      expect: refused(),
    })),
  )
  .concat(
    (
      [
        ['a reserved id', 'c/__x__'],
        ['the id "."', 'c/.'],
      ] as Array<[string, string]>
    ).map(([name, path]): EngineCase => ({
      name: `path: ${name}`,
      run: async (db) => [
        await outcomeOf(() => db.setDoc(new DocumentReference(path), { a: 1 })),
        await outcomeOf(() => db.getDoc(new DocumentReference(path))),
      ],
      expect: ok([refused(), refused()]),
    })),
  )
  .concat(
    (
      [
        [90, 180, ok({ g: { $geo: [90, 180] } })],
        [-90, -180, ok({ g: { $geo: [-90, -180] } })],
        [90.0001, 0, refused()],
        [0, -180.5, refused()],
        [NaN, 0, refused()],
        [0, Infinity, refused()],
      ] as Array<[number, number, Outcome]>
    ).map(([latitude, longitude, outcome]): EngineCase => ({
      name: `geo point: (${latitude}, ${longitude})`,
      run: written(null, (db) => db.setDoc(c.doc('d'), { g: new GeoPoint(latitude, longitude) })),
      expect: outcome,
    })),
  )
  .concat([
    {
      // Read, the emulator answers such a path with a missing document.
      name: 'path: an id over 1,500 bytes',
      run: (db) => db.setDoc(c.doc('x'.repeat(1501)), {}),
      expect: refused(),
    },
    {
      // Each engine's own check, past the value's constructor.
      name: 'geo point: (91, 0) made without its constructor',
      run: (db) =>
        db.setDoc(c.doc('d'), {
          g: Object.assign(Object.create(GeoPoint.prototype) as GeoPoint, {
            latitude: 91,
            longitude: 0,
          }),
        }),
      expect: refused(),
    },
    {
      name: 'update: a field path with ~',
      run: written({ a: 1 }, (db) => db.updateDoc(c.doc('d'), { 'a~': 1 })),
      expect: refused(),
    },
    {
      name: 'update: a field delete inside a map value',
      run: written({ a: 1 }, (db) => db.updateDoc(c.doc('d'), { m: { x: FieldValue.delete() } })),
      expect: refused(),
    },
    {
      name: 'cursor: a document without the ordered field',
      run: async (db) => {
        await seed(db, { a: { n: 1 }, b: {} });
        const b = await db.getDoc(c.doc('b'));
        return db.getDocs(q().orderBy('n').startAfter(b));
      },
      expect: refused(),
    },
  ]);

// Both engines, every case.

const ALL = [...CASES, ...DIFFERENCES, ...REFUSALS];

describe.each([
  ['local cloud', startLocalEngine],
  ['hosted emulator', startHostedEngine],
] as const)('the %s', (_name, start) => {
  let engine: Engine | null = null;
  beforeAll(async () => {
    engine = await start();
  }, 180_000);
  afterAll(async () => {
    await engine?.close();
  });
  beforeEach(async (ctx) => {
    if (!engine) ctx.skip();
    else await engine.clear();
  });

  test.each(ALL)(
    '$name',
    async (c) => {
      const got = await outcomeOf(() => c.run(engine!.db));
      // ENGINE_LOG=file: each engine's outcome of each case, to compare them when one changes.
      if (process.env.ENGINE_LOG)
        (await import('node:fs')).appendFileSync(
          process.env.ENGINE_LOG,
          `${_name} | ${c.name} | ${JSON.stringify(got)}\n`,
        );
      expect(got).toEqual(c.expect);
    },
    60_000,
  );
});
