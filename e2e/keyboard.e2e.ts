// A keyboard-only journey (Tab, Shift+Tab, Enter, Space, arrows): signing in, a new routine, a
// catalogue search, a new diary entry and a chat message; at every stop the focus is drawn, and each
// new page puts it on its heading.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, FileChooser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { expectFocusOnHeading, tabTo } from './keyboard';
import { PNG } from 'pngjs';
import { FOCUS_RING } from '../src/vantor/focus_ring';
import { adminSet } from './admin';
import { now, pngBytes, ref, uniqueId } from './fixtures';
import { newUser, open } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const type = (page: Page, text: string) => page.keyboard.type(text);

const topPage = (page: Page) => page.locator('.vt-page[data-top="true"]');
/**
 * The file choosers `page` opens, listened for from its start: the browser hands a chooser over only
 * once asked to, and a chooser opened before (the key's event overtaking the request) is dismissed.
 */
function fileChoosers(page: Page): () => Promise<FileChooser> {
  const opened: FileChooser[] = [];
  page.on('filechooser', (chooser) => opened.push(chooser));
  return async () => {
    await expect.poll(() => opened.length, { timeout: 15000 }).toBeGreaterThan(0);
    return opened.shift()!;
  };
}

/** The photo she picks in the file chooser. */
const CHEEK_PHOTO = {
  name: 'cheek.png',
  mimeType: 'image/png',
  buffer: pngBytes([214, 160, 140], 60, 80),
};

/** The name of the focused control. */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

test('sign-in, a routine, a catalogue search, a diary entry and a chat message, by keyboard alone', async () => {
  const signUp = await browser.newContext();
  const user = await newUser(signUp, 'kb', { display_name: 'Kim Board' });
  await signUp.close();
  const { context, page } = await newPhonePage(browser);
  const nextFileChooser = fileChoosers(page);

  // Sign in.
  await page.goto('/');
  await expectFocusOnHeading(page, 'Login');
  await tabTo(page, 'Your email address');
  await type(page, user.email);
  await tabTo(page, 'Password');
  await type(page, user.password);
  await tabTo(page, 'Show password');
  await screenshot(page, 'keyboard-ring-eye-light');
  await page.keyboard.press('Space');
  expect(await page.getByRole('textbox', { name: 'Password' }).getAttribute('type')).toBe('text');
  await tabTo(page, 'Login');
  await screenshot(page, 'keyboard-ring-button-light');
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page);
  expect(await page.title()).toBe('Home · zuvey');

  // A new routine.
  await tabTo(page, 'Add new routine');
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page);
  await tabTo(page, 'Routine title');
  await type(page, 'Keyboard night');
  await screenshot(page, 'keyboard-ring-field-light');
  await tabTo(page, /^Frequency/);
  await page.keyboard.press('ArrowDown');
  await page.getByRole('option', { name: 'daily', exact: true }).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Step 1');
  await type(page, 'Cleanse');
  await page.keyboard.press('Escape');
  await tabTo(page, 'Create new routine');
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/home');

  // A catalogue search from the Products tab.
  await tabTo(page, 'Products', { max: 80 });
  await page.keyboard.press('Enter');
  await expect.poll(() => page.title()).toBe('Products · zuvey');
  expect(
    await topPage(page).locator('[data-tab-item="Products"]').getAttribute('aria-current'),
  ).toBe('page');
  await topPage(page).getByTestId('search-entry').waitFor();
  await tabTo(page, 'Search', { back: true, max: 80 });
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Search');
  await tabTo(page, 'Search products');
  await type(page, 'serum');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => topPage(page).getByRole('status').textContent(), { timeout: 15000 })
    .toMatch(/^\d+ products? found$/);
  await tabTo(page, 'Close', { back: true });
  await page.keyboard.press('Enter');
  // Back on the Products tab, the focus is on the control that opened the search.
  await expect.poll(() => focusedName(page)).toBe('Search');

  // A new diary entry, in its three steps.
  await tabTo(page, 'Diary', { max: 80 });
  await page.keyboard.press('Enter');
  await topPage(page).getByRole('button', { name: 'New entry' }).waitFor();
  await tabTo(page, 'New entry', { back: true, max: 80 });
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page);
  await tabTo(page, 'Oily');
  await page.keyboard.press('Space');
  await expectFocusOnHeading(page);
  await tabTo(page, 'Tired');
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Add photo and notes');
  await tabTo(page, 'Any notes?');
  await type(page, 'Typed, never tapped.');
  await tabTo(page, 'Add photo');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Choose Source' }).waitFor();
  // The sheet takes the focus as it opens (on itself); the walk goes on from there.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')))
    .toBe('dialog');
  await tabTo(page, 'Gallery');
  await page.keyboard.press('Space');
  await (await nextFileChooser()).setFiles(CHEEK_PHOTO);
  await topPage(page).getByTestId('uploaded-photo').waitFor();
  await tabTo(page, 'Save');
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Diary');

  // A chat message.
  await tabTo(page, 'AI Assistant', { max: 80 });
  await page.keyboard.press('Enter');
  await topPage(page).getByRole('button', { name: 'Start new chat' }).waitFor();
  await tabTo(page, 'Start new chat', { back: true, max: 80 });
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page, 'Conversation');
  await tabTo(page, 'Question');
  await type(page, 'Keyboard question about niacinamide');
  await tabTo(page, 'Send');
  await page.keyboard.press('Enter');
  await topPage(page)
    .getByText('Fake AI reply: Keyboard question about niacinamide')
    .waitFor({ timeout: 15000 });
  await context.close();
});

test('a routine marked complete by Enter leaves the focus on its page, at its heading', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'kbdone');
  const id = uniqueId('kb-rt-');
  await adminSet(`routines/${id}`, {
    routine_title: 'Keyboard morning',
    created: now(),
    user: ref(`users/${user.uid}`),
    routine_id: uniqueId('rid'),
    repeat: 'daily',
    category: 'Hydrate',
    routineIsCopy: false,
  });
  await open(page, `/singleRoutine?singleRoutine=${id}`, 'single-routine-page');
  await expectFocusOnHeading(page, 'Keyboard morning');
  await tabTo(page, 'Mark routine Complete');
  await page.keyboard.press('Enter');
  await page.getByText('Well done! 🙌').waitFor();
  // The button is gone with the focus it had: the heading has it, the walk goes on from there.
  await expectFocusOnHeading(page, 'Keyboard morning');
  await tabTo(page, 'Edit', { back: true, max: 1 });
  await context.close();
});

/** A diary entry of hers without a photo; its id. */
async function diaryEntryOf(uid: string): Promise<string> {
  const entry = uniqueId('kb-diary-');
  await adminSet(`diary/${entry}`, {
    date_added: now(),
    description: 'Soft',
    feel: 'Relaxed',
    notes: '',
    photo: '',
    user: ref(`users/${uid}`),
  });
  return entry;
}

test('the entry editor, a scan result, the favourites and the intro questions open with the focus on their h1, in their main landmark', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'kbpages');
  const entry = await diaryEntryOf(user.uid);
  const scan = uniqueId('kb-scan-');
  await adminSet(`ingredientScans/${scan}`, {
    scanID: scan,
    photo: '',
    analysis: 'Water, glycerin.',
    date: now(),
    user: ref(`users/${user.uid}`),
  });
  const pages: [string, string, string][] = [
    [
      `/editDiaryEntry?paramEditDiaryEntry=${entry}`,
      'edit-diary-entry-page',
      'How do you feel today?',
    ],
    [`/scanResult?scannedResult=${scan}`, 'scan-result-page', 'Ingredients analysis'],
    ['/blogFavorites', 'blog-favorites-page', 'Saved DIY treatments'],
    ['/introQuestions', 'intro-questions-page', 'What is your skin type?'],
  ];
  for (const [location, testId, heading] of pages) {
    await open(page, location, testId);
    await expectFocusOnHeading(page, heading);
    const focusedInMain = await page.evaluate(
      () => document.activeElement?.closest('main')?.closest('.vt-page[data-top="true"]') != null,
    );
    expect(focusedInMain, `${testId}: its h1 in a main landmark`).toBe(true);
  }
  await context.close();
});

test('Enter on "Gallery" in the source sheet opens the file chooser once, held or not, as Space does', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'kbgallery');
  const entry = await diaryEntryOf(user.uid);
  const nextFileChooser = fileChoosers(page);
  await open(page, `/editDiaryEntry?paramEditDiaryEntry=${entry}`, 'edit-diary-entry-page');
  await expectFocusOnHeading(page, 'How do you feel today?');
  await tabTo(page, 'Change the photo', { back: true });
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Choose Source' }).waitFor();
  await tabTo(page, 'Gallery');
  // Held a moment: a repeat of the key before its release.
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await (await nextFileChooser()).setFiles(CHEEK_PHOTO);
  await page.getByRole('dialog', { name: 'Choose Source' }).waitFor({ state: 'detached' });
  await topPage(page).getByTestId('entry-photo').locator('img').waitFor();
  // The sheet gave the focus back to the control that opened it, and the key did not reopen it.
  expect(await focusedName(page)).toBe('Change the photo');
  await context.close();
});

test('the focus ring in light and dark', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { context, page } = await newPhonePage(browser, { colorScheme });
    await page.goto('/');
    await expectFocusOnHeading(page, 'Login');
    await tabTo(page, 'Your email address');
    await screenshot(page, `keyboard-ring-field-${colorScheme}`);
    await tabTo(page, 'Login');
    await screenshot(page, `keyboard-ring-button-${colorScheme}`);
    await context.close();
  }
});

/** Pixels of `rgb` in a screenshot of `box`. */
async function pixelsOf(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  rgb: [number, number, number],
): Promise<number> {
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4)
    if (png.data.slice(i, i + 3).every((v, k) => Math.abs(v - rgb[k]) <= 8)) n++;
  return n;
}

test('the ring of a carousel card is drawn; a category chip reached by Tab scrolls into sight', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { context, page } = await newPhonePage(browser, { colorScheme });
    await newUser(context, `kbring${colorScheme}`, { display_name: 'Rin G' });
    const ring = FOCUS_RING[colorScheme].ring;
    const rgb = [1, 3, 5].map((i) => parseInt(ring.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];

    await page.goto('/home');
    await expectFocusOnHeading(page);
    await tabTo(page, 'Treatments DIY');
    const card = (await topPage(page).getByTestId('home-card-diy').boundingBox())!;
    // Clipped by the card's rounded box, a ring outside it would draw nothing.
    expect(await pixelsOf(page, card, rgb)).toBeGreaterThan(card.width + card.height);

    await page.goto('/blog');
    await expectFocusOnHeading(page, 'Learn');
    await tabTo(page, 'Derma Q&A');
    const inSight = await page.evaluate(() => {
      const chip = document.activeElement!.getBoundingClientRect();
      const row = document.activeElement!.closest('[role="group"]')!.getBoundingClientRect();
      return chip.left >= row.left && chip.right <= row.right;
    });
    expect(inSight).toBe(true);
    await screenshot(page, `keyboard-learn-chip-${colorScheme}`);
    await context.close();
  }
});
