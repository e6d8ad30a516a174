// Live listeners kept in step from the written documents agree with a plain scan after every commit,
// with limits, cursors, rules and refills, also when commits land while a listener is half read.
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import type { QuerySpec } from '../../common/query';
import type { DocumentData } from '../../common/values';
import { ListenerEngine, type ListenerSet } from './listeners';
import { prepareQuery } from './query';
import { random, randomQuery, randomWrites, scan, storedDocs } from './random_docs';
import { DocumentStore } from './store';

interface Seen {
  spec: QuerySpec;
  /** Result paths of the last snapshot, and the versions the client holds. */
  order: string[] | null;
  versions: Map<string, number>;
  snapshots: number;
}

function harness(
  store: DocumentStore,
  readable: (path: string, data: DocumentData | null) => boolean,
) {
  const engine = new ListenerEngine(store);
  const seen = new Map<number, Seen>();
  const set: ListenerSet = engine.open({
    canRead: readable,
    writable: () => true,
    wake: () => {},
    send: (raw) => {
      const msg = raw as {
        type: string;
        id: number;
        order: string[];
        docs: Array<{ path: string; version: number }>;
      };
      expect(msg.type).toBe('snapshot');
      const s = seen.get(msg.id)!;
      for (const d of msg.docs) s.versions.set(d.path, d.version);
      for (const p of msg.order) expect(s.versions.has(p), `${p} was sent`).toBe(true);
      s.order = msg.order;
      s.snapshots++;
    },
  });
  return { engine, seen, set };
}

describe('listeners agree with a full scan', () => {
  test.each([
    [1, 10_000],
    [2, 7],
    [3, 3],
  ])('seed %i, listener steps of %i documents', (seed, budget) => {
    const rnd = random(seed);
    const store = new DocumentStore(new Database(':memory:'));
    const readable = (path: string) => path.charCodeAt(path.length - 1) % 5 !== 0;
    store.commit(randomWrites(rnd, 300));
    const { seen, set, engine } = harness(store, readable);
    let nextId = 1;
    const addListeners = (n: number) => {
      const added: number[] = [];
      for (let i = 0; i < n; i++) {
        const id = nextId++;
        let spec: QuerySpec;
        try {
          spec = randomQuery(rnd, store);
          set.listenQuery(id, prepareQuery(spec));
        } catch {
          continue; // a cursor document without an ordered field
        }
        seen.set(id, { spec, order: null, versions: new Map(), snapshots: 0 });
        added.push(id);
      }
      return added;
    };
    addListeners(40);
    const expected = () => {
      const all = storedDocs(store);
      return new Map([...seen].map(([id, s]) => [id, scan(all, s.spec, (d) => readable(d.path))]));
    };
    // What a client sees: the paths in order, each with its version.
    const signature = (paths: string[]) =>
      JSON.stringify(paths.map((p) => [p, store.getStored(p)!.version]));
    let before = new Map<number, string>();
    for (let round = 0; round < 40; round++) {
      const counts = new Map([...seen].map(([id, s]) => [id, s.snapshots]));
      // New listeners get part of their work, then a commit lands while they are half read.
      const fresh = new Set(addListeners(round % 3 === 0 ? 2 : 0));
      set.work(budget);
      store.commit(randomWrites(rnd, round % 7 === 0 ? 25 : 1));
      while (set.hasWork) set.work(budget);
      const now = expected();
      const signatures = new Map<number, string>();
      for (const [id, s] of seen) {
        expect(s.order, JSON.stringify(s.spec)).toEqual(now.get(id));
        signatures.set(id, signature(now.get(id)!));
        // One snapshot per commit that changes what the listener sees, none otherwise.
        const more = s.snapshots - (counts.get(id) ?? 0);
        if (fresh.has(id) || !before.has(id)) expect(more).toBeGreaterThanOrEqual(1);
        else
          expect(more, JSON.stringify(s.spec)).toBe(before.get(id) !== signatures.get(id) ? 1 : 0);
      }
      before = signatures;
    }
    expect(engine.stats.snapshots).toBeGreaterThan(seen.size);
  });

  test('a write changing nothing a listener sees sends nothing; one that does sends one snapshot', () => {
    const store = new DocumentStore(new Database(':memory:'));
    for (let i = 0; i < 50; i++) store.set(`items/d${String(i).padStart(2, '0')}`, { n: i });
    const { seen, set } = harness(store, () => true);
    const spec: QuerySpec = {
      collection: 'items',
      collectionGroup: false,
      filters: [],
      orderBy: [{ field: 'n', direction: 'asc' }],
      limit: 3,
      startAfter: { path: 'items/d01', data: { n: 1 } },
    };
    set.listenQuery(1, prepareQuery(spec));
    seen.set(1, { spec, order: null, versions: new Map(), snapshots: 0 });
    const settle = () => {
      while (set.hasWork) set.work(1000);
      return [...seen.get(1)!.order!];
    };
    const cases: Array<[string, () => void, string[], number]> = [
      ['first snapshot after the cursor', () => {}, ['items/d02', 'items/d03', 'items/d04'], 1],
      ['a write beyond the limit', () => store.set('items/d40', { n: 41 }), [], 0],
      ['a write before the cursor', () => store.set('items/d00', { n: -1 }), [], 0],
      [
        'a document leaves: the next one comes in',
        () => store.delete('items/d03'),
        ['items/d02', 'items/d04', 'items/d05'],
        1,
      ],
      [
        'the last one moves out past the next',
        () => store.set('items/d05', { n: 100 }),
        ['items/d02', 'items/d04', 'items/d06'],
        1,
      ],
      [
        'a new document moves to the front',
        () => store.set('items/new', { n: 1.5 }),
        ['items/new', 'items/d02', 'items/d04'],
        1,
      ],
      [
        'a batch changes one in place and drops one',
        () =>
          store.commit([
            { kind: 'set', path: 'items/d02', data: { n: 2, x: 1 } },
            { kind: 'delete', path: 'items/new' },
          ]),
        ['items/d02', 'items/d04', 'items/d06'],
        1,
      ],
    ];
    let snapshots = 0;
    let last: string[] = [];
    for (const [name, write, order, more] of cases) {
      write();
      const now = settle();
      if (order.length > 0) expect(now, name).toEqual(order);
      else expect(now, name).toEqual(last);
      snapshots += more;
      expect(seen.get(1)!.snapshots, name).toBe(snapshots);
      last = now;
    }
  });
});
