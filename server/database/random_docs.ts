// Random documents, writes and queries for the tests that compare the engine with a plain scan.
import type { FilterSpec, OrderSpec, QuerySpec, WhereOp } from '../../common/query';
import { DocumentReference, Timestamp, type DocumentData, type Value } from '../../common/values';
import { evaluateBase, finish, inScope, prepareQuery, type StoredDoc } from './query';
import type { DocumentStore, Write } from './store';

export function random(seed: number): () => number {
  return () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

const SAMPLES: Value[] = [
  null,
  false,
  true,
  Number.NaN,
  -1,
  0,
  -0,
  1,
  2.5,
  3,
  '',
  'a',
  'b',
  'B',
  'é',
  '😀',
  Timestamp.fromMillis(1000),
  Timestamp.fromMillis(2000),
  new DocumentReference('items/x'),
  [1, 2],
  ['a'],
  [],
  { k: 1 },
];

export function makeDoc(rnd: () => number): DocumentData {
  const pick = () => SAMPLES[Math.floor(rnd() * SAMPLES.length)];
  const doc: DocumentData = {};
  if (rnd() < 0.9) doc.a = Math.floor(rnd() * 4);
  if (rnd() < 0.8) doc.b = pick();
  if (rnd() < 0.7) doc.c = rnd() < 0.5 ? Math.floor(rnd() * 10) : pick();
  // No list directly inside a list.
  const element = () => {
    const v = pick();
    return Array.isArray(v) ? 'list' : v;
  };
  if (rnd() < 0.6) doc.tags = [element(), element(), Math.floor(rnd() * 3)];
  if (rnd() < 0.5) doc.m = { n: Math.floor(rnd() * 5) };
  return doc;
}

export const PARENTS = ['items', 'shops/s1/items', 'shops/s2/items', 'other'];

export function randomQuery(rnd: () => number, store: DocumentStore, large = false): QuerySpec {
  const pick = () => SAMPLES[Math.floor(rnd() * SAMPLES.length)];
  const fields = ['a', 'b', 'c', 'tags', 'm.n'];
  const field = () => fields[Math.floor(rnd() * fields.length)];
  const ops: WhereOp[] = ['==', '==', '==', '<', '>=', '>', '<=', '!=', 'in', 'not-in'];
  const filters: FilterSpec[] = [];
  const nFilters = Math.floor(rnd() * 3);
  for (let i = 0; i < nFilters; i++) {
    const r = rnd();
    if (r < 0.15) filters.push({ field: 'tags', op: 'array-contains', value: pick() });
    else if (r < 0.2)
      filters.push({
        field: 'tags',
        op: 'array-contains-any',
        value: [pick(), Math.floor(rnd() * 3)],
      });
    else {
      const op = ops[Math.floor(rnd() * ops.length)];
      const value =
        op === 'in' || op === 'not-in'
          ? [pick(), Math.floor(rnd() * 4)]
          : rnd() < 0.6
            ? Math.floor(rnd() * 4)
            : pick();
      filters.push({ field: field(), op, value });
    }
  }
  // On a large collection: an equality with an order, the shape that gets an index of both fields.
  if (large) filters.unshift({ field: 'a', op: '==', value: Math.floor(rnd() * 4) });
  const orderBy: OrderSpec[] = [];
  const nOrders = large ? 1 + Math.floor(rnd() * 2) : Math.floor(rnd() * 3);
  for (let i = 0; i < nOrders; i++)
    orderBy.push({
      field: rnd() < 0.15 ? '__name__' : field(),
      direction: rnd() < 0.5 ? 'asc' : 'desc',
    });
  const group = rnd() < 0.25;
  const spec: QuerySpec = {
    collection: group ? 'items' : PARENTS[Math.floor(rnd() * PARENTS.length)],
    collectionGroup: group,
    filters,
    orderBy,
    limit: rnd() < 0.6 ? 1 + Math.floor(rnd() * (large ? 400 : 8)) : null,
    startAfter: null,
  };
  if (rnd() < 0.35) {
    // Start after a document of the full result, or after any document.
    const all = store.query({ ...spec, limit: null });
    const from =
      all.length > 0 && rnd() < 0.7
        ? all[Math.floor(rnd() * all.length)]
        : { path: 'items/zz', data: { a: 1, b: 'b', c: 3, tags: [1], m: { n: 2 } } };
    spec.startAfter = { path: from.path, data: from.data };
  }
  return spec;
}

export function scan(all: StoredDoc[], spec: QuerySpec, readable: (d: StoredDoc) => boolean) {
  const q = prepareQuery(spec);
  return finish(
    q,
    evaluateBase(
      q,
      all.filter((d) => inScope(q, d)),
    ),
    readable,
  ).map((d) => d.path);
}

export function randomWrites(rnd: () => number, n: number): Write[] {
  return Array.from({ length: n }, () => {
    const parent = PARENTS[Math.floor(rnd() * PARENTS.length)];
    // Ids whose code-point order differs from the order of their UTF-16 units, in some collections.
    const odd =
      parent === 'other' && rnd() < 0.3 ? ['😀', '\uffff', 'é', 'Z'][Math.floor(rnd() * 4)] : '';
    const path = `${parent}/d${odd}${Math.floor(rnd() * 150)}`;
    return rnd() < 0.2 ? { kind: 'delete', path } : { kind: 'set', path, data: makeDoc(rnd) };
  });
}

/** Every stored document of the collections the writes go to. */
export function storedDocs(store: DocumentStore): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const parent of PARENTS)
    for (const p of store.collectionPaths(parent)) out.push(store.getStored(p)!);
  return out;
}
