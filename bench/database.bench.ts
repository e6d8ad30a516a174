// Document database: query and count latency at 1,000 / 10,000 / 100,000 documents beside an indexed
// SQLite query on the same data, start-up time and memory at 100,000, and write-to-snapshot fan-out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import v8 from 'node:v8';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { Query, type QuerySpec } from '../common/query';
import { CollectionReference, type DocumentData } from '../common/values';
import { DocumentStore } from '../server/database/store';
import { allowAllRules } from '../server/context';
import { startTestServer } from '../server/testing';
import { createFirestoreClient, type LocalFirestoreClient } from '../src/platform/firestore';
import { median, type Figure } from './util';

const SIZES = [1_000, 10_000, 100_000];
const LISTENERS = 100;
const RUNS = 21;
const CATEGORIES = 10;

function product(i: number): DocumentData {
  return {
    name: `Product ${i}`,
    category: `c${i % CATEGORIES}`,
    price: (i * 7919) % 1000,
    rating: (i % 50) / 10,
    tags: [`t${i % 7}`, `t${i % 11}`],
  };
}
const productPath = (i: number) => `products/p${String(i).padStart(6, '0')}`;

function fill(store: DocumentStore, n: number): void {
  for (let start = 0; start < n; start += 500)
    store.commit(
      Array.from({ length: Math.min(500, n - start) }, (_, k) => ({
        kind: 'set' as const,
        path: productPath(start + k),
        data: product(start + k),
      })),
    );
}

/** The same documents in a plain SQLite table with an index on (category, price). */
function sqliteTwin(n: number): Database.Database {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE products (path TEXT PRIMARY KEY, category TEXT, price REAL, data TEXT);
    CREATE INDEX products_category_price ON products (category, price, path);`);
  const insert = db.prepare('INSERT INTO products VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const d = product(i);
      insert.run(productPath(i), d.category, d.price, JSON.stringify(d));
    }
  })();
  return db;
}

const eqOrder = (category: string): QuerySpec =>
  Query.collection(new CollectionReference('products'))
    .where('category', '==', category)
    .orderBy('price')
    .limit(20).spec;
const eqOnly = (category: string): QuerySpec =>
  Query.collection(new CollectionReference('products')).where('category', '==', category).spec;

function gc(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

function engineFigures(n: number): Figure[] {
  const store = new DocumentStore(new Database(':memory:'));
  fill(store, n);
  const twin = sqliteTwin(n);
  const sqlQuery = twin.prepare(
    'SELECT path, data FROM products WHERE category = ? ORDER BY price, path LIMIT 20',
  );
  const sqlCount = twin.prepare('SELECT count(*) AS n FROM products WHERE category = ?');

  const queryTimes: number[] = [];
  const countTimes: number[] = [];
  const sqlTimes: number[] = [];
  const sqlCountTimes: number[] = [];
  for (let run = -10; run < RUNS; run++) {
    const category = `c${(run + 10 * CATEGORIES) % CATEGORIES}`;
    // A write into the queried set, so that neither answer comes from a cache.
    const touched = (run + 10 * CATEGORIES) % CATEGORIES;
    store.set(productPath(touched), { ...product(touched), price: 1000 + run });
    store.set(productPath(touched), product(touched));
    let t = performance.now();
    const docs = store.query(eqOrder(category));
    const queryMs = performance.now() - t;
    t = performance.now();
    const count = store.count(eqOnly(category));
    const countMs = performance.now() - t;
    t = performance.now();
    const rows = sqlQuery.all(category) as Array<{ path: string }>;
    const sqlMs = performance.now() - t;
    t = performance.now();
    const sqlN = (sqlCount.get(category) as { n: number }).n;
    const sqlCountMs = performance.now() - t;
    if (docs.length !== rows.length || docs.some((d, i) => d.path !== rows[i].path))
      throw new Error(`The engine and SQLite disagree on ${category}`);
    if (count !== sqlN) throw new Error(`Counts disagree: ${count} and ${sqlN}`);
    if (run < 0) continue;
    queryTimes.push(queryMs);
    countTimes.push(countMs);
    sqlTimes.push(sqlMs);
    sqlCountTimes.push(sqlCountMs);
  }
  twin.close();
  const q = median(queryTimes);
  const s = median(sqlTimes);
  const c = median(countTimes);
  const sc = median(sqlCountTimes);
  const size = n.toLocaleString('en');
  return [
    { label: `${size} docs: == + orderBy + limit 20, engine`, value: q, unit: 'ms' },
    { label: `${size} docs: the same in indexed SQLite`, value: s, unit: 'ms' },
    { label: `${size} docs: engine / SQLite`, value: q / s, unit: 'x' },
    { label: `${size} docs: count of ==, engine`, value: c, unit: 'ms' },
    { label: `${size} docs: count of ==, indexed SQLite`, value: sc, unit: 'ms' },
  ];
}

async function startupFigures(n: number): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-db-'));
  try {
    const first = await startTestServer({ persistent: true, dataDir });
    fill(first.ctx.database as DocumentStore, n);
    await first.close();
    const empty = await startTestServer({ persistent: true });
    await empty.close();

    const emptyTimes: number[] = [];
    const fullTimes: number[] = [];
    let heap = 0;
    for (let run = 0; run < 3; run++) {
      let t = performance.now();
      const e = await startTestServer({ persistent: true });
      emptyTimes.push(performance.now() - t);
      await e.close();
      gc();
      const before = process.memoryUsage().heapUsed;
      t = performance.now();
      const s = await startTestServer({ persistent: true, dataDir });
      fullTimes.push(performance.now() - t);
      gc();
      heap = process.memoryUsage().heapUsed - before;
      if ((s.ctx.database as DocumentStore).size !== n) throw new Error('Documents missing');
      await s.close();
    }
    const size = n.toLocaleString('en');
    return [
      { label: `server ready, empty database`, value: median(emptyTimes), unit: 'ms' },
      { label: `server ready, ${size} docs`, value: median(fullTimes), unit: 'ms' },
      { label: `heap held by ${size} docs`, value: heap / 2 ** 20, unit: 'MiB' },
      { label: `heap per document`, value: heap / n, unit: 'B' },
    ];
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function fanOutFigures(n: number): Promise<Figure[]> {
  // A file database, so writes pay for durability; the bench measures the engine, not the rules.
  const server = await startTestServer({ persistent: true, rules: allowAllRules });
  const clients: LocalFirestoreClient[] = [];
  try {
    const store = server.ctx.database as DocumentStore;
    fill(store, n);
    const products = new CollectionReference('products');
    for (let i = 0; i < 10; i++)
      clients.push(createFirestoreClient({ url: server.url, WebSocket }));
    await clients[0].count(products); // connect

    const clientTimes: number[] = [];
    for (let run = -3; run < RUNS; run++) {
      const q = Query.collection(products)
        .where('category', '==', `c${(run + CATEGORIES) % CATEGORIES}`)
        .where('price', '>=', (run + 3) * 13)
        .orderBy('price')
        .limit(20);
      const t = performance.now();
      const snap = await clients[0].getDocs(q);
      if (run >= 0) clientTimes.push(performance.now() - t);
      if (snap.size !== 20) throw new Error(`Expected 20 results, got ${snap.size}`);
    }

    // 100 listeners over 10 connections on one filtered, ordered query, and 100 on other categories
    // that the writes never touch.
    const live = (c: string) =>
      Query.collection(products).where('category', '==', c).orderBy('price').limit(20);
    let counts = new Array<number>(LISTENERS).fill(0);
    const arrivals: number[] = [];
    let onArrival: (() => void) | null = null;
    const subs = Array.from({ length: LISTENERS }, (_, i) =>
      clients[i % clients.length].querySnapshots(live('c3')).subscribe(() => {
        counts[i]++;
        arrivals.push(performance.now());
        onArrival?.();
      }),
    );
    const others = Array.from({ length: LISTENERS }, (_, i) =>
      clients[i % clients.length]
        .querySnapshots(live(`c${4 + (i % 6)}`))
        .subscribe(() => undefined),
    );
    await waitFor(() => counts.every((c) => c >= 1));

    const firstTimes: number[] = [];
    const allTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      counts = counts.map(() => 0);
      arrivals.length = 0;
      const t = performance.now();
      await clients[0].setDoc(products.doc(`new${run}`), {
        name: 'New',
        category: 'c3',
        price: -1 - run,
      });
      await waitFor(() => counts.every((c) => c >= 1));
      firstTimes.push(Math.min(...arrivals) - t);
      allTimes.push(Math.max(...arrivals) - t);
    }
    for (const s of [...subs, ...others]) s.unsubscribe();
    onArrival = null;

    const size = n.toLocaleString('en');
    return [
      {
        label: `${size} docs: == + >= + orderBy + limit 20 through the client`,
        value: median(clientTimes),
        unit: 'ms',
      },
      {
        label: `${size} docs: write -> first of ${LISTENERS} listeners' snapshots`,
        value: median(firstTimes),
        unit: 'ms',
      },
      {
        label: `${size} docs: write -> all ${LISTENERS} (+${LISTENERS} untouched) listeners`,
        value: median(allTimes),
        unit: 'ms',
      },
    ];

    async function waitFor(ok: () => boolean): Promise<void> {
      const deadline = Date.now() + 10_000;
      while (!ok()) {
        if (Date.now() > deadline) throw new Error('Timed out waiting for snapshots');
        await new Promise<void>((r) => {
          onArrival = r;
          setTimeout(r, 20);
        });
      }
    }
  } finally {
    for (const c of clients) c.close();
    await server.close();
  }
}

export default async function databaseBench(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const n of SIZES) figures.push(...engineFigures(n));
  figures.push(...(await startupFigures(100_000)));
  figures.push(...(await fanOutFigures(100_000)));
  return figures;
}
