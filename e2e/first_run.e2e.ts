// A new user's first run: history after signing up or in, a stale failure message, the reset page,
// the Google chooser in the app's theme and the wide-window layout.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launchBrowser, newPhonePage, screenshot } from './browser';
import { newUser, settle, top, uniqueEmail } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WIDE = { width: 1280, height: 800 };
const snackbar = (page: Page) => page.getByTestId('snackbar');
const topRoute = (page: Page) =>
  page.locator('.vt-page[data-top="true"]').getAttribute('data-route');

async function outboxLink(email: string): Promise<string> {
  const res = await fetch(`${baseURL()}/api/accounts/outbox?to=${encodeURIComponent(email)}`, {
    headers: { authorization: `Bearer ${inject('adminToken')}` },
  });
  const { mails } = (await res.json()) as { mails: Array<{ link: string }> };
  return mails[mails.length - 1].link;
}

test('after signing up, back never shows the sign-up form and no password stays in the page', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/');
  await top(page, 'sign-in-page').getByRole('button', { name: 'Register' }).click();
  const form = top(page, 'sign-up-page');
  await form.waitFor();
  const password = 'first-run-secret-1';
  await form.getByLabel('Your name').fill('Nora');
  await form.getByLabel('Your email address').fill(uniqueEmail('nora'));
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Create account' }).click();
  await top(page, 'intro-questions-page').waitFor({ timeout: 15000 });

  const passwordInDom = () =>
    page.evaluate(
      (secret) =>
        [...document.querySelectorAll('input')].some((i) => i.value === secret) ||
        document.body.innerHTML.includes(secret),
      password,
    );
  expect(await passwordInDom()).toBe(false);
  for (let i = 0; i < 3; i++) {
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await page.locator('[data-testid="sign-up-page"]:visible').count()).toBe(0);
    expect(await page.locator('[data-testid="sign-in-page"]:visible').count()).toBe(0);
    expect(await passwordInDom()).toBe(false);
  }
  await context.close();
});

test('a failed then successful sign-in leaves no stale message; back stays in the app', async () => {
  const setup = await newPhonePage(browser);
  const user = await newUser(setup.context, 'olga', { display_name: 'Olga' });
  await setup.context.close();

  const { context, page } = await newPhonePage(browser);
  await page.goto('/');
  const form = top(page, 'sign-in-page');
  await form.waitFor({ timeout: 15000 });
  await form.getByLabel('Your email address').fill(user.email);
  await form.getByLabel('Password', { exact: true }).fill('not-the-password');
  await form.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => snackbar(page).isVisible(), { timeout: 10000 }).toBe(true);
  await form.getByLabel('Password', { exact: true }).fill(user.password);
  await form.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('Home');
  await expect.poll(() => snackbar(page).isVisible()).toBe(false);
  await page.goBack();
  await page.waitForTimeout(400);
  expect(await page.locator('[data-testid="sign-in-page"]:visible').count()).toBe(0);
  await context.close();
});

test('the reset link: the page in the app look, a new password, then sign-in through its link', async () => {
  const setup = await newPhonePage(browser);
  const user = await newUser(setup.context, 'pia', { display_name: 'Pia' });
  await setup.context.close();
  const sent = await fetch(`${baseURL()}/api/accounts/sendPasswordReset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email }),
  });
  expect(sent.ok).toBe(true);
  const link = await outboxLink(user.email);

  for (const scheme of ['light', 'dark'] as const) {
    for (const viewport of [undefined, WIDE]) {
      const shot = await newPhonePage(browser, { colorScheme: scheme, viewport });
      await shot.page.goto(link);
      await shot.page.getByRole('heading', { name: 'Reset your password' }).waitFor();
      const main = await shot.page.locator('main').boundingBox();
      expect(main!.width).toBeLessThanOrEqual(568);
      const font = await shot.page.locator('body').evaluate((b) => getComputedStyle(b).fontFamily);
      expect(font).toContain('Inter');
      await screenshot(shot.page, `first-run-reset-${viewport ? 'wide' : 'phone'}-${scheme}`);
      await shot.context.close();
    }
  }

  const { context, page } = await newPhonePage(browser);
  await page.goto(link);
  await page.getByLabel('New password').fill('a-brand-new-pass-2');
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('heading', { name: 'Password changed' }).waitFor();
  await page.getByRole('link', { name: 'Back to sign in' }).click();
  const form = top(page, 'sign-in-page');
  await form.waitFor({ timeout: 15000 });
  await form.getByLabel('Your email address').fill(user.email);
  await form.getByLabel('Password', { exact: true }).fill('a-brand-new-pass-2');
  await form.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('Home');

  // The used link now says so, with a way to a new one.
  await page.goto(link);
  await page.getByRole('heading', { name: 'Link not valid' }).waitFor();
  expect(await page.getByRole('link', { name: 'Get a new link' }).getAttribute('href')).toBe(
    '/forgotPass',
  );
  await context.close();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the Google chooser follows the app's theme, ${scheme}`, async () => {
    const { context, page } = await newPhonePage(browser, { colorScheme: scheme });
    await page.goto('/');
    await top(page, 'sign-in-page')
      .getByRole('button', { name: /Google/ })
      .click();
    const chooser = page.getByTestId('google-chooser');
    await chooser.waitFor();
    const paper = chooser.locator('.MuiDialog-paper');
    const bg = await paper.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe(scheme === 'dark' ? 'rgb(26, 31, 36)' : 'rgb(255, 255, 255)');
    const font = await paper.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Inter');
    await settle(page);
    await screenshot(page, `first-run-google-chooser-${scheme}`);
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });

  test(`at 1280 px the side navigation marks the page and the profile pages keep their column, ${scheme}`, async () => {
    const { context, page } = await newPhonePage(browser, { colorScheme: scheme, viewport: WIDE });
    await newUser(context, `wide-${scheme}`, { display_name: 'Wide Wendy' });
    await page.goto('/home');
    const nav = page.locator('.vt-page[data-top="true"] [data-testid="desktop-nav"]');
    await nav.waitFor({ timeout: 15000 });
    expect(await nav.locator('[aria-current="page"]').innerText()).toBe('Home');
    await settle(page);
    await screenshot(page, `first-run-home-wide-${scheme}`);
    await nav.getByText('Settings').click();
    await top(page, 'profile-page').waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `first-run-profile-wide-${scheme}`);
    const box = await top(page, 'profile-page').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(1280);
    await page.goto('/personalDetails');
    await top(page, 'personal-details-page').waitFor({ timeout: 15000 });
    await settle(page);
    await screenshot(page, `first-run-personal-details-wide-${scheme}`);
    await context.close();
  });
}
