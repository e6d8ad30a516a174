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
  await expect.poll(() => page.locator('#root').innerText(), { timeout: 15000 }).not.toBe('');
  await context.close();
});
