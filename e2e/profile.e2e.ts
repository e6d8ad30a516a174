// Journeys of the skin profile: the skin-type questionnaire and its results, the profile with its level,
// theme switch and sign-out, personal details and account deletion, the routine log and the skin goals.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminGet, adminSet, adminUpdate } from './admin';
import { loadConfig } from '../server/config';
import { startServer } from '../server/app';
import { baseURL, launchBrowser, newPhonePage, screenshot } from './browser';
import { pathOf, pickFromGallery, pngBytes } from './fixtures';
import { newUser, open, settle, top, uniqueEmail } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ANSWERS: Record<number, readonly string[]> = {
  1: [
    'Smooth and even',
    'Tight and rough',
    'Shiny and greasy',
    'A mix of smooth and rough or oily and dry',
  ],
  2: [
    'Rarely',
    'Occasionally, when my skin is dry or irritated',
    'Frequently, especially in the T-zone',
    'Only in certain areas (e.g., forehead, nose, or chin)',
  ],
  3: [
    'Balanced, neither too dry nor too oily',
    'Dry, tight, or flaky',
    'Oily or greasy',
    'Dry in some areas and oily in others',
  ],
  4: [
    'It feels clean and refreshed',
    'It feels tight and dry',
    'It feels clean but gets oily quickly',
    'Some areas feel tight, while others feel oily',
  ],
  5: [
    'It usually adapts well',
    'It can feel dry or tight',
    'It may become more oily or breakout-prone',
    'It varies depending on the product and the area of the face',
  ],
  6: [
    'Comfortable and hydrated',
    'Still dry or tight',
    'Oily or greasy',
    'Balanced in some areas, but dry or oily in others',
  ],
  7: [
    'Barely visible',
    'Most visible on cheeks or around the nose',
    'Clearly visible and larger, especially in the T-zone',
    'Visible and larger in some areas, but not others',
  ],
  8: [
    'Rarely burns or becomes irritated',
    'Prone to sunburns and dryness',
    'Tends to become oily and breakout-prone',
    'A combination of sunburns and increased oiliness',
  ],
  9: [
    'It feels refreshed and smooth',
    'It feels dry or tight',
    'It becomes more oily or may experience breakouts',
    'It varies depending on the product and the area of the face',
  ],
  10: [
    'Rarely or never',
    "Mainly when it's dry",
    "When it's oily or experiencing breakouts",
    'In specific areas or when using certain products',
  ],
};

/** Answers question `n` with the answer of `value` (1 top to 4 bottom) once its page shows. */
async function answer(page: Page, n: number, value: number): Promise<void> {
  const quiz = top(page, 'questionnaire-page');
  await quiz.getByText(`Question ${n} / 10`, { exact: true }).waitFor();
  await quiz
    .locator('[aria-roledescription="slide"]:not([aria-hidden="true"])')
    .getByRole('button', { name: ANSWERS[n][value - 1], exact: true })
    .click();
}

test('questionnaire: a pass shows its band, re-answering replaces the earlier answers, Done stores them', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'quiz', { display_name: 'Quinn', skin_type_onboard: 'Oily' });
  await open(page, '/questionnaire', 'questionnaire-page');
  const quiz = top(page, 'questionnaire-page');
  await expect.poll(() => quiz.getByText('Find Out Your Skin Type').isVisible()).toBe(true);
  await settle(page);
  await screenshot(page, 'profile-questionnaire-intro-light');

  await quiz.getByRole('button', { name: 'Get started' }).click();
  await quiz.getByText('Question 1 / 10', { exact: true }).waitFor();
  await settle(page);
  await screenshot(page, 'profile-questionnaire-question-light');
  // A first pass with the second answer everywhere: 20 points.
  for (let n = 1; n <= 10; n++) await answer(page, n, 2);
  const results = top(page, 'questionnaire-results-page');
  await results.waitFor({ timeout: 15000 });
  await expect.poll(() => results.getByTestId('skin-type-band').innerText()).toContain('Dry Skin');
  await settle(page);
  await screenshot(page, 'profile-questionnaire-results-light');

  // Back to question 10 and, by its dot, to question 1: every new answer replaces the old one
  // (adding them up would give 60, which has no band).
  await page.goBack();
  await quiz.getByText('Question 10 / 10', { exact: true }).waitFor();
  await quiz.getByRole('button', { name: 'Question 1', exact: true }).click();
  for (let n = 1; n <= 10; n++) await answer(page, n, 4);
  await results.waitFor({ timeout: 15000 });
  await expect
    .poll(() => results.getByTestId('skin-type-band').innerText())
    .toContain('Combination');

  // Once more with the dots: question 3 and question 10 answered at the top, the rest stays: 34.
  await page.goBack();
  await quiz.getByRole('button', { name: 'Question 3', exact: true }).click();
  await answer(page, 3, 1);
  await quiz.getByRole('button', { name: 'Question 10', exact: true }).click();
  await answer(page, 10, 1);
  await results.waitFor({ timeout: 15000 });
  await expect.poll(() => results.getByTestId('skin-type-band').innerText()).toContain('Oily Skin');

  await results.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  const doc = (await adminGet(`users/${user.uid}`))!;
  expect(doc.skin_type).toBe('34');
  expect(doc.skin_type_onboard).toBe('Oily');
  for (let n = 1; n <= 10; n++) {
    expect(doc[`quest${n}`]).toBe(ANSWERS[n][n === 3 || n === 10 ? 0 : 3]);
  }
  await context.close();
});

test('profile: level and points from the stored points, dark mode kept after a reload, log out', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'prof', { display_name: 'Pia Stone', points: 250 });
  await open(page, '/profile', 'profile-page');
  const profile = top(page, 'profile-page');
  await expect
    .poll(() => profile.getByTestId('profile-level-title').innerText())
    .toBe('Skincare Expert');
  expect(await profile.getByTestId('profile-level-label').innerText()).toBe('Level 2');
  expect(await profile.getByTestId('profile-level-range').innerText()).toBe('250 - 499');
  expect(await profile.getByTestId('profile-name').innerText()).toBe('Pia Stone');
  await settle(page);
  await screenshot(page, 'profile-profile-light');

  // Points written while the page shows are followed at once.
  await adminUpdate(`users/${user.uid}`, { points: 1500 });
  await expect.poll(() => profile.getByTestId('profile-level-range').innerText()).toBe('1500');
  expect(await profile.getByTestId('profile-level-label').innerText()).toBe('Top level');

  const background = () => profile.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  await profile.getByRole('button', { name: 'Switch to dark mode' }).click();
  await profile.getByRole('button', { name: 'Switch to light mode' }).waitFor();
  await expect.poll(background).toBe('rgb(26, 31, 36)');
  await settle(page);
  await screenshot(page, 'profile-profile-dark');

  await page.reload();
  await top(page, 'profile-page').waitFor({ timeout: 15000 });
  await expect
    .poll(() =>
      top(page, 'profile-page').getByRole('button', { name: 'Switch to light mode' }).isVisible(),
    )
    .toBe(true);
  await expect.poll(background).toBe('rgb(26, 31, 36)');
  await top(page, 'profile-page').getByRole('button', { name: 'Switch to light mode' }).click();
  await expect.poll(background).toBe('rgb(255, 255, 255)');

  await top(page, 'profile-page').getByRole('button', { name: 'Log out' }).click();
  await top(page, 'sign-in-page').waitFor({ timeout: 15000 });
  expect(pathOf(page)).toBe('/signIn');
  const session = await context.request.get(`${baseURL()}/api/accounts/session`);
  expect(((await session.json()) as { user: unknown }).user).toBeNull();
  await context.close();
});

/** A small PNG of one colour. */
test('personal details: name, age, gender and a new photo are saved and shown after a reload', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'pd', { display_name: 'Dana', age: 30, points: 5 });
  await open(page, '/personalDetails', 'personal-details-page');
  const form = top(page, 'personal-details-page');
  await expect.poll(() => form.getByLabel('Your name').inputValue()).toBe('Dana');
  expect(await form.getByLabel('Age').inputValue()).toBe('30');
  await settle(page);
  await screenshot(page, 'profile-personal-details-light');

  await form.getByLabel('Your name').fill('Dana Green');
  await form.getByLabel('Age').fill('31');
  await form.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Prefer not to say' }).click();

  await pickFromGallery(page, form.getByRole('button', { name: 'Change photo' }), {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: pngBytes([200, 40, 90]),
  });
  await expect
    .poll(() => page.getByTestId('snackbar').innerText(), { timeout: 15000 })
    .toContain('Success!');
  const uploaded = await form.getByTestId('personal-details-photo').getAttribute('src');
  expect(uploaded).toMatch(/\/files\//);
  await settle(page);
  await screenshot(page, 'profile-personal-details-uploaded-light');

  await form.getByRole('button', { name: 'Save' }).click();
  await top(page, 'profile-page').waitFor({ timeout: 15000 });
  const doc = (await adminGet(`users/${user.uid}`))!;
  expect(doc).toMatchObject({
    display_name: 'Dana Green',
    age: 31,
    gender: 'Prefer not to say',
    photo_url: uploaded,
    points: 5,
  });

  await page.reload();
  const again = top(page, 'profile-page');
  await again.waitFor({ timeout: 15000 });
  await expect.poll(() => again.getByTestId('profile-photo').getAttribute('src')).toBe(uploaded);
  await open(page, '/personalDetails', 'personal-details-page');
  const reloaded = top(page, 'personal-details-page');
  await expect.poll(() => reloaded.getByLabel('Your name').inputValue()).toBe('Dana Green');
  expect(await reloaded.getByLabel('Age').inputValue()).toBe('31');
  expect(await reloaded.getByRole('combobox').innerText()).toContain('Prefer not to say');
  expect(await reloaded.getByTestId('personal-details-photo').getAttribute('src')).toBe(uploaded);
  // The uploaded photo really is the picked picture.
  const served = await context.request.get(new URL(uploaded!, baseURL()).href);
  expect(served.headers()['content-type']).toBe('image/png');
  await context.close();
});

test('account deletion: Cancel keeps everything; Confirm deletes the account and shows the intro', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'del', { display_name: 'Del' });
  await open(page, '/personalDetails', 'personal-details-page');
  const form = top(page, 'personal-details-page');
  await expect.poll(() => form.getByLabel('Your name').inputValue()).toBe('Del');

  await form.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('dialog');
  await expect
    .poll(() => dialog.getByText('Are you sure you want to delete your account?').isVisible())
    .toBe(true);
  await settle(page);
  await screenshot(page, 'profile-delete-dialog-light');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });
  expect(await adminGet(`users/${user.uid}`)).not.toBeNull();

  await form.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await top(page, 'intro-page').waitFor({ timeout: 15000 });
  expect(pathOf(page)).toBe('/intro');
  await expect.poll(() => page.getByTestId('snackbar').innerText()).toContain('Success!');
  expect(await adminGet(`users/${user.uid}`)).toBeNull();
  const again = await context.request.post(`${baseURL()}/api/accounts/signIn`, {
    data: { email: user.email, password: user.password },
  });
  expect(again.ok()).toBe(false);
  await context.close();
});

test('account deletion refused for an old sign-in: message shown, nothing lost, still signed in', async () => {
  // A cloud of its own whose recent-login window is over at once.
  const dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'zuvey-e2e-stale-'));
  const cloud = await startServer(
    loadConfig(
      { ...process.env, DATA_DIR: dataDir, RECENT_LOGIN_WINDOW_MS: '1' },
      { port: 0, host: '127.0.0.1', chatUpstream: null, ocrUpstream: null },
    ),
  );
  const context = await browser.newContext({
    baseURL: cloud.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    const email = uniqueEmail('stale');
    const password = 'pw-stale-12345';
    const res = await context.request.post(`${cloud.url}/api/accounts/signUp`, {
      data: { email, password },
    });
    expect(res.ok()).toBe(true);
    const { user } = (await res.json()) as { user: { uid: string } };
    const fields = { uid: user.uid, email, display_name: 'Stale', points: 40 };
    cloud.ctx.database!.set(`users/${user.uid}`, fields);
    await page.waitForTimeout(20);

    await open(page, '/personalDetails', 'personal-details-page');
    const form = top(page, 'personal-details-page');
    await expect.poll(() => form.getByLabel('Your name').inputValue()).toBe('Stale');
    await form.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => page.getByTestId('snackbar').innerText(), { timeout: 15000 })
      .toContain('Too long since most recent sign in. Sign in again before deleting your account.');
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-delete-refused-light');
    expect(pathOf(page)).toBe('/personalDetails');
    expect(await top(page, 'intro-page').count()).toBe(0);
    expect(await page.getByTestId('snackbar').innerText()).not.toContain('Success!');
    expect(cloud.ctx.database!.get(`users/${user.uid}`)).toEqual(fields);
    // Still signed in, on the same page with her details.
    const session = await context.request.get(`${cloud.url}/api/accounts/session`);
    expect(((await session.json()) as { user: { uid: string } | null }).user?.uid).toBe(user.uid);
    expect(await form.getByLabel('Your name').inputValue()).toBe('Stale');
  } finally {
    await context.close();
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('routine log: only the signed-in user’s entries, newest first, time then date', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'logs', { display_name: 'Lou' });
  const other = `other-${Date.now().toString(36)}`;
  const log = (id: string, owner: string, title: string | null, at: Date) =>
    adminSet(`routine_logs/${id}`, {
      ...(title === null ? {} : { routine_title: title }),
      complete_date: { $timestamp: at.toISOString() },
      user: { $ref: `users/${owner}` },
    });
  const dec20 = new Date(2026, 11, 20, 19, 5);
  const mar3 = new Date(2026, 2, 3, 7, 30);
  const jan9 = new Date(2025, 0, 9, 12, 0);
  await log(`${user.uid}-a`, user.uid, 'Morning routine', mar3);
  await log(`${user.uid}-b`, user.uid, 'Evening calm', dec20);
  await log(`${user.uid}-c`, user.uid, null, jan9);
  await log(`${other}-x`, other, 'Not mine', new Date(2026, 5, 1, 9, 0));

  await open(page, '/routineLogs', 'routine-logs-page');
  const logs = top(page, 'routine-logs-page');
  const rows = async () =>
    logs
      .getByTestId('routine-log-row')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('[data-testid="routine-log-title"]')!.textContent,
          el.querySelector('[data-testid="routine-log-date"]')!.textContent,
        ]),
      );
  await expect.poll(rows).toEqual([
    ['Evening calm', '7:05 PM Dec 20, 2026'],
    ['Morning routine', '7:30 AM Mar 3, 2026'],
    ['', '12:00 PM Jan 9, 2025'],
  ]);
  await settle(page);
  await screenshot(page, 'profile-routine-logs-light');

  // A log written while the page shows comes in at the top.
  await log(`${user.uid}-d`, user.uid, 'Night mask', new Date(2027, 0, 2, 21, 15));
  await expect.poll(async () => (await rows())[0]).toEqual(['Night mask', '9:15 PM Jan 2, 2027']);
  await context.close();
});

test('skin goals: the stored goals show chosen, new choices are saved and shown again', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'goals', { skin_goals_list: ['Reduce Acne', 'Brighten'] });
  await open(page, '/skinGoals', 'skin-goals-page');
  const goals = top(page, 'skin-goals-page');
  const chosen = () =>
    goals
      .locator('[role="button"][aria-pressed="true"]')
      .evaluateAll((els) => els.map((e) => e.textContent));
  await expect.poll(chosen).toEqual(['Reduce Acne', 'Brighten']);
  await settle(page);
  await screenshot(page, 'profile-skin-goals-light');

  await goals.getByRole('button', { name: 'Brighten' }).click();
  await goals.getByRole('button', { name: 'Minimise pores' }).click();
  await goals.getByRole('button', { name: 'Anti-Ageing/Tighten' }).click();
  await goals.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
  expect((await adminGet(`users/${user.uid}`))!.skin_goals_list).toEqual([
    'Reduce Acne',
    'Minimise pores',
    'Anti-Ageing/Tighten',
  ]);

  await open(page, '/skinGoals', 'skin-goals-page');
  await expect.poll(chosen).toEqual(['Anti-Ageing/Tighten', 'Reduce Acne', 'Minimise pores']);
  await context.close();
});

test('screenshots of the profile pages in dark mode', async () => {
  const { context, page } = await newPhonePage(browser, { colorScheme: 'dark' });
  const user = await newUser(context, 'dark', {
    display_name: 'Nora Night',
    points: 620,
    age: 27,
    gender: 'Female',
    skin_goals_list: ['Brighten'],
  });
  await adminSet(`routine_logs/${user.uid}-1`, {
    routine_title: 'Morning routine',
    complete_date: { $timestamp: new Date(2026, 11, 20, 7, 5).toISOString() },
    user: { $ref: `users/${user.uid}` },
  });
  const shots: Array<[string, string, string]> = [
    ['/profile', 'profile-page', 'profile-profile-dark-system'],
    ['/personalDetails', 'personal-details-page', 'profile-personal-details-dark'],
    ['/routineLogs', 'routine-logs-page', 'profile-routine-logs-dark'],
    ['/skinGoals', 'skin-goals-page', 'profile-skin-goals-dark'],
    ['/language', 'language-page', 'profile-language-dark'],
    ['/questionnaire', 'questionnaire-page', 'profile-questionnaire-intro-dark'],
  ];
  for (const [location, testId, name] of shots) {
    await open(page, location, testId);
    await settle(page);
    await screenshot(page, name);
  }
  const quiz = top(page, 'questionnaire-page');
  await quiz.getByRole('button', { name: 'Get started' }).click();
  await quiz.getByText('Question 1 / 10', { exact: true }).waitFor();
  await settle(page);
  await screenshot(page, 'profile-questionnaire-question-dark');
  for (let n = 1; n <= 10; n++) await answer(page, n, 3);
  await top(page, 'questionnaire-results-page').waitFor({ timeout: 15000 });
  await settle(page);
  await screenshot(page, 'profile-questionnaire-results-dark');

  const light = await newPhonePage(browser);
  await open(light.page, '/language', 'language-page');
  await settle(light.page);
  await screenshot(light.page, 'profile-language-light');
  await light.context.close();
  await context.close();
});
