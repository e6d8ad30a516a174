// Catalogue search: index upkeep and query latency over 20,000 catalogue products.
import { CatalogueIndex } from '../server/search';
import type { DocumentStore } from '../server/database/store';
import { startTestServer } from '../server/testing';
import { median, type Figure } from './util';

const PRODUCTS = 20_000;
const RUNS = 41;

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

async function timeQueries(url: string, term: string): Promise<{ ms: number; hits: number }> {
  const times: number[] = [];
  let hits = 0;
  for (let r = 0; r < RUNS; r++) {
    const started = performance.now();
    const res = await fetch(`${url}/api/search/indexes/productsSephora/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: term }),
    });
    const body = (await res.json()) as { nbHits: number };
    times.push(performance.now() - started);
    hits = body.nbHits;
  }
  return { ms: median(times), hits };
}

export default async function searchBench(): Promise<Figure[]> {
  const docs = Array.from({ length: PRODUCTS }, (_, i) => product(i));
  const figures: Figure[] = [];

  const standalone = new CatalogueIndex();
  let started = performance.now();
  for (const d of docs) standalone.put(d.id, d);
  figures.push({
    label: `index build, ${PRODUCTS} products`,
    value: performance.now() - started,
    unit: 'ms',
  });

  const server = await startTestServer();
  try {
    const store = server.ctx.database as DocumentStore;
    started = performance.now();
    for (let s = 0; s < PRODUCTS; s += 500)
      store.commit(
        docs
          .slice(s, s + 500)
          .map((d) => ({ kind: 'set' as const, path: `productsSephora/${d.id}`, data: d })),
      );
    figures.push({
      label: `write ${PRODUCTS} products (indexed as written)`,
      value: performance.now() - started,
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
        label: `query "${term}" (${label}; ${hits} hits), median over HTTP`,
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
      label: 'write + reindex of one product, median',
      value: median(updates),
      unit: 'ms',
    });
  } finally {
    await server.close();
  }
  return figures;
}
