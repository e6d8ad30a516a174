// Journeys of the filter page (skin type and goals saved on her users document, the other spelling of
// the first goal read as it) and of the favourites page (pages of 5, each opening its product page).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminDelete, adminGet, adminQuery, adminSet } from './admin';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { newUser, open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const filter = (page: Page) => top(page, 'filter-products-page');
const pressed = async (page: Page, group: string) => {
  const chips = filter(page).getByRole('group', { name: group }).getByRole('button');
  const out: string[] = [];
  for (const chip of await chips.all())
    if ((await chip.getAttribute('aria-pressed')) === 'true') out.push(await chip.innerText());
  return out;
};

test('filter: "Dry" and two goals saved by "Update" on her users document', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'filter', {
    skin_type_onboard: 'Oily',
    skin_goals_list: [],
  });
  await open(page, '/filterProducts', 'filter-products-page');
  await expect.poll(() => pressed(page, 'Skin type')).toEqual(['Oily']);
  expect(await pressed(page, 'Skincare goals')).toEqual([]);
  await settle(page);
  await screenshot(page, 'scan-filter-light');

  await filter(page).getByRole('button', { name: 'Dry', exact: true }).click();
  await filter(page).getByRole('button', { name: 'Minimise pores' }).click();
  await filter(page).getByRole('button', { name: 'Anti-Ageing/Tighten' }).click();
  // The chosen type stays chosen when tapped again.
  await filter(page).getByRole('button', { name: 'Dry', exact: true }).click();
  expect(await pressed(page, 'Skin type')).toEqual(['Dry']);
  await filter(page).getByRole('button', { name: 'Update' }).click();
  await expect
    .poll(async () => {
      const doc = await adminGet(`users/${user.uid}`);
      return [doc?.skin_type_onboard, doc?.skin_goals_list];
    })
    .toEqual(['Dry', ['Minimise pores', 'Anti-Ageing/Tighten']]);
  await expect.poll(() => filter(page).count()).toBe(0);
  await context.close();
});

test('filter: a user stored with the other spelling of the first goal sees it chosen; the cross saves it once', async () => {
  const { context, page } = await newPhonePage(browser, { colorScheme: 'dark' });
  const user = await newUser(context, 'filterspell', {
    skin_type_onboard: 'Combination',
    skin_goals_list: ['Anti- Ageing / Tighten', 'Brighten'],
  });
  await open(page, '/filterProducts', 'filter-products-page');
  await expect
    .poll(() => pressed(page, 'Skincare goals'))
    .toEqual(['Anti-Ageing/Tighten', 'Brighten']);
  await settle(page);
  await screenshot(page, 'scan-filter-dark');
  await filter(page).getByRole('button', { name: 'Close' }).click();
  await expect
    .poll(async () => (await adminGet(`users/${user.uid}`))?.skin_goals_list)
    .toEqual(['Anti-Ageing/Tighten', 'Brighten']);
  expect((await adminGet(`users/${user.uid}`))?.skin_type_onboard).toBe('Combination');
  await context.close();
});

test('favourites: the flagged catalogue products in pages of 5, those without a name too, each opening its product page', async () => {
  // A flagged product lacking a name (and its image) is listed with the others.
  await adminSet('productsSephora/0-favourite-without-name', {
    isFavorite: true,
    subCategory: 'Serum',
  });
  const flagged = (await adminQuery('productsSephora', [['isFavorite', '==', true]]))
    .map((d) => ({ id: d.path.split('/')[1], name: String(d.data.name ?? '') }))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
  expect(flagged.length).toBeGreaterThanOrEqual(13);
  expect(flagged[0]).toEqual({ id: '0-favourite-without-name', name: '' });

  const { context, page } = await newPhonePage(browser);
  await newUser(context, 'favourites');
  await open(page, '/myFavourites', 'my-favourites-page');
  const list = top(page, 'my-favourites-page').getByTestId('favourites-list');
  await list.getByTestId('favourite-row').first().waitFor();
  const loaded = async () => Number(await list.getAttribute('data-loaded'));
  await page.waitForTimeout(500);
  const first = await loaded();
  expect(first % 5 === 0 || first === flagged.length).toBe(true);
  expect(await list.getByTestId('favourite-name').allInnerTexts()).toEqual(
    flagged.slice(0, await list.getByTestId('favourite-name').count()).map((p) => p.name),
  );
  await settle(page);
  await screenshot(page, 'scan-favourites-light');

  for (let i = 0; i < 10 && (await loaded()) < flagged.length; i++) {
    await page.locator('.vt-page[data-top="true"]').evaluate((el) => el.scrollBy(0, 2000));
    await page.waitForTimeout(300);
  }
  await expect.poll(loaded).toBe(flagged.length);

  await page.locator('.vt-page[data-top="true"]').evaluate((el) => el.scrollTo(0, 0));
  await list.getByTestId('favourite-row').first().getByRole('button').click();
  await expect
    .poll(() => new URL(page.url()).searchParams.get('singleProductId'))
    .toBe(flagged[0].id);
  expect(new URL(page.url()).pathname).toBe('/singleProductApi');
  await context.close();
  await adminDelete('productsSephora/0-favourite-without-name');
});
