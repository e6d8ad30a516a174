// Journeys of the ingredient scan: a package photo read by the built-in OCR and analysed by the chat
// upstream, the saved scan listed, opened and deleted; the image and chat failures; a missing scan.
import nodePath from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminQuery } from './admin';
import { fakeAiReceived, fakeAiRule } from './fake_ai';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { pickFromGallery } from './fixtures';
import { newUser, open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FIXTURES = nodePath.resolve('e2e/fixtures/scan');
/** Texts only the OCR of each photo yields, to key the chat upstream's rules. */
const SERUM_TEXT = 'Ethylhexylglycerin';
const CREAM_TEXT = 'Butyrospermum';
const SERUM_REPLY =
  'Low risk: Aqua, Glycerin. Moderate risk: none. High risk: none. Scan e2e reply.';

const scanPage = (page: Page) => top(page, 'scan-ingredients-page');
const snackbar = (page: Page) => page.getByTestId('snackbar');

/** Taps "Scan with Camera", chooses "Gallery" and picks the fixture photo. */
async function scanPhoto(page: Page, file: string) {
  await pickFromGallery(
    page,
    scanPage(page).getByRole('button', { name: 'Scan with Camera' }),
    nodePath.join(FIXTURES, file),
  );
}

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

test('scan: a package photo is read, analysed, stored at once, listed, opened and deleted', async () => {
  await fakeAiRule({
    match: SERUM_TEXT,
    delayMs: 1500,
    body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: SERUM_REPLY } }] }),
  });
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'scan');
  await open(page, '/scanIngredients', 'scan-ingredients-page');
  const scan = scanPage(page);
  await expect.poll(() => scan.getByRole('heading', { name: 'My scans' }).count()).toBe(0);

  await scanPhoto(page, 'package_serum.jpg');
  await scan.getByTestId('scan-photo').waitFor();
  await scan.getByTestId('analyzing-panel').waitFor();
  await expect.poll(() => scan.getByTestId('analyzing-panel').innerText()).toContain('Analyzing');
  await screenshot(page, 'scan-analyzing');

  await expect
    .poll(() => scan.getByTestId('scan-results').innerText(), { timeout: 30000 })
    .toBe(SERUM_REPLY);
  const [request] = await fakeAiReceived(SERUM_TEXT);
  const prompt = (JSON.parse(request.body) as { messages: Array<{ content: string }> }).messages[0]
    .content;
  expect(prompt.startsWith('Act as a dermatologist.')).toBe(true);
  const recognised = prompt.slice(prompt.indexOf('Description: ') + 'Description: '.length);
  for (const name of ['Glycerin', 'Niacinamide', 'Panthenol', 'Sodium Hyaluronate'])
    expect(recognised).toContain(name);
  await expect.poll(() => scan.getByRole('button', { name: 'Scan with Camera' }).count()).toBe(0);

  // Stored as soon as it arrived: one document with the five keys.
  const scansOf = () =>
    adminQuery('ingredientScans', [['user', '==', { $ref: `users/${user.uid}` }]]);
  await expect.poll(async () => (await scansOf()).length).toBe(1);
  const stored = await scansOf();
  expect(Object.keys(stored[0].data).sort()).toEqual([
    'analysis',
    'date',
    'photo',
    'scanID',
    'user',
  ]);
  expect(String(stored[0].data.scanID)).toMatch(/^[a-zA-Z]{4,8}$/);
  expect(stored[0].data.analysis).toBe(SERUM_REPLY);
  await scan.getByRole('heading', { name: 'My scans' }).waitFor();
  await settle(page);
  await screenshot(page, 'scan-results-light');

  // Back, then the page anew: the scan is listed with its date.
  await scan.getByRole('button', { name: 'Back' }).click();
  await open(page, '/scanIngredients', 'scan-ingredients-page');
  const today = new Date().toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  const row = scanPage(page).getByTestId('scan-row');
  await expect.poll(() => row.count()).toBe(1);
  expect(await row.getByTestId('scan-date').innerText()).toBe(today);
  expect((await scansOf()).length).toBe(1);

  await row.click();
  const result = top(page, 'scan-result-page');
  await result.getByTestId('scan-result-analysis').waitFor();
  expect(await result.getByTestId('scan-result-analysis').innerText()).toBe(SERUM_REPLY);
  expect(await result.getByTestId('scan-result-date').innerText()).toBe(today);
  await settle(page);
  await screenshot(page, 'scan-result-light');
  await result.getByRole('button', { name: 'Back' }).click();

  // Long press, "Cancel" keeps it; its Remove button by keyboard, "Confirm" deletes it and the
  // section goes.
  await longPress(page, scanPage(page).getByTestId('scan-row'));
  const dialog = page.getByRole('dialog', { name: 'Are you sure you want to delete?' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await scanPage(page).getByTestId('scan-row').count()).toBe(1);
  await scanPage(page)
    .getByRole('button', { name: `Remove the scan of ${today}` })
    .focus();
  await page.keyboard.press('Enter');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => scanPage(page).getByTestId('scan-row').count()).toBe(0);
  await expect
    .poll(() => scanPage(page).getByRole('heading', { name: 'My scans' }).count())
    .toBe(0);
  expect(await scansOf()).toEqual([]);
  await context.close();
});

test('scan: a photo without text and then a failing chat service each show their message and offer the button again', async () => {
  await fakeAiRule({ match: CREAM_TEXT, drop: true });
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'scanfail');
  await open(page, '/scanIngredients', 'scan-ingredients-page');
  const scan = scanPage(page);

  await scanPhoto(page, 'blank_package.jpg');
  await expect
    .poll(() => snackbar(page).innerText(), { timeout: 30000 })
    .toContain('Problems with the image. Please try again.');
  await scan.getByRole('button', { name: 'Scan with Camera' }).waitFor();
  expect(await scan.getByTestId('analyzing-panel').count()).toBe(0);
  await screenshot(page, 'scan-image-problem');

  await scanPhoto(page, 'package_cream.jpg');
  await expect
    .poll(() => snackbar(page).innerText(), { timeout: 30000 })
    .toContain('Problems with AI Analysis. Please try again.');
  await scan.getByRole('button', { name: 'Scan with Camera' }).waitFor();
  expect((await fakeAiReceived(CREAM_TEXT)).length).toBeGreaterThan(0);
  expect((await scan.getByTestId('scan-results').innerText()).trim()).toBe('');

  // Nothing was stored, neither at once nor by the back arrow.
  await scan.getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(500);
  expect(
    await adminQuery('ingredientScans', [['user', '==', { $ref: `users/${user.uid}` }]]),
  ).toEqual([]);
  await context.close();
});

test('scan: signed out goes to sign-in; a missing scan says so with a way back; dark mode', async () => {
  const { context, page } = await newPhonePage(browser, { colorScheme: 'dark' });
  await page.goto('/scanIngredients');
  await top(page, 'sign-in-page').waitFor({ timeout: 15000 });

  await newUser(context, 'scandark');
  await open(page, '/scanResult?scannedResult=nosuchscan', 'scan-result-page');
  await top(page, 'scan-result-page').getByText('This scan is no longer available.').waitFor();
  await top(page, 'scan-result-page')
    .getByRole('button', { name: /Go back|Go to the app/ })
    .waitFor();

  await open(page, '/scanIngredients', 'scan-ingredients-page');
  await settle(page);
  await screenshot(page, 'scan-ready-dark');
  await context.close();
});
