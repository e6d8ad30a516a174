// The indexed engine gives exactly what a scan of every document gives, before and after writes.
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { QuerySpec } from '../../common/query';
import { prepareQuery, type StoredDoc } from './query';
import { DocumentStore } from './store';
import { makeDoc, random, randomQuery, randomWrites, scan, storedDocs } from './random_docs';

function check(store: DocumentStore, rnd: () => number, queries: number, large = false): void {
  const all = storedDocs(store);
  const readable = (d: StoredDoc) => d.path.charCodeAt(d.path.length - 1) % 5 !== 0;
  for (let i = 0; i < queries; i++) {
    let spec: QuerySpec;
    try {
      spec = randomQuery(rnd, store, large);
      prepareQuery(spec);
    } catch {
      continue; // a cursor document without an ordered field
    }
    const q = prepareQuery(spec);
    const expected = scan(all, spec, () => true);
    expect(
      store.runQuery(q).map((d) => d.path),
      JSON.stringify(spec),
    ).toEqual(expected);
    expect(store.countQuery(q), JSON.stringify(spec)).toBe(expected.length);
    const visible = scan(all, spec, readable);
    expect(store.runQuery(q, readable).map((d) => d.path)).toEqual(visible);
    expect(store.countQuery(q, readable)).toBe(visible.length);
  }
}

describe('indexed queries agree with a full scan', () => {
  test.each([1, 2, 3])('seed %i, through single writes and batches', (seed) => {
    const rnd = random(seed);
    const store = new DocumentStore(new Database(':memory:'));
    store.commit(randomWrites(rnd, 400));
    check(store, rnd, 300);
    for (let round = 0; round < 20; round++) {
      // Some queries stay cached across writes that cannot touch them.
      store.commit(randomWrites(rnd, round % 5 === 0 ? 30 : 1));
      check(store, rnd, 40);
    }
  });

  test('a bulk commit into an indexed collection', () => {
    const rnd = random(7);
    const store = new DocumentStore(new Database(':memory:'));
    store.commit(randomWrites(rnd, 200));
    check(store, rnd, 100);
    store.commit(
      Array.from({ length: 2500 }, (_, i) => ({
        kind: 'set' as const,
        path: `items/bulk${i}`,
        data: makeDoc(rnd),
      })),
    );
    check(store, rnd, 100);
    check(store, rnd, 150, true);
    store.commit(randomWrites(rnd, 50));
    store.set('items/bulk1', { a: 1, c: 2 });
    check(store, rnd, 150, true);
  });
});
