import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../app';
import { startTestServer } from '../testing';
import type { SearchAnswer } from './index';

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

test('an unknown index or a bad request is refused', async () => {
  expect((await search('x', 'products')).status).toBe(404);
  expect((await search(5)).status).toBe(400);
});
