import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { startTestServer } from '../../../server/testing';
import { createSearchClient, type SearchClient, type SearchHit } from '../../platform/search';
import { SEARCH_USER_AGENT, VTAlgoliaManager } from './algolia_manager';
import { productsSephoraFromAlgolia } from '../schema/products_sephora_record';

/** A search client that answers from a script and counts what it is asked. */
function scriptedClient(answers: Record<string, SearchHit[] | Error>) {
  const asked: string[] = [];
  const client: SearchClient = {
    search(index, { query }) {
      asked.push(`${index}:${query}`);
      const a = answers[query] ?? [];
      return a instanceof Error
        ? Promise.reject(a)
        : Promise.resolve({ hits: a, nbHits: a.length, page: 0, nbPages: 1, hitsPerPage: 20 });
    },
  };
  return { client, asked };
}

const hit = (objectID: string, fields: Record<string, unknown> = {}): SearchHit => ({
  objectID,
  ...fields,
});

describe('VTAlgoliaManager', () => {
  test('an empty term asks nothing; a term of blanks is searched', async () => {
    const { client, asked } = scriptedClient({ '  ': [hit('p1')] });
    const m = new VTAlgoliaManager(client);
    expect(await m.algoliaQuery('')).toEqual([]);
    expect(await m.algoliaQuery('  ')).toEqual([hit('p1')]);
    expect(asked).toEqual(['productsSephora:  ']);
  });

  test('an answer is kept per exact term', async () => {
    const { client, asked } = scriptedClient({ serum: [hit('p1')], Serum: [hit('p2')] });
    const m = new VTAlgoliaManager(client);
    expect(await m.algoliaQuery('serum')).toEqual([hit('p1')]);
    expect(await m.algoliaQuery('serum')).toEqual([hit('p1')]);
    expect(await m.algoliaQuery('Serum')).toEqual([hit('p2')]);
    await m.algoliaQuery(' serum');
    expect(asked).toEqual([
      'productsSephora:serum',
      'productsSephora:Serum',
      'productsSephora: serum',
    ]);
  });

  test('a failed search yields no hits, prints its error and is asked again next time', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const answers: Record<string, SearchHit[] | Error> = { toner: new Error('offline') };
    const { client, asked } = scriptedClient(answers);
    const m = new VTAlgoliaManager(client);
    expect(await m.algoliaQuery('toner')).toEqual([]);
    expect(log.mock.calls[0][0]).toMatch(/^Algolia error: Error: offline\nStack trace: /);
    answers.toner = [hit('p7')];
    expect(await m.algoliaQuery('toner')).toEqual([hit('p7')]);
    expect(await m.algoliaQuery('toner')).toEqual([hit('p7')]);
    expect(asked).toHaveLength(2);
    log.mockRestore();
  });
});

describe('productsSephoraFromAlgolia', () => {
  test('the record points at the hit’s document and takes its fields', () => {
    const r = productsSephoraFromAlgolia(
      hit('abc', {
        id: 'other-id',
        name: 'Cleanser',
        price: 12,
        ratingstar: 4.5,
        skintype: ['dry'],
        _highlightResult: { name: { value: '<em>Cleanser</em>' } },
      }),
    );
    expect(r.reference.path).toBe('productsSephora/abc');
    expect([r.id, r.name, r.price, r.ratingstar, r.skintype]).toEqual([
      'other-id',
      'Cleanser',
      12,
      4.5,
      ['dry'],
    ]);
    expect(r.recordData).not.toHaveProperty('_highlightResult');
  });

  test('a text price is dropped with one message; a text skin type is dropped silently', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = productsSephoraFromAlgolia(hit('p', { price: '12.5', skintype: 'dry' }));
    expect(r.price).toBe(0);
    expect(r.recordData).not.toHaveProperty('price');
    expect(r.skintype).toEqual([]);
    expect(
      log.mock.calls.map((c) => String(c[0]).startsWith('Error deserializing parameter: ')),
    ).toEqual([true]);
    log.mockRestore();
  });

  test.each([[''], ['a/b']])('an object id %j fails', (id) => {
    expect(() => productsSephoraFromAlgolia(hit(id))).toThrow();
  });
});

describe('against the local cloud', () => {
  let cloud: RunningServer;
  beforeAll(async () => {
    cloud = await startTestServer();
    cloud.ctx.database!.set('productsSephora/p1', {
      name: 'Gentle Foaming Cleanser',
      brand: 'CeraVe',
      price: 14,
    });
    cloud.ctx.database!.set('productsSephora/p2', {
      name: 'Retinol Serum',
      brand: 'The Ordinary',
      price: 9.9,
    });
  });
  afterAll(() => cloud?.close());

  test.each([
    ['a term', 'cleanser', ['p1']],
    ['a typo', 'retinl serum', ['p2']],
    ['a brand', 'ordinary', ['p2']],
  ])('%s finds its products', async (_name, term, ids) => {
    const m = new VTAlgoliaManager(
      createSearchClient({ baseUrl: cloud.url, userAgents: [SEARCH_USER_AGENT] }),
    );
    const records = (await m.algoliaQuery(term)).map(productsSephoraFromAlgolia);
    expect(records.map((r) => r.reference.id)).toEqual(ids);
    expect(records[0].price).toBe(ids[0] === 'p1' ? 14 : 9.9);
  });
});

describe('searchProductsSephora', () => {
  test('an unreadable hit is left out; a failed search rejects and is asked again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answers: Record<string, SearchHit[] | Error> = {
      serum: [hit('s1', { name: 'A' }), hit('', { name: 'broken' }), hit('s2', { name: 'B' })],
      mask: new Error('offline'),
    };
    const { client, asked } = scriptedClient(answers);
    const shared = VTAlgoliaManager as unknown as { shared: VTAlgoliaManager | null };
    shared.shared = new VTAlgoliaManager(client);
    try {
      const { searchProductsSephora } = await import('../schema/products_sephora_record');
      expect((await searchProductsSephora('serum')).map((r) => r.name)).toEqual(['A', 'B']);
      await expect(searchProductsSephora('mask')).rejects.toThrow('offline');
      answers.mask = [hit('m1', { name: 'M' })];
      expect((await searchProductsSephora('mask')).map((r) => r.name)).toEqual(['M']);
      expect(asked).toEqual([
        'productsSephora:serum',
        'productsSephora:mask',
        'productsSephora:mask',
      ]);
    } finally {
      shared.shared = null;
      errors.mockRestore();
    }
  });
});
