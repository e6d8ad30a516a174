import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DESKTOP, launchBrowser, newPhonePage, screenshot } from './browser';
import { newUser } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const top = (page: Page) => page.locator('.vt-page[data-top="true"]');
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

test('start: the splash for at least a second, then the sign-in page', async () => {
  const { context, page } = await newPhonePage(browser);
  const started = Date.now();
  await page.goto('/');
  await page.locator('[data-testid="splash"]').waitFor({ state: 'visible', timeout: 15000 });
  const bg = await page
    .locator('[data-testid="splash"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe('rgb(79, 19, 168)');
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 15000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
  // The root's choice for a signed-out visitor: the sign-in page (its placeholder until it lands).
  await top(page)
    .getByText(/^(Login|SignIn)$/)
    .first()
    .waitFor({ timeout: 15000 });
  expect(await top(page).getAttribute('data-route')).toBe('_initialize');
  expect(await page.title()).toBe('Sign in · zuvey');
  await context.close();
});

test('a deep link with a document parameter builds [root, page]; back shows the root', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/treatmentProducts?weekID=week%7C2');
  await page
    .locator('.vt-page[data-route="TreatmentProducts"][data-top="true"]')
    .waitFor({ timeout: 15000 });
  expect(await page.locator('.vt-page').count()).toBe(2);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await page.locator('.vt-page[data-route="_initialize"][data-top="true"]').waitFor();
  expect(await address(page)).toBe('/');
  expect(await page.locator('.vt-page').count()).toBe(1);

  await context.close();
});

test('the browser back and forward buttons walk the page stack', async () => {
  const { context, page } = await newPhonePage(browser, { viewport: DESKTOP });
  await newUser(context, 'walker', { display_name: 'Walker' });
  await page.goto('/home');
  await top(page).getByTestId('desktop-nav').waitFor({ timeout: 15000 });
  await top(page).getByTestId('desktop-nav').getByText('Diary').click();
  await page.locator('.vt-page[data-route="Diary"][data-top="true"]').waitFor();
  expect(await address(page)).toBe('/diary');
  expect(await top(page).getByTestId('nav-bar-page').getAttribute('data-tab')).toBe('Diary');
  // The page below stays mounted under the new one.
  expect(await page.locator('.vt-page').count()).toBe(3);

  await page.goBack();
  await page.locator('.vt-page[data-route="Home"][data-top="true"]').waitFor();
  expect(await address(page)).toBe('/home');
  expect(await page.locator('.vt-page').count()).toBe(2);

  await page.goForward();
  await page.locator('.vt-page[data-route="Diary"][data-top="true"]').waitFor();
  expect(await address(page)).toBe('/diary');

  // A reload keeps the location and rebuilds [root, page].
  await page.reload();
  await page.locator('.vt-page[data-route="Diary"][data-top="true"]').waitFor({ timeout: 15000 });
  expect(await page.locator('.vt-page').count()).toBe(2);
  await context.close();
});

test('an unknown address shows the root choice', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/no/such/page');
  await page.locator('.vt-page[data-route="__error__"]').waitFor({ timeout: 15000 });
  await top(page)
    .getByText(/^(Login|SignIn)$/)
    .first()
    .waitFor({ timeout: 15000 });
  await context.close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`tab bar on a phone and side navigation at 1200 px, ${scheme}`, async () => {
    const phone = await newPhonePage(browser, { colorScheme: scheme });
    await newUser(phone.context, `tabs-${scheme}`, { display_name: 'Tabs' });
    await phone.page.goto('/home');
    await top(phone.page).locator('[data-tab-item="Home"]').waitFor({ timeout: 15000 });
    expect(await top(phone.page).getByTestId('desktop-nav').count()).toBe(0);
    await top(phone.page).locator('[data-tab-item="Products"]').click();
    await top(phone.page).locator('[data-testid="nav-bar-page"][data-tab="Products"]').waitFor();
    const pageBg = await top(phone.page).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(pageBg).toBe(scheme === 'dark' ? 'rgb(26, 31, 36)' : 'rgb(255, 255, 255)');
    await screenshot(phone.page, `shell-tabbar-phone-${scheme}`);
    await phone.context.close();

    const wide = await newPhonePage(browser, { colorScheme: scheme, viewport: DESKTOP });
    await newUser(wide.context, `wide-${scheme}`, { display_name: 'Wide' });
    await wide.page.goto('/home');
    await top(wide.page).getByTestId('desktop-nav').waitFor({ timeout: 15000 });
    expect(await top(wide.page).locator('[data-tab-item]').count()).toBe(0);
    const box = await top(wide.page).getByTestId('desktop-nav').boundingBox();
    expect(box?.width).toBe(280);
    await screenshot(wide.page, `shell-sidenav-desktop-${scheme}`);
    await wide.context.close();
  });
}

test('at 1280 x 800 the side navigation of every tab lies in the window, scrolled or not', async () => {
  const { context, page } = await newPhonePage(browser, { viewport: { width: 1280, height: 800 } });
  await newUser(context, 'sidenav', { display_name: 'Side Nav', skin_type_onboard: 'Dry' });
  for (const location of ['/home', '/diary', '/products', '/blog', '/zuveyChats']) {
    await page.goto(location);
    const nav = top(page).getByTestId('desktop-nav');
    await nav.waitFor({ timeout: 15000 });
    await page.waitForTimeout(800);
    for (const scrolled of [false, true]) {
      if (scrolled) {
        await page.mouse.move(900, 400);
        await page.mouse.wheel(0, 3000);
        await page.waitForTimeout(300);
      }
      const box = (await nav.boundingBox())!;
      expect({
        location,
        scrolled,
        top: box.y >= 0,
        bottom: box.y + box.height <= 800,
        box,
      }).toEqual({ box, location, scrolled, top: true, bottom: true });
    }
    if (location === '/products') await screenshot(page, 'shell-products-1280-scrolled');
  }
  await context.close();
});
