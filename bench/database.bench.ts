// Document database: query latency over 10,000 documents and write-to-snapshot time with 100 listeners.
import { WebSocket } from 'ws';
import { Query } from '../common/query';
import { CollectionReference } from '../common/values';
import { DocumentStore } from '../server/database/store';
import { allowAllRules } from '../server/context';
import { startTestServer } from '../server/testing';
import { createFirestoreClient, type LocalFirestoreClient } from '../src/platform/firestore';
import { median, type Figure } from './util';

const DOCS = 10_000;
const LISTENERS = 100;
const RUNS = 15;

export default async function databaseBench(): Promise<Figure[]> {
  // A file database, so writes pay for durability; the bench measures the engine, not the rules.
  const server = await startTestServer({ persistent: true, rules: allowAllRules });
  const clients: LocalFirestoreClient[] = [];
  try {
    const store = server.ctx.database as DocumentStore;
    const products = new CollectionReference('products');
    for (let start = 0; start < DOCS; start += 500) {
      store.commit(
        Array.from({ length: 500 }, (_, k) => {
          const i = start + k;
          return {
            kind: 'set' as const,
            path: `products/p${String(i).padStart(5, '0')}`,
            data: {
              name: `Product ${i}`,
              category: `c${i % 10}`,
              price: (i * 7919) % 1000,
              rating: (i % 50) / 10,
              tags: [`t${i % 7}`, `t${i % 11}`],
            },
          };
        }),
      );
    }
    const client = createFirestoreClient({ url: server.url, WebSocket });
    clients.push(client);
    await client.count(products); // connect

    const query = (run: number) =>
      Query.collection(products)
        .where('category', '==', `c${run % 10}`)
        .where('price', '>=', run * 13)
        .orderBy('price')
        .limit(20);

    for (let run = 0; run < 5; run++) await client.getDocs(query(run + 100)); // warm-up
    const engineTimes: number[] = [];
    const clientTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      store.set('bench/flush', { run }); // empties the query cache
      let t = performance.now();
      store.query(query(run).spec);
      engineTimes.push(performance.now() - t);
      store.set('bench/flush', { run: -run });
      t = performance.now();
      const snap = await client.getDocs(query(run));
      clientTimes.push(performance.now() - t);
      if (snap.size !== 20) throw new Error(`Expected 20 results, got ${snap.size}`);
    }

    // 100 listeners over 10 connections on one filtered, ordered query.
    for (let i = 0; i < 9; i++) {
      const c = createFirestoreClient({ url: server.url, WebSocket });
      clients.push(c);
    }
    const live = Query.collection(products)
      .where('category', '==', 'c3')
      .orderBy('price')
      .limit(20);
    let counts = new Array<number>(LISTENERS).fill(0);
    const arrivals: number[] = [];
    let onArrival: (() => void) | null = null;
    const subs = Array.from({ length: LISTENERS }, (_, i) =>
      clients[i % clients.length].querySnapshots(live).subscribe(() => {
        counts[i]++;
        arrivals.push(performance.now());
        onArrival?.();
      }),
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
    for (const s of subs) s.unsubscribe();
    onArrival = null;

    return [
      {
        label: `filtered + ordered query, ${DOCS} docs, engine (median of ${RUNS})`,
        value: median(engineTimes),
        unit: 'ms',
      },
      {
        label: `filtered + ordered query, ${DOCS} docs, through the client`,
        value: median(clientTimes),
        unit: 'ms',
      },
      {
        label: `write -> first of ${LISTENERS} listeners' snapshots`,
        value: median(firstTimes),
        unit: 'ms',
      },
      {
        label: `write -> all ${LISTENERS} listeners' snapshots`,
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
