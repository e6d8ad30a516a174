// Journeys of the skin diary: the first entry from the banner, editing an entry's feeling and day, the
// full-screen photo, deleting from the editor, and a save the database refuses.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { adminGet, adminQuery, adminSet } from './admin';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { lightAndDarkShots, pickFromGallery, pngBytes } from './fixtures';
import { newUser, open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SAMPLE_PHOTO = '/sample/images/diary/morning-glow.jpg';
const DATE_SHAPE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}$/;

const mmmEd = (d: Date) =>
  d.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const daysAgo = (n: number) => ({
  $timestamp: new Date(Date.now() - n * 86_400_000).toISOString(),
});
const snackbar = (page: Page) => page.getByTestId('snackbar');
const diaryDates = (page: Page) =>
  top(page, 'diary-page').getByTestId('diary-entry-date').allTextContents();

async function chooseWords(page: Page) {
  const form = top(page, 'add-new-diary-page');
  await form.getByRole('button', { name: 'Oily' }).click();
  await expect.poll(() => form.getByTestId('diary-steps').getAttribute('data-step')).toBe('1');
  await form.getByRole('button', { name: 'Tired' }).click();
  await expect.poll(() => form.getByTestId('diary-steps').getAttribute('data-step')).toBe('2');
}

async function fillNewEntry(page: Page, notes: string) {
  const form = top(page, 'add-new-diary-page');
  await form.getByLabel('Any notes?').fill(notes);
  await pickFromGallery(page, form.getByRole('button', { name: 'Add photo' }), {
    name: 'cheek.png',
    mimeType: 'image/png',
    buffer: pngBytes([214, 160, 140], 60, 80),
  });
  await form.getByTestId('uploaded-photo').waitFor();
  return form;
}

test('a new user: the card and the empty state, the banner, a first entry, +5 points', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'diary', { display_name: 'Lena Park', points: 10 });
  await open(page, '/diary', 'diary-page');
  const diary = top(page, 'diary-page');
  await diary.getByText('Every photo counts!').waitFor();
  await diary
    .getByText('Take a daily picture of your skin to evaluate the transformation over time')
    .waitFor();
  expect(await diary.getByTestId('diary-entry').count()).toBe(0);

  await open(page, '/newDiaryBanner', 'new-diary-banner-page');
  const getStarted = top(page, 'new-diary-banner-page').getByRole('button', {
    name: 'Get started',
    includeHidden: true,
  });
  expect(await getStarted.isVisible()).toBe(false);
  await page.waitForTimeout(2000);
  expect(await getStarted.isVisible()).toBe(false);
  // Nor can it be tapped meanwhile.
  await expect(getStarted.click({ timeout: 300 })).rejects.toThrow();
  expect(await top(page, 'new-diary-banner-page').isVisible()).toBe(true);
  await top(page, 'new-diary-banner-page')
    .getByRole('button', { name: 'Get started' })
    .waitFor({ timeout: 5000 });
  await top(page, 'new-diary-banner-page').getByRole('button', { name: 'Get started' }).click();
  await top(page, 'add-new-diary-page').waitFor();

  await chooseWords(page);
  const form = await fillNewEntry(page, 'Forehead shiny after lunch.');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => snackbar(page).textContent()).toBe('Successfully saved 🥳');
  await top(page, 'diary-page').waitFor();
  // The address follows once the browser has stepped back over the editor's history entry.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/diary');
  await expect.poll(() => diaryDates(page)).toHaveLength(1);
  const [date] = await diaryDates(page);
  expect(date).toMatch(DATE_SHAPE);
  expect(date).toBe(mmmEd(new Date()));
  const entry = top(page, 'diary-page').getByTestId('diary-entry');
  expect(await entry.textContent()).toContain('Oily');
  expect(await entry.textContent()).toContain('Tired');
  expect(await entry.textContent()).toContain('Forehead shiny after lunch.');
  // One entry: the card stays, the empty state goes.
  await top(page, 'diary-page').getByTestId('diary-empty').waitFor({ state: 'detached' });
  expect(await top(page, 'diary-page').getByTestId('diary-card').count()).toBe(1);

  const stored = await adminQuery('diary', [['user', '==', { $ref: `users/${user.uid}` }]]);
  expect(stored).toHaveLength(1);
  expect(stored[0].data).toMatchObject({
    description: 'Oily',
    feel: 'Tired',
    notes: 'Forehead shiny after lunch.',
    diary_category: 'General',
  });
  expect(decodeURIComponent(String(stored[0].data.photo))).toContain(`users/${user.uid}/uploads/`);
  expect(await adminGet(`users/${user.uid}`)).toMatchObject({ points: 15, diaryNotEmpty: true });
  await context.close();
});

test('edit: a new feeling and an earlier day reorder the list; the photo opens full screen', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'diaryedit', { display_name: 'Lena Park' });
  const owner = { $ref: `users/${user.uid}` };
  const older = `de${Date.now().toString(36)}a`;
  const newer = `de${Date.now().toString(36)}b`;
  await adminSet(`diary/${older}`, {
    date_added: daysAgo(2),
    description: 'Dry',
    feel: 'Content',
    notes: 'Older entry',
    photo: SAMPLE_PHOTO,
    user: owner,
    diary_category: 'General',
  });
  await adminSet(`diary/${newer}`, {
    date_added: daysAgo(1),
    description: 'Radiant',
    feel: 'Happy',
    notes: 'Newer entry',
    photo: SAMPLE_PHOTO,
    user: owner,
    diary_category: 'General',
  });
  await open(page, '/diary', 'diary-page');
  await expect.poll(() => diaryDates(page)).toHaveLength(2);
  const notes = () =>
    top(page, 'diary-page')
      .getByTestId('diary-entry')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').includes('Newer')));
  expect(await notes()).toEqual([true, false]);

  // The photo full screen, then closed.
  await top(page, 'diary-page')
    .getByRole('button', { name: /^Open the photo of/ })
    .first()
    .click();
  const viewer = page.getByRole('img', { name: /^Zoomable picture/ });
  await viewer.waitFor();
  expect(await viewer.locator('img').getAttribute('src')).toBe(SAMPLE_PHOTO);
  await settle(page);
  await screenshot(page, 'diary-photo-full-screen');
  await page.getByRole('button', { name: 'Close' }).click();
  await viewer.waitFor({ state: 'detached' });

  await top(page, 'diary-page')
    .getByRole('button', { name: /^Edit the entry of/ })
    .first()
    .click();
  const editor = top(page, 'edit-diary-entry-page');
  await editor.waitFor();
  expect(await editor.getByRole('button', { name: 'Happy' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  await editor.getByRole('button', { name: 'Grateful' }).click();
  await editor.getByTestId('entry-date').click();
  const picker = page.getByRole('dialog', { name: 'Choose a date' });
  await picker.waitFor();
  // A day after today cannot be chosen.
  expect(await picker.getByRole('button', { name: 'Next month' }).isDisabled()).toBe(true);
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: 'Previous month' }).click();
  await page.waitForTimeout(400);
  const now = new Date();
  const picked = new Date(now.getFullYear(), now.getMonth() - 2, 15);
  await picker.locator(`[data-timestamp="${picked.getTime()}"]`).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => editor.getByTestId('entry-date-text').textContent()).toBe(mmmEd(picked));
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => snackbar(page).textContent()).toBe('Successfully updated 🙌');
  await top(page, 'diary-page').waitFor();
  await expect.poll(notes).toEqual([false, true]);
  const saved = await adminGet(`diary/${newer}`);
  expect(saved).toMatchObject({ feel: 'Grateful', description: 'Radiant', notes: 'Newer entry' });
  expect(saved?.date_added).toEqual({ $timestamp: picked.toISOString() });
  expect(saved?.photo).toBe(SAMPLE_PHOTO);
  await context.close();
});

test('delete from the editor: the Diary tab without the entry, and back does not reopen the editor', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'diarydel', { display_name: 'Lena Park' });
  const id = `dd${Date.now().toString(36)}`;
  await adminSet(`diary/${id}`, {
    date_added: daysAgo(1),
    description: 'Soft',
    feel: 'Relaxed',
    notes: 'To be deleted',
    photo: SAMPLE_PHOTO,
    user: { $ref: `users/${user.uid}` },
    diary_category: 'General',
  });
  await open(page, '/diary', 'diary-page');
  await top(page, 'diary-page')
    .getByRole('button', { name: /^Edit the entry of/ })
    .click();
  const editor = top(page, 'edit-diary-entry-page');
  await editor.waitFor();
  // Delete asks first: Cancel keeps the entry and the editor.
  await editor.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Are you sure you want to delete this entry and its photo?').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await adminGet(`diary/${id}`)).not.toBeNull();
  await editor.waitFor();
  await editor.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Yes, delete' }).click();
  await top(page, 'diary-page').waitFor();
  await expect.poll(() => diaryDates(page)).toHaveLength(0);
  await top(page, 'diary-page').getByTestId('diary-empty').waitFor();
  expect(await adminGet(`diary/${id}`)).toBeNull();
  await page.goBack();
  await page.waitForTimeout(800);
  expect(await page.getByTestId('edit-diary-entry-page').count()).toBe(0);
  expect(await page.getByText('This entry is no longer available.').count()).toBe(0);
  await context.close();
});

test('a save the database refuses: the error, nothing stored, the page kept; then one tap saves one entry', async () => {
  const { context, page } = await newPhonePage(browser);
  // The database connection of this page only: while `refuse` holds, a write drops the connection.
  let refuse = false;
  await page.routeWebSocket('**/ws/db', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      if (refuse && text.includes('"type":"commit"')) ws.close();
      else server.send(message);
    });
  });
  const user = await newUser(context, 'diaryrefused', { display_name: 'Lena Park', points: 0 });
  await open(page, '/addNewDiaryHome', 'add-new-diary-page');
  const form = top(page, 'add-new-diary-page');
  await chooseWords(page);
  // A video is refused with the upload flow's message.
  await pickFromGallery(page, form.getByRole('button', { name: 'Add photo' }), {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('not really a video'),
  });
  await expect.poll(() => snackbar(page).textContent()).toBe('Invalid file format: video/mp4');
  // A hovered snack bar stays; it covers the button meanwhile.
  await page.mouse.move(5, 5);
  await snackbar(page).waitFor({ state: 'hidden', timeout: 8000 });
  expect(await form.getByTestId('uploaded-photo').count()).toBe(0);
  await fillNewEntry(page, 'Saved on the second try');

  refuse = true;
  await form.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => snackbar(page).textContent())
    .toBe("Couldn't save your entry. Please try again.");
  const mine = () => adminQuery('diary', [['user', '==', { $ref: `users/${user.uid}` }]]);
  expect(await mine()).toEqual([]);
  expect(await adminGet(`users/${user.uid}`)).toMatchObject({ points: 0 });
  expect(await adminGet(`users/${user.uid}`)).not.toHaveProperty('diaryNotEmpty');
  expect(await form.getByLabel('Any notes?').inputValue()).toBe('Saved on the second try');
  await form.getByTestId('uploaded-photo').waitFor();
  expect(new URL(page.url()).pathname).toBe('/addNewDiaryHome');

  refuse = false;
  await form.getByRole('button', { name: 'Save' }).click();
  await top(page, 'diary-page').waitFor({ timeout: 20000 });
  const entries = await mine();
  expect(entries).toHaveLength(1);
  expect(entries[0].data).toMatchObject({ notes: 'Saved on the second try', feel: 'Tired' });
  expect(await adminGet(`users/${user.uid}`)).toMatchObject({ points: 5, diaryNotEmpty: true });
  await context.close();
});

test.each([
  { width: 844, height: 390 },
  { width: 360, height: 560 },
  { width: 390, height: 844 },
])(
  'a new entry on a $width x $height screen: the photo shows and the sheet is whole',
  async (size) => {
    const { context, page } = await newPhonePage(browser, { viewport: size });
    await newUser(context, `diaryshort${size.height}`, { display_name: 'Lena Park' });
    await open(page, '/addNewDiaryHome', 'add-new-diary-page');
    await chooseWords(page);
    const form = top(page, 'add-new-diary-page');
    const steps = (await form.getByTestId('diary-steps').boundingBox())!;
    const dots = (await form.getByRole('button', { name: 'Go to step 1' }).boundingBox())!;
    // Wholly inside the steps' box, none of it under the app bar or the step dots.
    const wholly = async (part: Locator) => {
      const box = (await part.boundingBox())!;
      expect(box.height).toBeGreaterThan(0);
      expect(box.y).toBeGreaterThanOrEqual(steps.y);
      expect(box.y + box.height).toBeLessThanOrEqual(Math.min(dots.y, steps.y + steps.height));
    };
    await wholly(form.getByRole('heading', { name: 'Add photo and notes' }));
    await fillNewEntry(page, 'Short screen');
    const photo = (await form.getByTestId('uploaded-photo').boundingBox())!;
    expect(photo.height).toBeGreaterThanOrEqual(120);
    await lightAndDarkShots(page, `diary-new-photo-${size.width}x${size.height}`);
    // Scrolled down, the notes and Save show whole.
    await page.mouse.move(photo.x + photo.width / 2, photo.y + 10);
    await page.mouse.wheel(0, 2000);
    await settle(page);
    await wholly(form.getByLabel('Any notes?'));
    await wholly(form.getByRole('button', { name: 'Save' }));
    await context.close();
  },
);

test('signed out the diary asks to sign in; a missing entry says so', async () => {
  const { context, page } = await newPhonePage(browser);
  for (const location of ['/diary', '/addNewDiaryHome', '/newDiaryBanner']) {
    await page.goto(location);
    await top(page, 'sign-in-page').waitFor({ timeout: 15000 });
  }
  await newUser(context, 'diarymissing');
  await page.goto('/editDiaryEntry?paramEditDiaryEntry=noSuchEntry');
  await page.getByText('This entry is no longer available.').waitFor({ timeout: 15000 });
  await context.close();
});

test('screenshots of the diary pages, light and dark', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { context, page } = await newPhonePage(browser, { colorScheme: scheme });
    const user = await newUser(context, `diaryshot${scheme}`, { display_name: 'Lena Park' });
    const owner = { $ref: `users/${user.uid}` };
    const base = `ds${scheme}${Date.now().toString(36)}`;
    const rows: Array<Record<string, string>> = [
      {
        description: 'Radiant',
        feel: 'Happy',
        notes: 'Glowy after the new serum.',
        photo: SAMPLE_PHOTO,
      },
      {
        description: 'Irritated',
        feel: 'Stressed',
        notes: '',
        photo: '/sample/images/diary/evening-calm.jpg',
      },
      { description: 'Soft', feel: 'Relaxed', notes: 'No photo today; skin felt calm and even.' },
    ];
    for (const [i, row] of rows.entries())
      await adminSet(`diary/${base}${i}`, {
        date_added: daysAgo(i + 1),
        ...row,
        user: owner,
        diary_category: 'General',
      });
    await open(page, '/diary', 'diary-page');
    await expect.poll(() => diaryDates(page)).toHaveLength(3);
    await settle(page);
    await screenshot(page, `diary-tab-${scheme}`);
    await top(page, 'diary-page')
      .getByRole('button', { name: /^Edit the entry of/ })
      .first()
      .click();
    await top(page, 'edit-diary-entry-page').waitFor();
    await settle(page);
    await screenshot(page, `diary-editor-${scheme}`);
    await open(page, '/addNewDiaryHome', 'add-new-diary-page');
    await settle(page);
    await screenshot(page, `diary-new-step1-${scheme}`);
    await top(page, 'add-new-diary-page').getByRole('button', { name: 'Go to step 3' }).click();
    await settle(page);
    await screenshot(page, `diary-new-step3-${scheme}`);
    await open(page, '/newDiaryBanner', 'new-diary-banner-page');
    await page.waitForTimeout(3500);
    await screenshot(page, `diary-banner-${scheme}`);
    await context.close();
  }
});
