// Query semantics, run through the browser client against a real server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { Query, type WhereOp } from '../../common/query';
import {
  Bytes,
  CollectionReference,
  DocumentReference,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type Value,
} from '../../common/values';
import { createFirestoreClient, type LocalFirestoreClient } from '../../src/platform/firestore';
import { startTestServer, type TestServer } from '../testing';
import { allowAllRules } from '../context';

const col = new CollectionReference('q');

// One field "n" holding every kind; "c" and "c2" tie on n.
const fixture: Record<string, DocumentData> = {
  a: { n: 1, s: 'apple', tags: ['x', 'y'], kind: 'fruit' },
  b: { n: 2.5, s: 'banana', tags: ['y'], kind: 'fruit' },
  c: { n: 3, s: 'cherry', tags: [], kind: 'berry' },
  c2: { n: 3, s: 'Date', kind: 'berry' },
  d: { n: null, s: 'élan', kind: null },
  e: { s: '\uFFFD' },
  f: { n: 'text', s: '😀' },
  g: { n: true },
  h: { n: new Timestamp(100, 5000) },
  i: { n: new DocumentReference('q/a') },
  j: { n: new GeoPoint(1, 2) },
  k: { n: [1, 2] },
  l: { n: { a: 1 } },
  m: { n: new Bytes(new Uint8Array([1, 2])) },
  o: { n: -4, nested: { deep: 7 } },
};

const byN = ['d', 'g', 'o', 'a', 'b', 'c', 'c2', 'h', 'f', 'm', 'i', 'j', 'k', 'l'];

type Case = [string, (q: Query) => Query, string[]];
const q = (fn: (q: Query) => Query) => fn;
const w = (field: string, op: WhereOp, value: Value) => q((x) => x.where(field, op, value));

const cases: Case[] = [
  ['no order: by document id', (x) => x, Object.keys(fixture).sort()],
  ['order across kinds; missing field left out; ties by id', (x) => x.orderBy('n'), byN],
  ['descending order reverses ties too', (x) => x.orderBy('n', 'desc'), [...byN].reverse()],
  ['== number', w('n', '==', 3), ['c', 'c2']],
  ['== null', w('n', '==', null), ['d']],
  ['== list', w('n', '==', [1, 2]), ['k']],
  ['== map', w('n', '==', { a: 1 }), ['l']],
  ['== reference', w('n', '==', new DocumentReference('q/a')), ['i']],
  ['== nested field path', w('nested.deep', '==', 7), ['o']],
  [
    '!= excludes missing and null, ordered by the field',
    w('n', '!=', 3),
    byN.filter((id) => !['c', 'c2', 'd'].includes(id)),
  ],
  ['> number compares numbers only', w('n', '>', 1), ['b', 'c', 'c2']],
  ['>= integer and decimal together', w('n', '>=', 2.5), ['b', 'c', 'c2']],
  ['< number', w('n', '<', 3), ['o', 'a', 'b']],
  ['<= number', w('n', '<=', 1), ['o', 'a']],
  ['> text compares texts only', w('n', '>', 'a'), ['f']],
  ['< timestamp', w('n', '<', new Timestamp(100, 6000)), ['h']],
  ['array-contains', w('tags', 'array-contains', 'y'), ['a', 'b']],
  ['array-contains-any', w('tags', 'array-contains-any', ['x', 'z']), ['a']],
  ['in, mixed kinds (null in a list matches nothing)', w('n', 'in', [1, 'text', null]), ['a', 'f']],
  ['not-in excludes missing and null', w('kind', 'not-in', ['fruit']), ['c', 'c2']],
  ['document id filter', w('__name__', '==', new DocumentReference('q/b')), ['b']],
  [
    'texts by code point',
    (x) => x.orderBy('s'),
    ['c2', 'a', 'b', 'c', 'd', 'e', 'f'], // "Date" < "apple" < ... < "élan" < U+FFFD < U+1F600
  ],
  [
    'several orderBy',
    (x) => x.orderBy('kind', 'desc').orderBy('n', 'desc'),
    ['b', 'a', 'c2', 'c', 'd'],
  ],
  [
    'equality filter with order on another field',
    (x) => x.where('kind', '==', 'berry').orderBy('s'),
    ['c2', 'c'],
  ],
  ['limit', (x) => x.orderBy('n').limit(3), ['d', 'g', 'o']],
  [
    'range filter combined with in',
    (x) => x.where('n', '>', 0).where('kind', 'in', ['fruit', 'berry']),
    ['a', 'b', 'c', 'c2'],
  ],
];

let server: TestServer;
let client: LocalFirestoreClient;

beforeAll(async () => {
  server = await startTestServer({ rules: allowAllRules });
  client = createFirestoreClient({ url: server.url, WebSocket });
  const batch = client.batch();
  for (const [id, data] of Object.entries(fixture)) batch.set(col.doc(id), data);
  batch.set(new DocumentReference('q/a/sub/s1'), { n: 2 });
  batch.set(new DocumentReference('other/x/sub/s2'), { n: 1 });
  batch.set(new DocumentReference('other/x/sub2/s3'), { n: 0 });
  await batch.commit();
});

afterAll(async () => {
  client?.close();
  await server?.close();
});

const ids = (snap: { docs: readonly { id: string }[] }) => snap.docs.map((d) => d.id);

describe('queries', () => {
  test.each(cases)('%s', async (_name, build, expected) => {
    const query = build(Query.collection(col));
    expect(ids(await client.getDocs(query))).toEqual(expected);
    expect(await client.count(query)).toBe(expected.length);
  });

  test('a live query gives the same first result as a one-shot read', async () => {
    const query = Query.collection(col).orderBy('n', 'desc').limit(5);
    const first = await new Promise<string[]>((resolve, reject) => {
      const sub = client.querySnapshots(query).subscribe({
        next: (s) => {
          sub.unsubscribe();
          resolve(ids(s));
        },
        error: reject,
      });
    });
    expect(first).toEqual([...byN].reverse().slice(0, 5));
  });

  test('cursors: paging through ties and kinds covers every document once', async () => {
    const base = Query.collection(col).orderBy('n');
    const seen: string[] = [];
    let page = await client.getDocs(base.limit(3));
    while (!page.empty) {
      seen.push(...ids(page));
      page = await client.getDocs(base.startAfter(page.docs[page.docs.length - 1]).limit(3));
    }
    expect(seen).toEqual(byN);
  });

  test('a cursor uses the data it was read with, not the stored document', async () => {
    const snap = await client.getDoc(col.doc('b'));
    await client.updateDoc(col.doc('b'), { n: 100 });
    try {
      const after = await client.getDocs(
        Query.collection(col).where('n', '>', 0).orderBy('n').startAfter(snap),
      );
      expect(ids(after)).toEqual(['c', 'c2', 'b']);
    } finally {
      await client.updateDoc(col.doc('b'), { n: 2.5 });
    }
  });

  test('descending cursor starts after the tie partner', async () => {
    const c2 = await client.getDoc(col.doc('c2'));
    const page = await client.getDocs(
      Query.collection(col).orderBy('n', 'desc').startAfter(c2).limit(2),
    );
    expect(ids(page)).toEqual(['c', 'b']);
  });

  test('count respects limit and filters', async () => {
    expect(await client.count(Query.collection(col).where('kind', '==', 'fruit'))).toBe(2);
    expect(await client.count(Query.collection(col).orderBy('n').limit(4))).toBe(4);
    expect(await client.count(new CollectionReference('empty'))).toBe(0);
  });

  test('collection groups take every collection with that id, at any depth', async () => {
    const group = Query.collectionGroup('sub');
    const snap = await client.getDocs(group.orderBy('n'));
    expect(snap.docs.map((d) => d.ref.path)).toEqual(['other/x/sub/s2', 'q/a/sub/s1']);
    expect(ids(await client.getDocs(group))).toEqual(['s2', 's1']); // by path
    expect(await client.count(group.where('n', '>', 1))).toBe(1);
  });

  test('a subcollection query holds only its own documents', async () => {
    const snap = await client.getDocs(new CollectionReference('q/a/sub'));
    expect(snap.docs.map((d) => d.ref.path)).toEqual(['q/a/sub/s1']);
  });

  test.each([
    ['unknown operator', () => Query.collection(col).where('n', 'like' as WhereOp, 1)],
    ['in without a list', () => Query.collection(col).where('n', 'in', 1)],
    ['empty field path segment', () => Query.collection(col).where('a..b', '==', 1)],
    ['zero limit', () => Query.collection(col).limit(0)],
    [
      'cursor lacking the ordered field',
      () =>
        Query.collection(col)
          .orderBy('n')
          .startAfter({ ref: col.doc('zz'), data: () => ({}) }),
    ],
  ])('invalid query (%s) is refused with invalid-argument', async (_name, build) => {
    await expect(client.getDocs(build())).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('value kinds survive the round trip', () => {
  test('every kind comes back as written', async () => {
    const data: DocumentData = {
      int: 3,
      dec: 3.5,
      neg: -0.25,
      big: 2 ** 53 - 1,
      nan: NaN,
      inf: -Infinity,
      text: 'x',
      empty: '',
      bool: false,
      nul: null,
      ts: new Timestamp(-5, 999_999_000),
      geo: new GeoPoint(-33.5, 151.25),
      ref: new DocumentReference('users/u1'),
      bytes: new Bytes(new Uint8Array([0, 255, 7])),
      list: [1, 'a', { l: [2] }, { m: new Timestamp(1, 0) }],
      map: { $ref: 'not a reference', inner: { $map: 1 } },
    };
    const ref = new CollectionReference('kinds').doc('all');
    await client.setDoc(ref, { ...data, date: new Date(1234) });
    const back = (await client.getDoc(ref)).data()!;
    expect(back).toEqual({ ...data, date: Timestamp.fromMillis(1234) });
    expect(back.ts).toBeInstanceOf(Timestamp);
    expect(back.geo).toBeInstanceOf(GeoPoint);
    expect(back.ref).toBeInstanceOf(DocumentReference);
    expect(back.bytes).toBeInstanceOf(Bytes);
    expect(Number.isInteger(back.int)).toBe(true);
    expect(Number.isInteger(back.dec)).toBe(false);
  });
});
