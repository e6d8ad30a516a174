// The stash tab's ten section queries (five gates, five card rows) through the browser client over
// 10,000 recommended and 20,000 catalogue products; the category page's catalogue read; a search.
import { WebSocket } from 'ws';
import { Query } from '../common/query';
import { CollectionReference } from '../common/values';
import type { DocumentStore } from '../server/database/store';
import { allowAllRules } from '../server/context';
import { startTestServer } from '../server/testing';
import { productsSephoraFromAlgolia } from '../src/backend/schema/products_sephora_record';
import { createFirestoreClient } from '../src/platform/firestore';
import { createSearchClient } from '../src/platform/search';
import { median, type Figure } from './util';

const RECOMMENDED = 10_000;
const CATALOGUE = 20_000;
const RUNS = 21;
const CATEGORIES = ['Cleanser', 'Toner', 'Moisturiser', 'Serum', 'Sunscreen'];
const SKIN_TYPES = ['Normal', 'Oily', 'Dry', 'Combination'];
const GOALS = [
  'Anti-Ageing/Tighten',
  'Reduce Acne',
  'More even skin tone',
  'Brighten',
  'Reduce spots and hyperpigmentation',
  'Minimise pores',
  'Reduce oily skin',
  'Reduce dry flakey skin',
  'Reduce dark eye circles',
  'Maintain normal skin',
];
const ACTIVES = ['Niacinamide', 'Retinal', 'Vitamin C', 'Ceramide', 'Peptide', 'Squalane'];

function recommended(i: number) {
  return {
    name: `Rec ${ACTIVES[i % ACTIVES.length]} ${i}`,
    brand: `Brand ${i % 40}`,
    category: CATEGORIES[i % CATEGORIES.length],
    skintype: [SKIN_TYPES[i % 4], SKIN_TYPES[(i * 3 + 1) % 4]],
    skingoal: [GOALS[i % 10], GOALS[(i * 7 + 3) % 10]],
    ratingstar: 3 + (i % 20) / 10,
    count: (i * 7919) % 5000,
    image: '/sample/images/stash/serum.jpg',
  };
}

function catalogue(i: number) {
  const category = CATEGORIES[(i * 3) % CATEGORIES.length];
  const active = ACTIVES[(i * 5) % ACTIVES.length];
  const count = (i * 104729) % 9000;
  return {
    name: `Daily ${active} ${category} ${i}`,
    subCategory: `Brand ${i % 60}`,
    category,
    description: `A ${category.toLowerCase()} with ${active}. Ingredients: Aqua, Glycerin, ${active}.`,
    rating: (3 + (i % 20) / 10).toFixed(1),
    count: i % 2 ? count : String(count),
    price: 5 + (i % 90),
  };
}

async function load(
  store: DocumentStore,
  collection: string,
  n: number,
  make: (i: number) => object,
) {
  for (let s = 0; s < n; s += 500)
    store.commit(
      Array.from({ length: Math.min(500, n - s) }, (_, k) => ({
        kind: 'set' as const,
        path: `${collection}/${collection}-${s + k}`,
        data: make(s + k) as Record<string, never>,
      })),
    );
}

export default async function stashBench(): Promise<Figure[]> {
  const server = await startTestServer({ rules: allowAllRules });
  const client = createFirestoreClient({ url: server.url, WebSocket });
  const figures: Figure[] = [];
  try {
    const store = server.ctx.database as DocumentStore;
    await load(store, 'productsRec', RECOMMENDED, recommended);
    await load(store, 'productsSephora', CATALOGUE, catalogue);
    const rec = new CollectionReference('productsRec');
    const cat = new CollectionReference('productsSephora');
    await client.count(rec); // connect

    const skinType = 'Oily';
    const goals = ['Reduce Acne', 'Brighten'];
    const gate = (c: string) =>
      Query.collection(rec)
        .where('category', '==', c)
        .where('skintype', 'array-contains', skinType)
        .limit(1);
    const cards = (c: string) =>
      Query.collection(rec)
        .where('category', '==', c)
        .where('skingoal', 'array-contains-any', goals);

    const gateTimes: number[] = [];
    const cardTimes: number[] = [];
    const tabTimes: number[] = [];
    let cardRows = 0;
    for (let run = 0; run < RUNS + 3; run++) {
      store.set('bench/flush', { run }); // empties the query cache
      const started = performance.now();
      const timed = (q: Query, into: number[]) => {
        const t = performance.now();
        return client.getDocs(q).then((s) => {
          into.push(performance.now() - t);
          return s.size;
        });
      };
      const g: number[] = [];
      const k: number[] = [];
      const sizes = await Promise.all([
        ...CATEGORIES.map((c) => timed(gate(c), g)),
        ...CATEGORIES.map((c) => timed(cards(c), k)),
      ]);
      const total = performance.now() - started;
      if (run < 3) continue; // warm-up
      tabTimes.push(total);
      gateTimes.push(median(g));
      cardTimes.push(median(k));
      cardRows = sizes.slice(5).reduce((a, b) => a + b, 0);
    }
    figures.push({
      label: `stash tab: all ten section queries answered (${cardRows} cards), median`,
      value: median(tabTimes),
      unit: 'ms',
    });
    figures.push({
      label: 'one gate query (limit 1), median',
      value: median(gateTimes),
      unit: 'ms',
    });
    figures.push({
      label: `one card-row query (~${Math.round(cardRows / 5)} rows), median`,
      value: median(cardTimes),
      unit: 'ms',
    });

    const categoryTimes: number[] = [];
    let categorySize = 0;
    for (let run = 0; run < RUNS; run++) {
      store.set('bench/flush', { run: -run });
      const t = performance.now();
      const snap = await client.getDocs(Query.collection(cat).where('category', '==', 'Serum'));
      categoryTimes.push(performance.now() - t);
      categorySize = snap.size;
    }
    figures.push({
      label: `category page: whole catalogue category read (${categorySize} docs), median`,
      value: median(categoryTimes),
      unit: 'ms',
    });

    const search = createSearchClient({ baseUrl: server.url });
    const searchTimes: number[] = [];
    let hits = 0;
    for (let run = 0; run < RUNS; run++) {
      const t = performance.now();
      const answer = await search.search('productsSephora', {
        query: `niacinamide serum ${run % 3 ? '' : 'daily'}`.trim(),
      });
      hits = answer.hits.map(productsSephoraFromAlgolia).length;
      searchTimes.push(performance.now() - t);
    }
    figures.push({
      label: `catalogue search answer as records (${hits} hits), median`,
      value: median(searchTimes),
      unit: 'ms',
    });
  } finally {
    client.close();
    await server.close();
  }
  return figures;
}
