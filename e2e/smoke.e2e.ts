import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the production build renders the first screen', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/');
  // Signed out, the root route shows the sign-in page once the splash is over.
  await page.getByText('Use the form, to access your account.').waitFor({ timeout: 15000 });
  expect(await page.title()).not.toBe('');
  await context.close();
});

test.each([
  ['/site/terms-conditions/', 'Terms and conditions'],
  ['/site/privacy-policy/', 'Privacy policy'],
  ['/site/feedback/', 'Feedback'],
])('the website page %s is served', async (path, heading) => {
  const { context, page } = await newPhonePage(browser);
  await page.goto(path);
  expect(await page.locator('h1').innerText()).toBe(heading);
  await context.close();
});
