// Hostile writes through raw protocol frames, with the real access rules: names that would reach an
// object prototype, refused commits, missing against denied documents and ill-formed names.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { DocumentReference, type DocumentData, type WriteData } from '../../common/values';
import { createFirestoreClient, type LocalFirestoreClient } from '../../src/platform/firestore';
import { signUpUser } from '../accounts/test_client';
import { startTestServer, type TestServer } from '../testing';
import { openRawSocket, outcome, type RawSocket } from './test_socket';

let server: TestServer;
let dataDir: string;
const users: Record<'alice' | 'bob' | 'carol', { uid: string; idToken: string }> = {} as never;
const sockets: Record<'signed-out' | 'another user' | 'owner', RawSocket> = {} as never;
let carol: LocalFirestoreClient;

type Caller = keyof typeof sockets;
const CALLERS: Caller[] = ['signed-out', 'another user', 'owner'];

/** A map with an own "__proto__" entry, as JSON.parse gives it (a literal would set the prototype). */
const own = (json: string): Record<string, unknown> => JSON.parse(json) as Record<string, unknown>;
/** Alice's reference in wire form, read when the frame is sent (tables are built before sign-up). */
const aliceRef = () => ({
  get $ref() {
    return `users/${users.alice.uid}`;
  },
});
const original = (): DocumentData => ({
  user: new DocumentReference(`users/${users.alice.uid}`),
  name: 'Cream',
});

async function connectAll(): Promise<void> {
  sockets['signed-out'] = await openRawSocket(server.url);
  sockets['another user'] = await openRawSocket(server.url, users.bob.idToken);
  sockets.owner = await openRawSocket(server.url, users.alice.idToken);
  carol = createFirestoreClient({ url: server.url, WebSocket });
  carol.setAuthToken(users.carol.idToken);
}

async function stop(): Promise<void> {
  for (const s of Object.values(sockets)) s.close();
  carol.close();
  await server.close();
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-safety-'));
  server = await startTestServer({ persistent: true, dataDir });
  for (const name of ['alice', 'bob', 'carol'] as const) {
    const u = await signUpUser(server.url, `${name}@example.test`);
    users[name] = { uid: u.uid, idToken: u.idToken };
  }
  await connectAll();
});

afterAll(async () => {
  await stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Every stored row, to show that a refused commit wrote nothing. */
const rows = () =>
  server.ctx.sqlite
    .prepare('SELECT path, data, version FROM database_documents ORDER BY path')
    .all();
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();

/** Nothing reached the object prototype, and another user's client still reads and writes. */
async function expectPrototypeUntouched(): Promise<void> {
  const probe = {} as Record<string, unknown>;
  expect([probe.headers, probe.polluted, probe.permission]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
  expect(typeof Object.prototype.toString).toBe('function');
  const mine = new DocumentReference(`products/carol-${Date.now()}`);
  await carol.setDoc(mine, { user: new DocumentReference(`users/${users.carol.uid}`), n: 1 });
  expect((await carol.getDoc(mine)).data()).toMatchObject({ n: 1 });
  expect((await carol.getDoc(new DocumentReference('dailyTips/t1'))).data()).toEqual({
    tip: 'Tea',
  });
}

describe('names that reach an object prototype', () => {
  beforeAll(() => {
    const db = server.ctx.database!;
    db.set('dailyTips/t1', { tip: 'Tea' });
    db.set('products/p1', original());
    db.set(`users/${users.alice.uid}`, { uid: users.alice.uid });
  });

  const p1 = 'products/p1';
  const frames: Array<[string, () => object[]]> = [
    [
      'update "__proto__.headers"',
      () => [{ op: 'update', path: p1, data: { '__proto__.headers': { 'x-a': '1' } } }],
    ],
    [
      'update "__proto__.permission" of the users document',
      () => [
        {
          op: 'update',
          path: `users/${users.alice.uid}`,
          data: { '__proto__.permission': 'admin' },
        },
      ],
    ],
    [
      'update "name.__proto__.polluted"',
      () => [{ op: 'update', path: p1, data: { 'name.__proto__.polluted': 1 } }],
    ],
    [
      'update deleting "__proto__.toString"',
      () => [
        { op: 'update', path: p1, data: { '__proto__.toString': { $tx: { kind: 'delete' } } } },
      ],
    ],
    [
      'update incrementing "__proto__.polluted"',
      () => [
        {
          op: 'update',
          path: p1,
          data: { '__proto__.polluted': { $tx: { kind: 'increment', by: 1 } } },
        },
      ],
    ],
    [
      'update of the field "__proto__"',
      () => [{ op: 'update', path: p1, data: own('{"__proto__": {"polluted": 1}}') }],
    ],
    [
      'set with a "__proto__" field',
      () => [
        {
          op: 'set',
          path: p1,
          data: { ...own('{"__proto__": {"polluted": 1}}'), user: aliceRef() },
        },
      ],
    ],
    [
      'merge set with a "__proto__" field',
      () => [{ op: 'set', path: p1, merge: true, data: own('{"__proto__": {"polluted": 1}}') }],
    ],
    [
      'set with "__proto__" in a nested map',
      () => [
        {
          op: 'set',
          path: p1,
          data: { user: aliceRef(), m: { n: own('{"__proto__": {"polluted": 1}}') } },
        },
      ],
    ],
    [
      'set with "__proto__" in an escaped map',
      () => [
        {
          op: 'set',
          path: p1,
          data: { user: aliceRef(), m: { $map: own('{"$x": 1, "__proto__": {"polluted": 1}}') } },
        },
      ],
    ],
    [
      'set with "__proto__" in a map in a list',
      () => [
        {
          op: 'set',
          path: p1,
          data: { user: aliceRef(), l: [own('{"__proto__": {"polluted": 1}}')] },
        },
      ],
    ],
    [
      'set with the reserved field "__x__"',
      () => [{ op: 'set', path: p1, data: { user: aliceRef(), __x__: 1 } }],
    ],
    [
      'a batch of a good write and a "__proto__" update',
      () => [
        { op: 'set', path: 'products/p2', data: { user: aliceRef(), name: 'Toner' } },
        { op: 'update', path: p1, data: { '__proto__.polluted': 1 } },
      ],
    ],
  ];

  describe.each(CALLERS)('as %s', (caller) => {
    test.each(frames)(
      '%s is refused with invalid-argument and changes nothing',
      async (_name, writes) => {
        const stored = rows();
        expect(await sockets[caller].commit(writes())).toBe('invalid-argument');
        expect(rows()).toEqual(stored);
        expect(server.ctx.database!.get(p1)).toEqual(original());
        expect(server.ctx.database!.get('products/p2')).toBeNull();
        await expectPrototypeUntouched();
      },
    );
  });

  test.each([
    [
      'an update of "__proto__.polluted"',
      (db: LocalFirestoreClient, r: DocumentReference) =>
        db.updateDoc(r, { '__proto__.polluted': 1 }),
    ],
    [
      'an update of "m.__x__"',
      (db: LocalFirestoreClient, r: DocumentReference) => db.updateDoc(r, { 'm.__x__': 1 }),
    ],
    [
      'a set with a "__proto__" field',
      (db: LocalFirestoreClient, r: DocumentReference) =>
        db.setDoc(r, own('{"__proto__": {"polluted": 1}}') as WriteData),
    ],
    [
      'a set with a lone surrogate in a name',
      (db: LocalFirestoreClient, r: DocumentReference) => db.setDoc(r, { m: { ['a\udc00']: 1 } }),
    ],
  ])('the browser client refuses %s itself', async (_name, write) => {
    // No server answers here: a write that was sent would fail as unavailable.
    const offline = createFirestoreClient({
      url: 'http://127.0.0.1:9',
      WebSocket,
      connectTimeoutMs: 1000,
    });
    try {
      await expect(write(offline, new DocumentReference('products/carol'))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    } finally {
      offline.close();
    }
    await expectPrototypeUntouched();
  });

  test('a query filter on a map with a "__proto__" key is refused', async () => {
    const m = await sockets.owner.ask({
      type: 'query',
      query: {
        collection: 'products',
        collectionGroup: false,
        filters: [{ field: 'm', op: '==', value: own('{"__proto__": {"polluted": 1}}') }],
        orderBy: [],
        limit: null,
        startAfter: null,
      },
    });
    expect(outcome(m)).toBe('invalid-argument');
    await expectPrototypeUntouched();
  });

  // Ordinary names that are members of every object: stored as fields, read back as fields.
  /** [case, write, the fields it adds to the original document] */
  const ordinary: Array<[string, object, DocumentData]> = [
    [
      'a set with "constructor", "prototype", "toString" and "hasOwnProperty"',
      {
        op: 'set',
        path: p1,
        data: {
          user: aliceRef(),
          name: 'Cream',
          constructor: { prototype: { polluted: 1 } },
          prototype: 2,
          toString: 'x',
          hasOwnProperty: 3,
        },
      },
      {
        constructor: { prototype: { polluted: 1 } },
        prototype: 2,
        toString: 'x',
        hasOwnProperty: 3,
      },
    ],
    [
      'an update of "constructor.prototype.polluted"',
      { op: 'update', path: p1, data: { 'constructor.prototype.polluted': 1 } },
      { constructor: { prototype: { polluted: 1 } } },
    ],
    [
      'a merge set of "constructor"',
      { op: 'set', path: p1, merge: true, data: { constructor: { name: 'x' } } },
      { constructor: { name: 'x' } },
    ],
    [
      'an update deleting "constructor", which the document lacks',
      { op: 'update', path: p1, data: { constructor: { $tx: { kind: 'delete' } } } },
      {},
    ],
  ];

  test.each(ordinary)('%s: the owner stores it, others are denied', async (_name, write, added) => {
    const want = { ...original(), ...added };
    for (const caller of ['signed-out', 'another user'] as const) {
      expect(await sockets[caller].commit([write])).toBe('permission-denied');
      expect(server.ctx.database!.get(p1)).toEqual(original());
    }
    expect(await sockets.owner.commit([write])).toBe('ok');
    const read = await ownersRead(p1);
    expect(read).toEqual(want);
    expect(Object.hasOwn(read, 'constructor')).toBe(Object.hasOwn(want, 'constructor'));
    await expectPrototypeUntouched();
    server.ctx.database!.set(p1, original());
  });

  test('a catalogue field named "constructor" is no unchanged field', async () => {
    server.ctx.database!.set('productsSephora/c1', { name: 'Serum', analysis: '' });
    expect(
      await sockets['another user'].commit([
        { op: 'update', path: 'productsSephora/c1', data: { constructor: {} } },
      ]),
    ).toBe('permission-denied');
  });
});

/** The document as its owner reads it through the browser client; carol may not read it. */
async function ownersRead(p: string): Promise<DocumentData> {
  await expect(carol.getDoc(new DocumentReference(p))).rejects.toMatchObject({
    code: 'permission-denied',
  });
  const alice = createFirestoreClient({ url: server.url, WebSocket });
  alice.setAuthToken(users.alice.idToken);
  try {
    return (await alice.getDoc(new DocumentReference(p))).data()!;
  } finally {
    alice.close();
  }
}

describe('a refused commit changes nothing', () => {
  beforeAll(() => {
    const db = server.ctx.database!;
    db.set('products/a1', original());
    db.set('products/a2', { ...original(), name: 'Big', blob: 'x'.repeat(600_000) });
    db.set('chats/c1', { uid: new DocumentReference(`users/${users.bob.uid}`) });
  });
  const fresh = () => ({
    op: 'set',
    path: 'products/a-new',
    data: { user: aliceRef(), name: 'New' },
  });

  test.each([
    [
      'a write the rules deny',
      () => [{ op: 'set', path: 'chats/c1/messages/m1', data: { text: 'hi' } }],
      'permission-denied',
    ],
    [
      'a bad field path',
      () => [{ op: 'update', path: 'products/a1', data: { 'a..b': 1 } }],
      'invalid-argument',
    ],
    [
      'a document made too large',
      () => [{ op: 'update', path: 'products/a2', data: { more: 'y'.repeat(600_000) } }],
      'invalid-argument',
    ],
    [
      'an update of a missing document',
      () => [{ op: 'update', path: 'products/nope', data: { user: aliceRef() } }],
      'not-found',
    ],
    [
      'a delete first',
      () => [
        { op: 'delete', path: 'products/a1' },
        { op: 'set', path: 'dailyTips/x', data: {} },
      ],
      'permission-denied',
    ],
  ])('a batch with %s', async (_name, more, want) => {
    const stored = rows();
    const before = server.ctx.database!.get('products/a1');
    expect(
      await sockets.owner.commit([
        fresh(),
        { op: 'update', path: 'products/a1', data: { name: 'Changed' } },
        ...more(),
      ]),
    ).toBe(want);
    expect(rows()).toEqual(stored);
    expect(server.ctx.database!.get('products/a1')).toEqual(before);
    expect(server.ctx.database!.get('products/a-new')).toBeNull();
  });
});

describe('a missing document answers as a denied one', () => {
  beforeAll(() => {
    const db = server.ctx.database!;
    db.set('products/e1', { ...original(), blob: 'x'.repeat(600_000) });
    db.set('chats/e2', { uid: new DocumentReference(`users/${users.alice.uid}`) });
  });

  // Each write goes to an existing document of alice's and to a missing one of the same collection.
  const writes: Array<[string, (p: string) => object]> = [
    ['an update', (p) => ({ op: 'update', path: p, data: { name: 'x' } })],
    [
      'an update that would make it too large',
      (p) => ({ op: 'update', path: p, data: { more: 'y'.repeat(600_000) } }),
    ],
    ['a set', (p) => ({ op: 'set', path: p, data: { name: 'x' } })],
    ['a merge set', (p) => ({ op: 'set', path: p, merge: true, data: { name: 'x' } })],
    ['a delete', (p) => ({ op: 'delete', path: p })],
  ];
  const pairs: Array<[string, string]> = [
    ['products/e1', 'products/e-missing'],
    ['chats/e2', 'chats/e-missing'],
  ];

  describe.each(['signed-out', 'another user'] as const)('as %s', (caller) => {
    test.each(writes)('%s', async (_name, write) => {
      for (const [existing, missing] of pairs) {
        const a = await sockets[caller].ask({ type: 'commit', writes: [write(existing)] });
        const b = await sockets[caller].ask({ type: 'commit', writes: [write(missing)] });
        expect(outcome(a)).toBe('permission-denied');
        expect({
          ...b,
          id: a.id,
          message: (b.message as string).replace(missing, existing),
        }).toEqual(a);
      }
    });
  });

  test('the owner updating a missing document of hers gets not-found; deleting one is denied', async () => {
    const owner = sockets.owner;
    expect(
      await owner.commit([
        { op: 'update', path: 'products/e-missing', data: { user: aliceRef() } },
      ]),
    ).toBe('not-found');
    expect(
      await owner.commit([{ op: 'update', path: 'products/e-missing', data: { name: 'x' } }]),
    ).toBe('permission-denied');
    expect(await owner.commit([{ op: 'delete', path: 'products/e-missing' }])).toBe(
      'permission-denied',
    );
    expect(await owner.commit([{ op: 'delete', path: 'products/e1' }])).toBe('ok');
  });
});

describe('ids and field names must be well-formed text', () => {
  const doc = (p: string, data: object = {}) => ({
    op: 'set',
    path: p,
    data: { user: aliceRef(), ...data },
  });
  test.each([
    ['an id with a lone high surrogate', doc('products/a\ud800')],
    ['an id with a lone low surrogate', doc('products/\udc00b')],
    ['an id with the halves of a pair swapped', doc('products/\ude00\ud83d')],
    ['a collection id with a lone surrogate', doc('products\ud800/x')],
    ['a field name with a lone surrogate', doc('products/f1', { ['a\ud800']: 1 })],
    ['a nested field name with a lone surrogate', doc('products/f1', { m: { ['\udfff']: 1 } })],
    [
      'an update path segment with a lone surrogate',
      { op: 'update', path: 'products/f0', data: { 'm.\udfff': 1 } },
    ],
    [
      'a reference to a path with a lone surrogate',
      doc('products/f1', { r: { $ref: 'products/a\ud800' } }),
    ],
  ])('%s is refused with invalid-argument', async (_name, write) => {
    server.ctx.database!.set('products/f0', original());
    expect(await sockets.owner.commit([write])).toBe('invalid-argument');
    expect(server.ctx.database!.get('products/f1')).toBeNull();
    expect(await sockets.owner.ask({ type: 'get', path: 'products/a\ud800' }).then(outcome)).toBe(
      'invalid-argument',
    );
  });

  test('well-formed ids and names outside the basic plane survive a restart', async () => {
    const cases: Array<[string, Record<string, unknown>]> = [
      ['products/😀', { '😀': 'smile', m: { '\u{10ffff}': 1 } }],
      ['products/😁', { '𝄞': 'clef' }],
      ['products/\u{10ffff}', { name: 'last' }],
    ];
    for (const [p, data] of cases) expect(await sockets.owner.commit([doc(p, data)])).toBe('ok');
    await stop();
    server = await startTestServer({ persistent: true, dataDir });
    await connectAll();
    for (const [p, data] of cases)
      expect(server.ctx.database!.get(p)).toEqual({
        ...data,
        user: new DocumentReference(`users/${users.alice.uid}`),
      });
    expect(server.ctx.sqlite.prepare('SELECT path FROM database_set_aside').all()).toEqual([]);
  });
});
