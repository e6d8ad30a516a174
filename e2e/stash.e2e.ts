// Journeys of the product stash: the stash tab's recommendations, adding a recommended product, the
// catalogue search and its product page with the AI analysis, the purchase link, the category page,
// the administrator's step-id tool, and screenshots of each page.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { FieldValue } from '../common/values';
import { createFirestoreClient } from '../src/platform/firestore';
import { adminGet, adminQuery, adminSet, adminUpdate } from './admin';
import { baseURL, launchBrowser, newPhonePage, screenshot } from './browser';
import { fakeAiReceived, fakeAiRule } from './fake_ai';
import { newUser, open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const tagOf = (name: string) => `${name}${Date.now().toString(36)}${process.pid.toString(36)}`;
const topPage = (page: Page) => page.locator('.vt-page[data-top="true"]');

async function recNames(category: string, goal: string): Promise<string[]> {
  const docs = await adminQuery('productsRec', [['category', '==', category]]);
  return docs
    .filter((d) => (d.data.skingoal as string[] | undefined)?.includes(goal))
    .map((d) => String(d.data.name))
    .sort();
}

const cardNames = async (page: Page, category: string) =>
  (
    await top(page, `rec-section-${category}`).getByTestId('rec-card-name').allTextContents()
  ).sort();

test('stash tab: sections for her skin type, cards for her goals, live on a change of goals', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'stash-tab', {
    skin_type_onboard: 'Oily',
    skin_goals_list: ['Reduce Acne'],
  });
  const sunscreensForOily = await adminQuery('productsRec', [
    ['category', '==', 'Sunscreen'],
    ['skintype', 'array-contains', 'Oily'],
  ]);
  expect(sunscreensForOily).toEqual([]);

  await open(page, '/products', 'products-page');
  const tab = top(page, 'products-page');
  await expect.poll(() => tab.getByTestId('profile-skin-type').textContent()).toBe('Oily');
  await expect.poll(() => tab.getByTestId('profile-goals').textContent()).toBe('Reduce Acne');
  for (const c of ['Cleanser', 'Toner', 'Moisturiser', 'Serum'])
    await top(page, `rec-section-${c}`).waitFor();
  await expect.poll(() => tab.getByTestId('featured-article').count()).toBe(1);
  expect(await tab.locator('[data-testid="rec-section-Sunscreen"]').count()).toBe(0);

  const acne = await recNames('Cleanser', 'Reduce Acne');
  expect(acne.length).toBeGreaterThan(0);
  await expect.poll(() => cardNames(page, 'Cleanser')).toEqual(acne);
  await screenshot(page, 'stash-products-light');

  await adminUpdate(`users/${user.uid}`, { skin_goals_list: ['Brighten'] });
  const brighten = await recNames('Cleanser', 'Brighten');
  expect(brighten).not.toEqual(acne);
  await expect.poll(() => cardNames(page, 'Cleanser')).toEqual(brighten);
  await expect.poll(() => tab.getByTestId('profile-goals').textContent()).toBe('Brighten');
  await context.close();
});

test('a recommended card opens its page; "Add to my Products" adds it to the stash and goes Home', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'stash-add', {
    skin_type_onboard: 'Dry',
    skin_goals_list: ['Reduce Acne'],
  });
  await open(page, '/products', 'products-page');
  const card = top(page, 'rec-section-Cleanser').getByTestId('rec-card').first();
  await card.waitFor();
  await card.click();
  const product = top(page, 'single-product-ref-page');
  await product.waitFor();
  const id = new URL(page.url()).searchParams.get('singleProductId')!;
  const rec = (await adminGet(`productsRec/${id}`))!;
  await expect.poll(() => product.locator('h1').textContent()).toBe(rec.name);
  expect(await product.locator('[data-value="Score"]').textContent()).toMatch(/^\d+(\.\d+)?\/100$/);
  await screenshot(page, 'stash-single-product-ref-light');

  await product.getByRole('button', { name: 'Add to my Products' }).click();
  await page.getByText('Product successfully added 👌').waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  const docs = await adminQuery('products', [['user', '==', { $ref: `users/${user.uid}` }]]);
  expect(docs).toHaveLength(1);
  const d = docs[0].data;
  expect(d).toMatchObject({
    name: rec.name,
    description: rec.description,
    brand: rec.brand,
    type: rec.category,
    image: rec.image,
    price: rec.price,
    purchase_date: 'n/a',
    expiration: 'n/a',
    is_my_products: true,
    analysis: rec.analysis ?? '',
  });
  for (const k of ['created_at', 'modified_at', 'buy_date', 'expire_date'])
    expect(d[k]).toHaveProperty('$timestamp');
  expect(Object.keys(d)).not.toContain('notes');
  await context.close();
});

test('search, open a hit, analyze; the reply survives the browser back; upstream down says so', async () => {
  const { context, page } = await newPhonePage(browser);
  await newUser(context, 'stash-search');
  const tag = tagOf('qz');
  const down = tagOf('dn');
  const name = `Quartz ${tag} Serum`;
  await adminSet(`productsSephora/ps-e2e-${tag}`, {
    name,
    category: 'Serum',
    subCategory: 'Lumora',
    description: `A calm serum ${tag}. Ingredients: Aqua, Glycerin, Niacinamide.`,
    count: 12,
  });
  await adminSet(`productsSephora/ps-e2e-${down}`, {
    name: `Slate ${down} Serum`,
    category: 'Serum',
    description: `A quiet serum ${down}. Ingredients: Aqua, Squalane.`,
    count: '7',
  });
  await fakeAiRule({ match: down, drop: true });

  await open(page, '/products', 'products-page');
  await top(page, 'search-entry').click();
  const search = top(page, 'search-products-page');
  await search.waitFor();
  const field = search.getByRole('searchbox', { name: 'Search products' });
  await field.fill('serum');
  await search.getByRole('button', { name: 'Search' }).click();
  await expect.poll(() => search.getByTestId('search-hit').count()).toBeGreaterThan(0);
  await screenshot(page, 'stash-search-products-light');

  await field.fill(`quartz ${tag}`);
  await search.getByRole('button', { name: 'Search' }).click();
  const hit = search.getByTestId('search-hit').filter({ hasText: name });
  await hit.first().waitFor();
  await hit.first().click();
  const product = top(page, 'single-product-api-page');
  await product.waitFor();
  await product.getByRole('button', { name: 'Analyze ingredients' }).click();
  const reply = product.getByTestId('stored-analysis').or(product.getByTestId('analysis-reply'));
  await expect.poll(() => reply.textContent()).toContain(`Fake AI reply:`);
  const sent = await fakeAiReceived(tag);
  expect(JSON.parse(sent[0].body).messages[0].content).toMatch(
    /Keep responses concise\.A calm serum/,
  );
  await screenshot(page, 'stash-single-product-api-light');

  await page.goBack();
  await top(page, 'search-products-page').waitFor();
  await expect
    .poll(async () => (await adminGet(`productsSephora/ps-e2e-${tag}`))?.analysis)
    .toContain('Fake AI reply:');
  await page.goForward();
  const again = top(page, 'single-product-api-page');
  await again.getByText('Ingredient analysis').waitFor();
  expect(await again.getByRole('button', { name: 'Analyze ingredients' }).count()).toBe(0);

  await open(page, `/singleProductApi?singleProductId=ps-e2e-${down}`, 'single-product-api-page');
  const failing = top(page, 'single-product-api-page');
  await failing.getByRole('button', { name: 'Analyze ingredients' }).click();
  await page.getByText('Something went wrong').waitFor();
  await expect
    .poll(() => failing.getByRole('button', { name: 'Analyze ingredients' }).isEnabled())
    .toBe(true);
  await expect.poll(() => failing.getByTestId('analyzing-panel').isVisible()).toBe(false);
  expect((await adminGet(`productsSephora/ps-e2e-${down}`))?.analysis).toBeUndefined();

  // This page only: the server answers as one without a chat upstream does.
  await page.route('**/api/gateway/status', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"chat":false}' }),
  );
  await page.route('**/api/gateway/chat-action/**', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      headers: { 'X-Upstream-Failed': '1' },
      body: '{"error":{"message":"The chat service is not configured"}}',
    }),
  );
  await failing.getByRole('button', { name: 'Analyze ingredients' }).click();
  await page
    .getByText('The AI assistant isn’t available yet: it hasn’t been switched on for this app.')
    .waitFor();
  await context.close();
});

test('"Buy on Amazon" opens the link with the name encoded as one part', async () => {
  const { context, page } = await newPhonePage(browser);
  const tag = tagOf('buy');
  const name = `Calm & Clear ${tag} #2 Gel? Cleanser`;
  await adminSet(`productsSephora/ps-e2e-${tag}`, { name, category: 'Cleanser' });
  const aff = (await adminQuery('amazonAff'))[0].data;
  await context.route('https://www.amazon.com/**', (route) =>
    route.fulfill({ status: 200, body: 'ok', contentType: 'text/plain' }),
  );
  await open(page, `/singleProductApi?singleProductId=ps-e2e-${tag}`, 'single-product-api-page');
  const buy = top(page, 'single-product-api-page').getByRole('button', { name: 'Buy on Amazon' });
  const [popup] = await Promise.all([context.waitForEvent('page'), buy.click()]);
  await popup.waitForLoadState();
  const expected = `${String(aff.beginningLink)}${encodeURIComponent(name)}${String(aff.affRef)}`;
  expect(popup.url()).toBe(expected);
  expect(new URL(popup.url()).searchParams.get('k')).toBe(name);
  await context.close();
});

test('the category page lists its recommended, then its top 30 catalogue products by numeric count', async () => {
  const { context, page } = await newPhonePage(browser, { viewport: { width: 390, height: 4600 } });
  const category = tagOf('Cat');
  await adminSet(`productsRec/st-e2e-${category}-a`, { name: 'Rec low', category, count: 5 });
  await adminSet(`productsRec/st-e2e-${category}-b`, { name: 'Rec high', category, count: 50 });
  const counts: Array<number | string> = [];
  for (let i = 0; i < 32; i++) {
    const n = i * 37 + 3;
    // Text and numbers alternate; text ordering would put "9" above "1,000".
    const stored = i % 2 ? n : n >= 1000 ? n.toLocaleString('en-US') : String(n);
    counts.push(stored);
    await adminSet(`productsSephora/ps-e2e-${category}-${i}`, {
      name: `Cat item ${n}`,
      category,
      count: stored,
      rating: i % 3 ? '4.2' : '',
    });
  }
  await open(page, `/productCategoryApi?categoryName=${category}`, 'product-category-page');
  const list = top(page, 'product-category-page');
  const names = () => list.getByTestId('category-item-name').allTextContents();
  const expected = [
    'Rec high',
    'Rec low',
    ...Array.from({ length: 32 }, (_, i) => i * 37 + 3)
      .sort((a, b) => b - a)
      .slice(0, 30)
      .map((n) => `Cat item ${n}`),
  ];
  await expect.poll(names).toEqual(expected);
  await context.close();
});

test('the step-id tool adds and removes a template id for an admin; others neither see nor write it', async () => {
  const tag = tagOf('step');
  await adminSet(`productsSephora/ps-e2e-${tag}`, { name: `Step ${tag}`, category: 'Toner' });
  const admin = await newPhonePage(browser);
  await newUser(admin.context, 'stash-admin', { permission: 'admin' });
  await open(
    admin.page,
    `/singleProductApi?singleProductId=ps-e2e-${tag}`,
    'single-product-api-page',
  );
  const tool = top(admin.page, 'step-id-tool');
  await tool.getByLabel('Step ID').fill(`tpl-${tag}`);
  await tool.getByRole('button', { name: 'Adddd' }).click();
  const list = async () =>
    (await adminGet(`productsSephora/ps-e2e-${tag}`))?.step_string_id_list ?? [];
  await expect.poll(list).toEqual([`tpl-${tag}`]);
  await tool.getByRole('button', { name: 'Remove' }).click();
  await expect.poll(list).toEqual([]);
  await admin.context.close();

  const normal = await newPhonePage(browser);
  const user = await newUser(normal.context, 'stash-normal');
  await open(
    normal.page,
    `/singleProductApi?singleProductId=ps-e2e-${tag}`,
    'single-product-api-page',
  );
  await top(normal.page, 'single-product-api-page')
    .getByRole('button', { name: 'Buy on Amazon' })
    .waitFor();
  expect(await topPage(normal.page).getByLabel('Step ID').count()).toBe(0);
  await normal.context.close();

  const res = await fetch(`${baseURL()}/api/accounts/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { idToken } = (await res.json()) as { idToken: string };
  const client = createFirestoreClient({ url: baseURL(), WebSocket });
  try {
    client.setAuthToken(idToken);
    const ref = (await import('../common/values')).CollectionReference;
    await expect(
      client.updateDoc(new ref('productsSephora').doc(`ps-e2e-${tag}`), {
        step_string_id_list: FieldValue.arrayUnion('hers'),
      }),
    ).rejects.toThrow();
  } finally {
    client.close();
  }
  expect(await list()).toEqual([]);
});

test('the own product page needs sign-in; a missing product says so with a way back', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/singleProduct?singleProdApi=nothing-here');
  await top(page, 'sign-in-page').waitFor();
  const user = await newUser(context, 'stash-own');
  await page.goto('/singleProduct?singleProdApi=nothing-here');
  await page.getByText('This product is no longer available.').waitFor();
  await adminSet(`products/st-e2e-${user.uid}`, {
    name: 'My Night Cream',
    brand: 'Fernwell',
    type: 'Moisturiser',
    description: 'A rich cream. Ingredients: Aqua, Shea Butter.',
    notes: 'Use after the serum.',
    price: 24.5,
    user: { $ref: `users/${user.uid}` },
  });
  await open(page, `/singleProduct?singleProdApi=st-e2e-${user.uid}`, 'single-product-page');
  const own = top(page, 'single-product-page');
  expect(await own.locator('[data-value="Expiration"]').textContent()).toBe('n/a');
  expect(await own.locator('[data-value="Price"]').textContent()).toBe('$24.5');
  await screenshot(page, 'stash-single-product-light');
  await context.close();
});

test('screenshots of the stash pages in dark mode', async () => {
  const { context, page } = await newPhonePage(browser, { colorScheme: 'dark' });
  const user = await newUser(context, 'stash-dark', {
    skin_type_onboard: 'Combination',
    skin_goals_list: ['Brighten', 'Minimise pores'],
  });
  await adminSet(`products/st-e2e-${user.uid}`, {
    name: 'Dusk Peptide Serum',
    brand: 'Halcyon Skin',
    type: 'Serum',
    description: 'A silky serum. Ingredients: Aqua, Peptide, Glycerin.',
    price: 31,
    user: { $ref: `users/${user.uid}` },
  });
  const shots: Array<[string, string, string]> = [
    ['/products', 'products-page', 'stash-products-dark'],
    ['/searchProducts', 'search-products-page', 'stash-search-products-dark'],
    ['/addProduct', 'add-product-page', 'stash-add-product-dark'],
    ['/productCategoryApi?categoryName=Serum', 'product-category-page', 'stash-category-dark'],
    [
      '/singleProductApi?singleProductId=ps-0041',
      'single-product-api-page',
      'stash-single-product-api-dark',
    ],
    [
      '/singleProductRef?singleProductId=st-rec-001',
      'single-product-ref-page',
      'stash-single-product-ref-dark',
    ],
    [
      `/singleProduct?singleProdApi=st-e2e-${user.uid}`,
      'single-product-page',
      'stash-single-product-dark',
    ],
  ];
  for (const [location, testId, name] of shots) {
    await open(page, location, testId);
    await settle(page);
    await screenshot(page, name);
  }
  await open(page, '/addProduct', 'add-product-page');
  await screenshot(page, 'stash-add-product-dark');
  const light = await newPhonePage(browser);
  await newUser(light.context, 'stash-light');
  for (const [location, testId, name] of [
    ['/addProduct', 'add-product-page', 'stash-add-product-light'],
    ['/productCategoryApi?categoryName=Serum', 'product-category-page', 'stash-category-light'],
  ]) {
    await open(light.page, location, testId);
    await settle(light.page);
    await screenshot(light.page, name);
  }
  await light.context.close();
  await context.close();
});
