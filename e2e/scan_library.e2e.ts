// Journeys of the ingredient library: the A-Z list in pages of 5, the fuzzy name search and its
// clearing, and the ingredient page's sanitised, scoped HTML (with a hostile description seeded).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminDelete, adminSet } from './admin';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const library = (page: Page) => top(page, 'ingredient-library-page');
const loaded = async (page: Page, testId: string) =>
  Number(await library(page).getByTestId(testId).getAttribute('data-loaded'));
const rowNames = (page: Page, testId: string) =>
  library(page).getByTestId(testId).getByTestId('ingredient-row').allInnerTexts();

test('library: A-Z in pages of 5 as she scrolls; a search in another case and with a typo; cleared', async () => {
  const { context, page } = await newPhonePage(browser);
  await open(page, '/ingredientLibrary', 'ingredient-library-page');
  await library(page).getByTestId('ingredient-row').first().waitFor();

  // The first pages fill the view; the count stays a multiple of 5 while more remain.
  await expect.poll(() => loaded(page, 'ingredient-full-list')).toBeGreaterThanOrEqual(5);
  await page.waitForTimeout(500);
  const first = await loaded(page, 'ingredient-full-list');
  expect(first % 5).toBe(0);
  const names = await rowNames(page, 'ingredient-full-list');
  expect(names[0]).toBe('Acetyl Hexapeptide-8');
  expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  await screenshot(page, 'scan-library-light');

  await page.locator('.vt-page[data-top="true"]').evaluate((el) => el.scrollBy(0, 3000));
  await expect.poll(() => loaded(page, 'ingredient-full-list')).toBeGreaterThan(first);
  await page.waitForTimeout(500);
  expect((await loaded(page, 'ingredient-full-list')) % 5).toBe(0);

  const field = library(page).getByRole('textbox', { name: 'Search ingredients' });
  await field.fill('NIACINAMDE');
  await library(page).getByRole('button', { name: 'Search', exact: true }).click();
  await library(page).getByTestId('ingredient-results').waitFor();
  await expect
    .poll(async () => (await rowNames(page, 'ingredient-results'))[0])
    .toBe('Niacinamide');
  expect(await library(page).getByTestId('ingredient-full-list').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'scan-library-search');

  await field.fill('hyaluronic');
  await field.press('Enter');
  await expect
    .poll(async () => (await rowNames(page, 'ingredient-results'))[0])
    .toBe('Hyaluronic Acid');

  await library(page).getByRole('button', { name: 'Clear search' }).click();
  await library(page).getByTestId('ingredient-full-list').waitFor();
  expect((await rowNames(page, 'ingredient-full-list'))[0]).toBeTruthy();
  expect(await library(page).getByTestId('ingredient-results').count()).toBe(0);

  // Emptying the field by hand also brings the full list back, also on a later visit.
  await field.fill('retinl');
  await field.press('Enter');
  await library(page).getByTestId('ingredient-results').waitFor();
  await field.fill('');
  await library(page).getByTestId('ingredient-full-list').waitFor();
  await open(page, '/ingredientLibrary', 'ingredient-library-page');
  await library(page)
    .getByTestId('ingredient-full-list')
    .getByTestId('ingredient-row')
    .first()
    .waitFor();
  await context.close();
});

test('ingredient page: a hostile description runs nothing, its javascript: link does nothing, the app keeps its look', async () => {
  const id = `sc-e2e-hostile-${Date.now().toString(36)}`;
  const name = `Zylotest Hostilane ${id.slice(-5)}`;
  await adminSet(`ingredientsLibrary/${id}`, {
    ingredient: name,
    description:
      '<h3>Hostile heading</h3><script>window.__pwned = "script"</script>' +
      '<img src="x" onerror="window.__pwned = \'onerror\'">' +
      '<p onclick="window.__pwned = \'onclick\'">Tap me</p>' +
      '<a href="java&#x09;script:window.__pwned=\'link\'">bad link</a> ' +
      '<a href="https://example.org/read">good link</a>' +
      '<style>body { margin: 77px !important; font-family: serif !important } h1 { color: red !important }</style>' +
      '<svg><script>window.__pwned = "svg"</script></svg><ul><li>kept item</li></ul>',
  });
  try {
    const { context, page } = await newPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await open(page, '/ingredientLibrary', 'ingredient-library-page');
    const before = await page.evaluate(() => ({
      margin: getComputedStyle(document.body).margin,
      font: getComputedStyle(document.body).fontFamily,
    }));

    await library(page).getByRole('textbox', { name: 'Search ingredients' }).fill(name);
    await library(page).getByRole('button', { name: 'Search', exact: true }).click();
    await library(page).getByTestId('ingredient-results').getByText(name).click();
    const single = top(page, 'ingredient-single-page');
    await single.getByTestId('ingredient-name').waitFor();
    expect(await single.getByTestId('ingredient-name').innerText()).toBe(name);

    const view = single.getByTestId('ingredient-description');
    await view.getByText('kept item').waitFor();
    const inside = await view.evaluate((host) => {
      const root = host.shadowRoot!;
      return {
        scripts: root.querySelectorAll('script, iframe, object, form').length,
        contentStyles: [...root.querySelectorAll('style')].filter((s) =>
          s.textContent!.includes('77px'),
        ).length,
        handlers: [...root.querySelectorAll('*')].filter((el) =>
          [...el.attributes].some((a) => a.name.startsWith('on')),
        ).length,
        badHref: root.querySelector('a:not([href^="https"])')?.getAttribute('href') ?? null,
        h3Size: getComputedStyle(root.querySelector('h3')!).fontSize,
      };
    });
    expect(inside).toEqual({
      scripts: 0,
      contentStyles: 0,
      handlers: 0,
      badHref: null,
      h3Size: '16px',
    });

    const url = page.url();
    await view.getByText('bad link').click();
    await view.getByText('Tap me').click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    const after = await page.evaluate(() => ({
      margin: getComputedStyle(document.body).margin,
      font: getComputedStyle(document.body).fontFamily,
    }));
    expect(after).toEqual(before);
    const headingColour = await single
      .getByTestId('ingredient-name')
      .evaluate((el) => getComputedStyle(el).color);
    expect(headingColour).not.toBe('rgb(255, 0, 0)');
    expect(errors).toEqual([]);
    await settle(page);
    await screenshot(page, 'scan-ingredient-hostile');

    // A sample ingredient in light and dark.
    await open(page, '/ingredientSingle?ingredientSingle=sc-ing-092', 'ingredient-single-page');
    await top(page, 'ingredient-single-page').getByTestId('ingredient-name').waitFor();
    await settle(page);
    await screenshot(page, 'scan-ingredient-light');
    await context.close();

    const dark = await newPhonePage(browser, { colorScheme: 'dark' });
    await open(
      dark.page,
      '/ingredientSingle?ingredientSingle=sc-ing-092',
      'ingredient-single-page',
    );
    await top(dark.page, 'ingredient-single-page').getByTestId('ingredient-name').waitFor();
    await settle(dark.page);
    await screenshot(dark.page, 'scan-ingredient-dark');
    await open(
      dark.page,
      '/ingredientSingle?ingredientSingle=nosuchingredient',
      'ingredient-single-page',
    );
    await top(dark.page, 'ingredient-single-page')
      .getByText('This ingredient is no longer available.')
      .waitFor();
    await dark.context.close();
  } finally {
    await adminDelete(`ingredientsLibrary/${id}`);
  }
});
