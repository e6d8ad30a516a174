import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import MiniSearch from 'minisearch';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';
import { CatalogueIndex, type SearchAnswer } from './index';

let cloud: RunningServer;
beforeAll(async () => {
  cloud = await startTestServer();
  const db = cloud.ctx.database!;
  db.set('productsSephora/p1', {
    name: 'Hydrating Facial Cleanser',
    brand: 'CeraVe',
    category: 'cleanser',
    price: 15.5,
    skintype: ['dry', 'normal'],
  });
  db.set('productsSephora/p2', {
    name: 'Niacinamide 10% + Zinc 1%',
    brand: 'The Ordinary',
    category: 'serum',
    price: 6,
  });
  db.set('productsSephora/p3', {
    name: 'Moisturizing Cream',
    brand: 'CeraVe',
    category: 'moisturizer',
    price: 19,
  });
  db.set('products/p9', { name: 'Hydrating Facial Cleanser' });
});
afterAll(() => cloud?.close());

async function search(query: unknown, index = 'productsSephora') {
  const res = await fetch(`${cloud.url}/api/search/indexes/${index}/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  return { status: res.status, json: (await res.json()) as SearchAnswer };
}
const ids = async (q: string) => (await search(q)).json.hits.map((h) => h.objectID);

test('a hit carries its object id and stored fields', async () => {
  const { json } = await search('cleanser');
  expect(json.hits).toHaveLength(1);
  expect(json.hits[0]).toMatchObject({
    objectID: 'p1',
    name: 'Hydrating Facial Cleanser',
    brand: 'CeraVe',
    price: 15.5,
    skintype: ['dry', 'normal'],
  });
  expect(json.hits[0]._highlightResult).toMatchObject({
    name: { value: 'Hydrating Facial <em>Cleanser</em>', matchLevel: 'full' },
  });
});

test.each([
  ['a brand', 'cerave', ['p1', 'p3']],
  ['a typo', 'moisturzing', ['p3']],
  ['a transposed typo', 'niacinamdie', ['p2']],
  ['a prefix being typed', 'hydr', ['p1']],
  ['two words', 'cerave cream', ['p3']],
  ['no match', 'sunscreen', []],
  ['blanks', '   ', []],
])('%s', async (_name, q, expected) => {
  expect((await ids(q)).sort()).toEqual(expected);
});

test('the index follows writes and deletes', async () => {
  const db = cloud.ctx.database!;
  db.set('productsSephora/p4', { name: 'Mineral Sunscreen SPF 30', brand: 'Supergoop' });
  expect(await ids('sunscreen')).toEqual(['p4']);
  db.set('productsSephora/p4', { name: 'Mineral Sunblock SPF 30', brand: 'Supergoop' });
  expect(await ids('sunscreen')).toEqual([]);
  expect(await ids('sunblock')).toEqual(['p4']);
  db.delete('productsSephora/p4');
  expect(await ids('sunblock')).toEqual([]);
});

test.each([
  ['the word', 'peony'],
  ['a prefix of it', 'peo'],
  ['a typo of it', 'peany'],
])('a search for %s finds what is written after it, and not once it is gone', (_name, q) => {
  const index = new CatalogueIndex();
  index.put('a', { name: 'Rose Balm' });
  expect(index.search(q).nbHits).toBe(0);
  index.put('b', { name: 'Peony Balm' });
  expect(index.search(q).hits.map((h) => h.objectID)).toEqual(['b']);
  index.put('b', { name: 'Lily Balm' });
  expect(index.search(q).nbHits).toBe(0);
});

test('an unknown index or a bad request is refused', async () => {
  expect((await search('x', 'products')).status).toBe(404);
  expect((await search(5)).status).toBe(400);
});

describe('at catalogue size', () => {
  const BRANDS = [
    'Lumen Lab',
    'Orchard & Oak',
    'Mira Skin',
    'Northcove',
    'Petalwise',
    'Dune Daily',
  ];
  const KINDS = ['Cleanser', 'Serum', 'Moisturizer', 'Toner', 'Sunscreen', 'Eye Cream', 'Mask'];
  const WORDS = ['Hydrating', 'Gentle', 'Brightening', 'Soothing', 'Renewing', 'Clarifying'];
  const ACTIVES = [
    'Niacinamide',
    'Hyaluronic Acid',
    'Retinol',
    'Vitamin C',
    'Ceramide',
    'Squalane',
  ];
  const pick = <T>(list: T[], i: number, step: number) => list[Math.floor(i / step) % list.length];
  const product = (i: number) => ({
    name: `${pick(WORDS, i, 1)} ${pick(ACTIVES, i, 6)} ${pick(KINDS, i, 36)}${i % 4 === 0 ? ` ${i}` : ''}`,
    brand: pick(BRANDS, i, 5),
    category: pick(KINDS, i, 36).toLowerCase(),
    subCategory: pick(WORDS, i, 11).toLowerCase(),
    ingredients: `Aqua, Glycerin, ${pick(ACTIVES, i, 6)}, ${pick(ACTIVES, i, 13)}`,
    price: i % 50,
  });
  const QUERIES = [
    'niacinamide',
    'moisturzer',
    'hydra',
    'mira skin serum',
    product(1204).name,
    'brightening retinol',
    'squalan',
    'northcove eye',
    'cream',
    'soothing',
    'gentle ceramide',
  ];

  test('the best hits are those of a full scoring of every match', () => {
    const index = new CatalogueIndex();
    const reference = new MiniSearch<{ id: string } & Record<string, string>>({
      fields: ['name', 'brand', 'category', 'subCategory', 'ingredients'],
      searchOptions: {
        boost: { name: 3, brand: 2, category: 1.5 },
        prefix: (_term, i, terms) => i === terms.length - 1,
        fuzzy: (term) => (term.length >= 4 ? 0.25 : false),
        maxFuzzy: 2,
        combineWith: 'AND',
      },
    });
    const current = new Map<string, ReturnType<typeof product>>();
    for (let i = 0; i < 3000; i++) current.set(`p${i}`, product(i));
    for (const [id, p] of current) index.put(id, p);
    // Products changed and removed after the first indexing count as they are now.
    for (let i = 0; i < 3000; i += 97) {
      const p = { ...product(i), name: `Soothing Squalane Mask ${i}` };
      index.put(`p${i}`, p);
      current.set(`p${i}`, p);
    }
    index.remove('p5');
    current.delete('p5');
    for (const [id, p] of current) reference.add({ id, ...p, price: String(p.price) });

    for (const q of QUERIES) {
      const expected = reference.search(q);
      const answer = index.search(q, 0, 20);
      expect(answer.nbHits, q).toBe(expected.length);
      expect(answer.nbHits, q).toBeGreaterThan(0);
      const scoreOf = new Map(expected.map((r) => [String(r.id), r.score]));
      const got = answer.hits.map((h) => scoreOf.get(h.objectID) ?? -1);
      // Equal scores may come in another order; the scores themselves must be the top ones.
      expected.slice(0, got.length).forEach((r, i) => expect(got[i], q).toBeCloseTo(r.score, 9));
    }
  });

  test('a restart indexes the stored catalogue while writes keep it current', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'search-restart-'));
    try {
      const first = await startTestServer({ persistent: true, dataDir });
      const store = first.ctx.database!;
      for (let i = 0; i < 3000; i++) store.set(`productsSephora/p${i}`, product(i));
      await first.close();

      const again = await startTestServer({ persistent: true, dataDir });
      try {
        const db = again.ctx.database!;
        db.set('productsSephora/p7', { ...product(7), name: 'Velvet Dawn Balm' });
        db.delete('productsSephora/p8');
        const [velvet, all, gone] = await Promise.all([
          searchAt(again.url, 'velvet dawn'),
          searchAt(again.url, 'aqua'),
          searchAt(again.url, product(8).name),
        ]);
        expect(velvet.hits.map((h) => h.objectID)).toEqual(['p7']);
        expect(all.nbHits).toBe(2999);
        expect(gone.hits.map((h) => h.objectID)).not.toContain('p8');
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

async function searchAt(url: string, query: string): Promise<SearchAnswer> {
  const res = await fetch(`${url}/api/search/indexes/productsSephora/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  return (await res.json()) as SearchAnswer;
}
