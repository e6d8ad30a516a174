// The session in a real browser: an HttpOnly cookie that survives reloads, the app's events in the
// local cloud's event log with the signed-in user, and sign-out ending it all.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, launchBrowser, newPhonePage } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const unique = (tag: string) => `${tag}.${Date.now().toString(36)}@example.test`;
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function loggedEvents(
  user: string,
): Promise<Array<{ name: string; params: Record<string, unknown> }>> {
  const res = await fetch(`${baseURL()}/api/telemetry/events?user=${encodeURIComponent(user)}`);
  return (
    (await res.json()) as { events: Array<{ name: string; params: Record<string, unknown> }> }
  ).events;
}

test('a signed-in session survives reloads, is invisible to scripts, and ends at sign-out', async () => {
  const { context, page } = await newPhonePage(browser);
  const signUp = await context.request.post('/api/accounts/signUp', {
    data: { email: unique('keep'), password: 'keep-me-1' },
  });
  expect(signUp.ok()).toBe(true);
  const uid = ((await signUp.json()) as { user: { uid: string } }).user.uid;

  await page.goto('/');
  await visible(page, 'nav-bar-page').waitFor({ timeout: 10000 });
  await page.reload();
  await visible(page, 'nav-bar-page').waitFor({ timeout: 10000 });
  expect(await page.evaluate(() => document.cookie)).not.toContain('__session');

  // A page's events reach the event log carrying the signed-in user.
  await page.goto('/profile');
  await visible(page, 'profile-page').waitFor({ timeout: 10000 });
  await expect
    .poll(
      async () =>
        (await loggedEvents(uid)).some(
          (e) => e.name === 'screen_view' && e.params.screen_name === 'Profile',
        ),
      { timeout: 10000 },
    )
    .toBe(true);

  await context.request.post('/api/accounts/signOut', { data: {} });
  await page.goto('/');
  await visible(page, 'sign-in-page').waitFor({ timeout: 10000 });
  await context.close();
});
