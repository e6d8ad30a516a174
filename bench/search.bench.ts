// Catalogue search: index upkeep and query latency over 20,000 and 100,000 catalogue products, and
// how soon a restarted server answers with 100,000 products on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { CatalogueIndex } from '../server/search';
import type { DocumentStore } from '../server/database/store';
import { startTestServer } from '../server/testing';
import { median, type Figure } from './util';

const RUNS = 21;

const BRANDS = [
  'CeraVe',
  'The Ordinary',
  'La Roche-Posay',
  'Paula’s Choice',
  'Glow Recipe',
  'Drunk Elephant',
  'Kiehl’s',
  'Tatcha',
  'Clinique',
  'Origins',
  'Fresh',
  'Sunday Riley',
];
const KINDS = [
  'Cleanser',
  'Serum',
  'Moisturizer',
  'Toner',
  'Sunscreen',
  'Eye Cream',
  'Mask',
  'Exfoliant',
  'Essence',
  'Face Oil',
];
const WORDS = [
  'Hydrating',
  'Gentle',
  'Brightening',
  'Soothing',
  'Renewing',
  'Clarifying',
  'Firming',
  'Balancing',
  'Nourishing',
  'Daily',
];
const ACTIVES = [
  'Niacinamide',
  'Hyaluronic Acid',
  'Retinol',
  'Vitamin C',
  'Salicylic Acid',
  'Ceramide',
  'Peptide',
  'Squalane',
  'Glycolic Acid',
  'Centella',
];

function product(i: number) {
  const active = ACTIVES[(i * 7) % ACTIVES.length];
  return {
    id: `p${i}`,
    name: `${WORDS[i % WORDS.length]} ${active} ${KINDS[(i * 3) % KINDS.length]} ${i}`,
    brand: BRANDS[(i * 5) % BRANDS.length],
    category: KINDS[(i * 3) % KINDS.length].toLowerCase(),
    subCategory: WORDS[(i * 11) % WORDS.length].toLowerCase(),
    ingredients: `Aqua, Glycerin, ${active}, ${ACTIVES[(i * 13) % ACTIVES.length]}, Phenoxyethanol`,
    price: 5 + ((i * 7919) % 9000) / 100,
    skintype: ['dry', 'oily', 'combination'].slice(0, 1 + (i % 3)),
    description: `A ${WORDS[(i * 17) % WORDS.length].toLowerCase()} formula for everyday care.`,
  };
}

async function timeQueries(
  url: string,
  term: string,
  runs = RUNS,
): Promise<{ ms: number; hits: number; first?: string }> {
  const times: number[] = [];
  let hits = 0;
  let first: string | undefined;
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    const res = await fetch(`${url}/api/search/indexes/productsSephora/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: term }),
    });
    const body = (await res.json()) as { nbHits: number; hits: Array<{ objectID: string }> };
    times.push(performance.now() - started);
    hits = body.nbHits;
    first = body.hits[0]?.objectID;
  }
  return { ms: median(times), hits, first };
}

/** Time to index the products on their own; the index is dropped before the server's is measured. */
function buildTime(docs: Array<ReturnType<typeof product>>): number {
  const standalone = new CatalogueIndex();
  const started = performance.now();
  for (const d of docs) standalone.put(d.id, d);
  return performance.now() - started;
}

async function sizeFigures(n: number): Promise<Figure[]> {
  const docs = Array.from({ length: n }, (_, i) => product(i));
  const figures: Figure[] = [];
  const size = n.toLocaleString('en');

  figures.push({ label: `${size}: index build`, value: buildTime(docs), unit: 'ms' });

  const server = await startTestServer();
  try {
    const store = server.ctx.database as DocumentStore;
    const started = performance.now();
    for (let s = 0; s < n; s += 500)
      store.commit(
        docs
          .slice(s, s + 500)
          .map((d) => ({ kind: 'set' as const, path: `productsSephora/${d.id}`, data: d })),
      );
    figures.push({
      label: `${size}: write every product (indexed as written)`,
      value: performance.now() - started,
      unit: 'ms',
    });

    const floor = await timeQueries(server.url, ' ');
    figures.push({
      label: `${size}: blank query (the HTTP round trip alone), median`,
      value: floor.ms,
      unit: 'ms',
    });
    for (const [label, term] of [
      ['one word', 'niacinamide'],
      ['a typo', 'moisturzer'],
      ['a prefix', 'hydra'],
      ['brand + kind', 'cerave cleanser'],
      ['one product', product(1234).name],
    ] as const) {
      const { ms, hits } = await timeQueries(server.url, term);
      figures.push({
        label: `${size}: "${term}" (${label}; ${hits} hits), median over HTTP`,
        value: ms,
        unit: 'ms',
      });
    }

    const updates: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const t = performance.now();
      store.set(`productsSephora/p${r}`, { ...docs[r], name: `Updated Sunblock ${r}` });
      updates.push(performance.now() - t);
    }
    figures.push({
      label: `${size}: write + reindex of one product, median`,
      value: median(updates),
      unit: 'ms',
    });
  } finally {
    await server.close();
  }
  return figures;
}

/** A restart with the catalogue on disk: how soon the server listens and the first search answers. */
async function restartFigures(n: number): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-search-'));
  try {
    const first = await startTestServer({ persistent: true, dataDir });
    const store = first.ctx.database as DocumentStore;
    for (let s = 0; s < n; s += 500)
      store.commit(
        Array.from({ length: Math.min(500, n - s) }, (_, k) => {
          const d = product(s + k);
          return { kind: 'set' as const, path: `productsSephora/${d.id}`, data: d };
        }),
      );
    await first.close();
    const t = performance.now();
    const server = await startTestServer({ persistent: true, dataDir });
    const ready = performance.now() - t;
    // Indexing runs in slices from here on: the longest wait of a 1 ms timer is the longest block.
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    try {
      const res = await fetch(`${server.url}/files/bench-missing`);
      const firstOther = performance.now() - t;
      await res.arrayBuffer();
      // A search waits for the whole catalogue, so its answer marks the end of indexing; it asks
      // for the product indexed last, which few others match, so that answering adds little.
      const last = product(n - 1);
      const { hits, first: top } = await timeQueries(server.url, last.name, 1);
      const firstSearch = performance.now() - t;
      if (hits === 0 || top !== last.id)
        throw new Error(`The first search did not find ${last.id}`);
      const size = n.toLocaleString('en');
      return [
        { label: `${size}: restart -> server listening`, value: ready, unit: 'ms' },
        {
          label: `${size}: restart -> first other request answered`,
          value: firstOther,
          unit: 'ms',
        },
        { label: `${size}: restart -> first search answered`, value: firstSearch, unit: 'ms' },
        {
          label: `${size}: indexing after restart (listening -> first search answered)`,
          value: firstSearch - ready,
          unit: 'ms',
        },
        {
          label: `${size}: longest event-loop block while indexing`,
          value: loop.max / 1e6,
          unit: 'ms',
        },
        {
          label: `${size}: event-loop delay while indexing, 99th percentile`,
          value: loop.percentile(99) / 1e6,
          unit: 'ms',
        },
      ];
    } finally {
      loop.disable();
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default async function searchBench(): Promise<Figure[]> {
  return [
    ...(await sizeFigures(20_000)),
    ...(await sizeFigures(100_000)),
    ...(await restartFigures(100_000)),
  ];
}
