import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseURL, launchBrowser, newPhonePage } from './browser';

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

/** "first-QoYWboHb.js" → "first". */
const chunkName = (url: string) => /([^/]+)-[\w-]{8}\.js$/.exec(url)?.[1] ?? url;

test('the sign-in page comes with the entry: nothing of the signed-in pages loads for it', async () => {
  const html = await (await fetch(`${baseURL()}/`)).text();
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) =>
    chunkName(m[1]),
  );
  // The controls and the sign-in page are one chunk, fetched with the entry.
  expect(preloaded.sort()).toEqual(['first', 'rolldown-runtime']);

  const { context, page } = await newPhonePage(browser);
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(chunkName(r.url()));
  });
  await page.goto('/');
  await page.getByText('Use the form, to access your account.').waitFor({ timeout: 15000 });
  expect([...scripts]).toEqual(expect.arrayContaining(['index', 'first']));
  for (const later of ['shared', 'learn', 'backend', 'formatting', 'nav_bar_page', 'home_widget'])
    expect(scripts.has(later), later).toBe(false);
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
