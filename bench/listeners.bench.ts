// Live listeners and signed-out floods on 127.0.0.1 only: a signed-in reader's latency and a writer's
// acknowledgement time with no listeners, with 300 signed-out listeners on a 30,000-document catalogue
// that the writer's analyses change, and during a signed-out query flood over it; each against the
// quiet run of the same process.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Conn, signUp, startCloud, stopCloud } from './cloud';
import { median, p99, type Figure } from './util';

const DOCS = 30_000;
const LISTENERS = 300;
const PER_CONNECTION = 10;
const WRITES = 150;
const FLOOD_CONNECTIONS = 8;
const FLOOD_QUERIES = 150;

const CATALOGUE = 'productsSephora';
const diaryQuery = (uid: string) => ({
  collection: 'diary',
  collectionGroup: false,
  filters: [{ field: 'user', op: '==', value: { $ref: `users/${uid}` } }],
  orderBy: [],
  limit: 20,
  startAfter: null,
});
/**
 * The catalogue's paged lists: by name; by latest analysis (each write enters it and pushes one
 * out); the products not analysed yet (each write takes out the first and the next comes in).
 */
const catalogueQuery = (i: number, limit = 20) => ({
  collection: CATALOGUE,
  collectionGroup: false,
  filters: i % 3 === 2 ? [{ field: 'analysis', op: '==', value: '' }] : [],
  orderBy: [{ field: i % 3 === 1 ? 'analysis' : 'name', direction: i % 3 === 1 ? 'desc' : 'asc' }],
  limit,
  startAfter: null,
});
const productPath = (i: number) => `${CATALOGUE}/p${String(i).padStart(6, '0')}`;

/** The catalogue, written to the stopped cloud's file in one transaction. */
function fillCatalogue(dataDir: string): void {
  const sqlite = new Database(path.join(dataDir, 'cloud.sqlite'));
  const insert = sqlite.prepare(
    `INSERT INTO database_documents (path, parent, collection_id, data, version, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, 0, 0)`,
  );
  sqlite.transaction(() => {
    for (let i = 0; i < DOCS; i++) {
      const data = { name: `Product ${String(i).padStart(6, '0')}`, price: i % 997, analysis: '' };
      insert.run(productPath(i), CATALOGUE, CATALOGUE, JSON.stringify(data), i + 1);
    }
  })();
  sqlite.close();
}

interface Round {
  reads: number[];
  acks: number[];
}

let written = 0;

/** The writer's commits one after another while the reader reads; both timed per request. */
async function round(reader: Conn, readerUid: string, writer: Conn, tag: string) {
  const out: Round = { reads: [], acks: [] };
  let writing = true;
  const writes = (async () => {
    for (let i = 0; i < WRITES; i++) {
      const t = performance.now();
      // An analysis is written once: each write takes the next product not analysed yet.
      const n = written++;
      const m = await writer.request({
        type: 'commit',
        writes: [
          {
            op: 'update',
            path: productPath(n),
            data: { analysis: `analysis ${String(n).padStart(6, '0')} (${tag})` },
          },
        ],
      });
      if (m.type !== 'result') throw new Error(`A write failed: ${JSON.stringify(m)}`);
      out.acks.push(performance.now() - t);
    }
    writing = false;
  })();
  const own = diaryQuery(readerUid);
  while (writing) {
    const t = performance.now();
    await reader.request({ type: 'query', query: own });
    out.reads.push(performance.now() - t);
  }
  await writes;
  return out;
}

export default async function listenersBench(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-listeners-'));
  const adminToken = randomBytes(16).toString('hex');
  const env = { SEED_ON_START: 'false' };
  const figures: Figure[] = [];
  await stopCloud(await startCloud(dataDir, adminToken, env), 'SIGTERM');
  fillCatalogue(dataDir);
  const cloud = await startCloud(dataDir, adminToken, env);
  const conns: Conn[] = [];
  try {
    const readerAccount = await signUp(cloud.url);
    const writerAccount = await signUp(cloud.url);
    const reader = await Conn.open(cloud.url, readerAccount.cookie);
    const writer = await Conn.open(cloud.url, writerAccount.cookie);
    conns.push(reader, writer);
    const run = (tag: string) => round(reader, readerAccount.uid, writer, tag);
    await run('warm');
    const quiet = await run('q');

    // Signed-out listeners on the catalogue's first pages, in three orders.
    let t = performance.now();
    const firsts: Array<Promise<unknown>> = [];
    for (let i = 0; i < LISTENERS / PER_CONNECTION; i++) {
      const c = await Conn.open(cloud.url);
      conns.push(c);
      for (let j = 0; j < PER_CONNECTION; j++)
        firsts.push(
          c.request({ type: 'listen', query: catalogueQuery(j) }).then((m) => {
            if (m.type !== 'snapshot') throw new Error(`A listen failed: ${JSON.stringify(m)}`);
          }),
        );
    }
    await Promise.all(firsts);
    const setup = performance.now() - t;
    const listened = await run('l');

    // A signed-out flood of long catalogue pages from many connections, with the listeners.
    const flooders = await Promise.all(
      Array.from({ length: FLOOD_CONNECTIONS }, () => Conn.open(cloud.url)),
    );
    conns.push(...flooders);
    t = performance.now();
    let flooding = true;
    const flood = Promise.all(
      flooders.flatMap((c) =>
        Array.from({ length: FLOOD_QUERIES }, (_, i) =>
          c.request({ type: 'query', query: catalogueQuery(i, 500) }),
        ),
      ),
    ).then(() => (flooding = false));
    const flooded = await run('f');
    const floodStillRunning = flooding;
    await flood;
    const floodMs = performance.now() - t;

    const ratio = (a: number, b: number) => a / Math.max(b, 0.001);
    figures.push(
      { label: 'reader alone (writer running), median', value: median(quiet.reads), unit: 'ms' },
      { label: 'reader alone (writer running), p99', value: p99(quiet.reads), unit: 'ms' },
      { label: 'writer ack alone, median', value: median(quiet.acks), unit: 'ms' },
      {
        label: `${LISTENERS} listeners on ${DOCS} docs: first snapshots`,
        value: setup,
        unit: 'ms',
      },
      {
        label: `reader with ${LISTENERS} listeners, median`,
        value: median(listened.reads),
        unit: 'ms',
      },
      { label: `reader with ${LISTENERS} listeners, p99`, value: p99(listened.reads), unit: 'ms' },
      {
        label: `writer ack with ${LISTENERS} listeners, median`,
        value: median(listened.acks),
        unit: 'ms',
      },
      {
        label: 'writer ack with listeners / alone',
        value: ratio(median(listened.acks), median(quiet.acks)),
        unit: 'x',
      },
      {
        label: 'reader p99 with listeners / alone',
        value: ratio(p99(listened.reads), p99(quiet.reads)),
        unit: 'x',
      },
      {
        label: 'reader during a signed-out flood, median',
        value: median(flooded.reads),
        unit: 'ms',
      },
      { label: 'reader during a signed-out flood, p99', value: p99(flooded.reads), unit: 'ms' },
      { label: 'writer ack during the flood, median', value: median(flooded.acks), unit: 'ms' },
      {
        label: 'flood still running when the round ended',
        value: floodStillRunning ? 1 : 0,
        unit: '(1 yes)',
      },
      {
        label: `flood of ${FLOOD_CONNECTIONS * FLOOD_QUERIES} queries, total`,
        value: floodMs,
        unit: 'ms',
      },
    );
  } finally {
    for (const c of conns) c.close();
    await stopCloud(cloud, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}
