// The photo upload flow in the browser against the local cloud: source sheet, picking, on-device
// scaling, the messages and the stored file at its download URL; a refused file type.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, newPhonePage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let counter = 0;
const uniqueEmail = () =>
  `upload.${Date.now().toString(36)}.${(counter++).toString(36)}@example.test`;

const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
const snackbar = (page: Page) => page.getByTestId('snackbar');

/** A PNG of the given size, filled with one colour. */
function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 80, 120, 255], i);
  return PNG.sync.write(png);
}

async function signUpAndOpenPersonalDetails(page: Page) {
  await page.goto('/signUp');
  const form = top(page, 'sign-up-page');
  await form.waitFor({ timeout: 15000 });
  await form.getByLabel('Your name').fill('Uma Upload');
  await form.getByLabel('Your email address').fill(uniqueEmail());
  await form.getByLabel('Password', { exact: true }).fill('secret-pass-1');
  await form.getByRole('button', { name: 'Create account' }).click();
  await top(page, 'intro-questions-page').waitFor({ timeout: 15000 });
  await page.goto('/personalDetails');
  const details = top(page, 'personal-details-page');
  await details.waitFor({ timeout: 15000 });
  return details;
}

const photoButton = (page: Page) =>
  top(page, 'personal-details-page').getByRole('button', { name: 'Change photo' });

/** Taps the photo, chooses `source` in the sheet and answers the file chooser. */
async function pick(
  page: Page,
  source: 'Gallery' | 'Camera',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await photoButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await sheet.waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, `upload-source-sheet-${source.toLowerCase()}`);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: source }).click(),
  ]);
  const capture = await chooser.element().getAttribute('capture');
  await chooser.setFiles(file);
  return { capture };
}

test('a picked picture is scaled on the device, uploaded with messages and served at its URL', async () => {
  const { context, page } = await newPhonePage(browser);
  await signUpAndOpenPersonalDetails(page);

  // Hold the upload until the loading message has been seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const uploads: Request[] = [];
  await page.route('**/api/storage/o?**', async (route) => {
    uploads.push(route.request());
    await held;
    await route.continue();
  });

  const { capture } = await pick(page, 'Gallery', {
    name: 'face.png',
    mimeType: 'image/png',
    buffer: pngOf(600, 400),
  });
  expect(capture).toBeNull();
  await expect.poll(() => snackbar(page).innerText()).toContain('Uploading file...');
  await screenshot(page, 'upload-in-progress');
  release();
  await expect.poll(() => snackbar(page).innerText(), { timeout: 15000 }).toContain('Success!');
  await screenshot(page, 'upload-success');

  expect(uploads).toHaveLength(1);
  const path = new URL(uploads[0].url()).searchParams.get('path') ?? '';
  expect(path).toMatch(/^users\/[^/]+\/uploads\/\d{16}\.png$/);

  // The page shows the uploaded picture from its download URL, which serves the scaled PNG.
  const shown = top(page, 'personal-details-page').getByTestId('personal-details-photo');
  await shown.waitFor({ timeout: 15000 });
  const url = new URL((await shown.getAttribute('src')) ?? '', page.url()).href;
  const served = await context.request.get(url);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/png');
  const stored = PNG.sync.read(await served.body());
  expect([stored.width, stored.height]).toEqual([120, 80]);
  await context.close();
});

test('the camera source opens the rear camera; a file of another type is refused', async () => {
  const { context, page } = await newPhonePage(browser);
  await signUpAndOpenPersonalDetails(page);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/storage/o')) uploads.push(request.url());
  });

  const { capture } = await pick(page, 'Camera', {
    name: 'scan.webp',
    mimeType: 'image/webp',
    buffer: Buffer.from('RIFF0000WEBPVP8 '),
  });
  expect(capture).toBe('environment');
  await expect.poll(() => snackbar(page).innerText()).toBe('Invalid file format: image/webp');
  await screenshot(page, 'upload-invalid-format');

  await pick(page, 'Gallery', {
    name: 'notes.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await expect.poll(() => snackbar(page).innerText()).toBe('Invalid file format: application/pdf');
  await page.waitForTimeout(300);
  expect(uploads).toHaveLength(0);
  await context.close();
});
