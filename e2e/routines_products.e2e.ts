// Journeys of products made by hand and of routine editing: creating a product with a photo, dates
// and a price, the price rule, editing and deleting a product, editing and deleting a routine.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminGet, adminQuery, adminSet } from './admin';
import { launchBrowser, newPhonePage } from './browser';
import {
  lightAndDarkShots,
  now,
  pathOf,
  pickFromGallery,
  pngBytes,
  ref,
  uniqueId,
} from './fixtures';
import { newUser, open, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isLocalMidnight = (value: unknown) => {
  const d = new Date((value as { $timestamp: string }).$timestamp);
  return d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0;
};

/** Picks a day in the tile's calendar: a year (optional), a month (optional) and a day. */
async function pickDate(page: Page, tile: string, day: number, year?: number, month?: string) {
  await top(page, 'create-new-product-page').getByRole('button', { name: tile }).click();
  const dialog = page.getByRole('dialog', { name: tile });
  if (year !== undefined) {
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: String(year) }).click();
    await dialog.getByRole('radio', { name: month! }).click();
  }
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const products = (uid: string) => adminQuery('products', [['user', '==', ref(`users/${uid}`)]]);

test('create a product by hand: photo, suggested type, both dates, price; Home and no way back', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'prcreate');
  // The add-product page leads here with "Add them manually".
  await open(page, '/createNewProduct', 'create-new-product-page');
  const form = top(page, 'create-new-product-page');
  await lightAndDarkShots(page, 'routines-product-create');

  await pickFromGallery(page, form.getByRole('button', { name: 'Add a photo' }), {
    name: 'serum.png',
    mimeType: 'image/png',
    buffer: pngBytes([90, 150, 200]),
  });
  await expect
    .poll(() => page.getByTestId('snackbar').innerText(), { timeout: 15000 })
    .toContain('Success!');
  const photo = await form.getByTestId('product-photo').getAttribute('src');

  await form.getByLabel('Brand name').fill('Dewbloom');
  await form.getByLabel('Product').fill('Glass Skin Serum');
  await form.getByLabel('Type').fill('ser');
  expect(await page.getByRole('option').allInnerTexts()).toEqual([
    'Cleanser',
    'Serum',
    'Moisturiser',
  ]);
  await page.getByRole('option', { name: 'Serum', exact: true }).click();
  const nextYear = new Date().getFullYear() + 1;
  await pickDate(page, 'Expiration date', 15, nextYear, 'March');
  await pickDate(page, 'Purchase date', 1);
  await form.getByLabel('Purchase price').fill('12.5');
  await form.getByLabel('Notes').fill('Two drops at night.');
  await lightAndDarkShots(page, 'routines-product-create-filled');

  await form.getByRole('button', { name: 'Create new product' }).click();
  await page.getByText('Successfully created 🥳').waitFor();
  await expect.poll(() => pathOf(page)).toBe('/home');

  const [doc] = await products(user.uid);
  expect(Object.keys(doc.data).sort()).toEqual(
    [
      'name',
      'created_at',
      'brand',
      'price',
      'notes',
      'type',
      'image',
      'user',
      'is_my_products',
      'expire_date',
      'buy_date',
    ].sort(),
  );
  expect(doc.data).toMatchObject({
    name: 'Glass Skin Serum',
    brand: 'Dewbloom',
    type: 'Serum',
    price: 12.5,
    notes: 'Two drops at night.',
    image: photo,
    is_my_products: true,
  });
  expect(isLocalMidnight(doc.data.expire_date)).toBe(true);
  expect(isLocalMidnight(doc.data.buy_date)).toBe(true);
  const expire = new Date((doc.data.expire_date as { $timestamp: string }).$timestamp);
  expect([expire.getFullYear(), expire.getMonth(), expire.getDate()]).toEqual([nextYear, 2, 15]);
  const bought = new Date((doc.data.buy_date as { $timestamp: string }).$timestamp);
  expect(bought.getDate()).toBe(1);

  await page.goBack();
  await page.waitForTimeout(800);
  expect(await page.getByTestId('create-new-product-page').count()).toBe(0);
  await context.close();
});

test('price: an empty field creates the product without a price; "abc" says so and writes nothing', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'prprice');
  await open(page, '/createNewProduct', 'create-new-product-page');
  const form = top(page, 'create-new-product-page');
  await form.getByLabel('Product').fill('Mystery Balm');
  await form.getByLabel('Purchase price').fill('abc');
  await form.getByRole('button', { name: 'Create new product' }).click();
  await form.getByText('Enter the price as a number, for example 12.50').waitFor();
  await page.waitForTimeout(500);
  expect(await products(user.uid)).toHaveLength(0);
  expect(pathOf(page)).toBe('/createNewProduct');
  await lightAndDarkShots(page, 'routines-product-price-message');

  await form.getByLabel('Purchase price').fill('');
  await form.getByRole('button', { name: 'Create new product' }).click();
  await page.getByText('Successfully created 🥳').waitFor();
  const [doc] = await products(user.uid);
  expect(doc.data.name).toBe('Mystery Balm');
  expect('price' in doc.data).toBe(false);
  expect([doc.data.image, doc.data.brand, doc.data.type, doc.data.notes]).toEqual(['', '', '', '']);
  expect('expire_date' in doc.data || 'buy_date' in doc.data).toBe(false);
  await context.close();
});

test('edit a product: rename and update; then delete it and back does not open it', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'predit');
  const id = uniqueId('rt-e2e-prod-');
  await adminSet(`products/${id}`, {
    name: 'Old Name Toner',
    brand: 'Fernleaf',
    type: 'Toner',
    price: 8,
    notes: 'Half empty',
    image: '/sample/images/routines/rt-toner.jpg',
    user: ref(`users/${user.uid}`),
    is_my_products: true,
    created_at: now(),
    expire_date: { $timestamp: new Date(2027, 4, 1).toISOString() },
  });
  // Open that product on her product page, then its editing page.
  await open(page, `/singleProduct?singleProdApi=${id}`, 'single-product-page');
  await top(page, 'single-product-page').getByRole('button', { name: 'Edit' }).click();
  const form = top(page, 'edit-product-page');
  await form.waitFor();
  expect(await form.getByLabel('Purchase price').inputValue()).toBe('8.0');
  expect(await form.getByTestId('date-tile-value').first().innerText()).toBe('May 1, 2027');
  await lightAndDarkShots(page, 'routines-product-edit');
  await form.getByLabel('Product').fill('New Name Toner');
  await form.getByRole('button', { name: 'Update' }).click();
  await page.getByText('Successfully updated 👍').waitFor();
  await expect.poll(() => pathOf(page)).toBe('/home');
  expect(await adminGet(`products/${id}`)).toMatchObject({
    name: 'New Name Toner',
    brand: 'Fernleaf',
    price: 8,
    image: '/sample/images/routines/rt-toner.jpg',
  });
  await open(page, `/singleProduct?singleProdApi=${id}`, 'single-product-page');
  await top(page, 'single-product-page').getByText('New Name Toner').first().waitFor();

  await top(page, 'single-product-page').getByRole('button', { name: 'Edit' }).click();
  await form.waitFor();
  await form.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to delete the item?').waitFor();
  await dialog.getByRole('button', { name: 'Yes, delete' }).click();
  await page.getByText('Success!', { exact: true }).waitFor();
  await expect.poll(() => pathOf(page)).toBe('/home');
  expect(await adminGet(`products/${id}`)).toBeNull();
  await page.goBack();
  await page.waitForTimeout(800);
  expect(pathOf(page)).not.toBe('/editProduct');
  expect(await page.getByTestId('edit-product-page').count()).toBe(0);

  await page.goto(`/editProduct?singleProdEdit=${id}`);
  await page.getByText('This product is no longer available.').waitFor();
  await context.close();
});

async function seedRoutine(
  owner: string,
  skip: number[] = [],
  fields: Record<string, unknown> = {},
) {
  const id = uniqueId('rt-e2e-ed-');
  await adminSet(`routines/${id}`, {
    routine_title: 'Weekend care',
    created: now(),
    user: ref(`users/${owner}`),
    routine_id: uniqueId('rid'),
    repeat: 'daily',
    category: 'Glow',
    routineIsCopy: false,
    ...(fields as Record<string, never>),
  });
  const titles = ['Cleanse', 'Tone', 'Serum', 'Moisturize', 'Protect/SPF', '', ''];
  for (let n = 1; n <= 7; n++) {
    if (skip.includes(n)) continue;
    await adminSet(`step${n}Col/${id}-s${n}`, {
      created: now(),
      stepID: uniqueId(`sid${n}`),
      stepTitle: titles[n - 1],
      userReference: ref(`users/${owner}`),
      routineTitle: id,
    });
  }
  return id;
}

test('edit a routine: rename step 2, change the frequency, save; then delete it', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtedit');
  const id = await seedRoutine(user.uid);
  await open(page, `/singleRoutine?singleRoutine=${id}`, 'single-routine-page');
  const routinePage = top(page, 'single-routine-page');
  await routinePage.getByTestId('routine-step-2').waitFor();
  await routinePage.getByRole('button', { name: 'Edit' }).click();
  const form = top(page, 'edit-routine-page');
  await form.getByLabel('Step 2').waitFor();
  expect(await form.getByLabel('Step 2').inputValue()).toBe('Tone');
  await lightAndDarkShots(page, 'routines-edit-routine');
  await form.getByLabel('Step 2').fill('Hydrating mist');
  await form.getByRole('combobox', { name: 'Frequency' }).click();
  await page.getByRole('option', { name: 'weekly', exact: true }).click();
  await form.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Successfully updated 👌').waitFor();
  await routinePage.waitFor();
  await routinePage.getByTestId('routine-step-2').getByText('Hydrating mist').waitFor();
  await expect
    .poll(() => routinePage.getByTestId('routine-repeat').innerText())
    .toBe('repeat : weekly');
  expect((await adminGet(`step2Col/${id}-s2`))?.stepTitle).toBe('Hydrating mist');

  await routinePage.getByRole('button', { name: 'Edit' }).click();
  await form.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByText('It will only delete the routine. Your products will stay in your Stash.')
    .waitFor();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText('Deleted successfully').waitFor();
  await expect.poll(() => pathOf(page)).toBe('/home');
  expect(await adminGet(`routines/${id}`)).toBeNull();
  // Its steps stay.
  expect(await adminGet(`step1Col/${id}-s1`)).not.toBeNull();
  await context.close();
});

test('a routine without its step 4 document opens, and saving creates that step', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtnostep');
  const id = await seedRoutine(user.uid, [4]);
  await open(page, `/editRoutine?editRoutine=${id}`, 'edit-routine-page');
  const form = top(page, 'edit-routine-page');
  await form.getByLabel('Step 4').waitFor();
  expect(await form.getByLabel('Step 4').inputValue()).toBe('');
  await form.getByLabel('Step 4').fill('Mask');
  await form.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Successfully updated 👌').waitFor();
  const steps = await adminQuery('step4Col', [['routineTitle', '==', id]]);
  expect(steps).toHaveLength(1);
  expect(steps[0].data).toMatchObject({
    stepTitle: 'Mask',
    userReference: ref(`users/${user.uid}`),
  });
  expect(typeof steps[0].data.stepID).toBe('string');
  await context.close();
});

test.each([
  { label: 'with its seven steps', skip: [], fields: {}, before: 'Cleanse' },
  {
    label: 'made without steps or a frequency',
    skip: [1, 2, 3, 4, 5, 6, 7],
    fields: { repeat: '' },
    before: null,
  },
])('step 1 named in the editor shows on the routine page after Save: $label', async (c) => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'rtstep1');
  const id = await seedRoutine(user.uid, c.skip, c.fields);
  await open(page, `/singleRoutine?singleRoutine=${id}`, 'single-routine-page');
  const routinePage = top(page, 'single-routine-page');
  const step1 = routinePage.getByTestId('routine-step-1');
  if (c.before) await step1.getByText(c.before).waitFor();
  else await routinePage.getByRole('button', { name: 'Mark routine Complete' }).waitFor();
  // No frequency, no "repeat :" line.
  expect(await routinePage.getByTestId('routine-repeat').count()).toBe(
    c.fields.repeat === '' ? 0 : 1,
  );

  await routinePage.getByRole('button', { name: 'Edit' }).click();
  const form = top(page, 'edit-routine-page');
  await form.getByLabel('Step 1').fill('Gentle wash');
  await form.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Successfully updated 👌').waitFor();
  await routinePage.waitFor();
  await step1.getByText('Gentle wash').waitFor();
  expect(await routinePage.locator('section').count()).toBe(c.before ? 5 : 1);
  await context.close();
});

const CREATED = new Date(2026, 2, 3, 9, 30);
test.each([
  {
    label: 'made without a price or dates',
    fields: {},
    shown: ['n/a', 'n/a', 'n/a'],
    tiles: ['', ''],
  },
  {
    label: 'with a price of 0 and both dates',
    fields: {
      price: 0,
      expire_date: { $timestamp: new Date(2027, 4, 1).toISOString() },
      buy_date: { $timestamp: new Date(2026, 0, 9).toISOString() },
    },
    shown: ['May 1, 2027', '$0', 'Jan 9, 2026'],
    tiles: ['May 1, 2027', 'Jan 9, 2026'],
  },
  {
    label: 'added from the catalogue (dates "n/a")',
    fields: {
      price: 12.5,
      expiration: 'n/a',
      purchase_date: 'n/a',
      expire_date: { $timestamp: CREATED.toISOString() },
      buy_date: { $timestamp: CREATED.toISOString() },
    },
    shown: ['n/a', '$12.5', 'n/a'],
    tiles: ['', ''],
  },
])('her product page and its form, $label', async (c) => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'prvalues');
  const id = uniqueId('rt-e2e-vals-');
  await adminSet(`products/${id}`, {
    name: 'Quiet Balm',
    brand: 'Fernleaf',
    type: 'Balm',
    image: '',
    user: ref(`users/${user.uid}`),
    is_my_products: true,
    created_at: now(),
    ...(c.fields as Record<string, never>),
  });
  await open(page, `/singleProduct?singleProdApi=${id}`, 'single-product-page');
  const productPage = top(page, 'single-product-page');
  const value = (label: string) => productPage.locator(`[data-value="${label}"]`).innerText();
  await productPage.locator('[data-value="Price"]').waitFor();
  expect([await value('Expiration'), await value('Price'), await value('Purchase date')]).toEqual(
    c.shown,
  );
  await productPage.getByRole('button', { name: 'Edit' }).click();
  const form = top(page, 'edit-product-page');
  await form.getByLabel('Purchase price').waitFor();
  expect(await form.getByTestId('date-tile-value').allInnerTexts()).toEqual(c.tiles);

  // A day she picks is known from then on, also on a product from the catalogue.
  await form.getByRole('button', { name: 'Expiration date' }).click();
  const dialog = page.getByRole('dialog', { name: 'Expiration date' });
  await dialog.getByRole('gridcell', { name: '15', exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await form.getByRole('button', { name: 'Update' }).click();
  await page.getByText('Successfully updated 👍').waitFor();
  await open(page, `/singleProduct?singleProdApi=${id}`, 'single-product-page');
  await productPage.locator('[data-value="Price"]').waitFor();
  expect(await value('Expiration')).toMatch(/^[A-Z][a-z]{2} 15, \d{4}$/);
  expect(await value('Purchase date')).toBe(c.shown[2]);
  await context.close();
});
