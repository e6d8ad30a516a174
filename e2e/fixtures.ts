// Seeding values, generated pictures and page helpers the journeys share.
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { screenshot } from './browser';
import { settle } from './session';

/** The page's path, without origin and query. */
export const pathOf = (page: Page) => new URL(page.url()).pathname;
/** A typed-JSON document reference. */
export const ref = (p: string) => ({ $ref: p });
/** A typed-JSON timestamp of now. */
export const now = () => ({ $timestamp: new Date().toISOString() });

let seq = 0;
/** A document id no other test uses, starting with `tag`. */
export const uniqueId = (tag: string) => `${tag}${Date.now().toString(36)}${process.pid}${seq++}`;

/** A PNG of one opaque colour. */
export function pngBytes(rgb: [number, number, number], width = 24, height = 24): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i);
  return PNG.sync.write(png);
}

/** Taps `button`, chooses "Gallery" in the source sheet and picks `file`. */
export async function pickFromGallery(
  page: Page,
  button: Locator,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await button.click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await sheet.waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Gallery' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Screenshots `<name>-light` and `<name>-dark`, leaving the page light. */
export async function lightAndDarkShots(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}
