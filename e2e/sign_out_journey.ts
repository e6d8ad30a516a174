// The sign-out journey both modes share: from her Home to her profile, log out, sign in again.
// Every console error, page error and crash report on the way is collected.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { pathOf } from './fixtures';
import { top } from './session';

export interface SignOutJourneyUser {
  email: string;
  password: string;
  routineTitle: string;
  productName: string;
}

/** What went wrong on the page from now on: console errors, page errors and crash reports. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/telemetry/crashes')
      errors.push(`crash report: ${req.postData() ?? ''}`);
  });
  return errors;
}

async function homeShowsHerData(page: Page, user: SignOutJourneyUser): Promise<void> {
  const home = top(page, 'home-page');
  await home.waitFor({ timeout: 20000 });
  await expect
    .poll(() => home.getByTestId('home-routine').allInnerTexts(), { timeout: 20000 })
    .toEqual([expect.stringContaining(user.routineTitle)]);
  await expect
    .poll(() => home.getByTestId('home-product').allInnerTexts(), { timeout: 20000 })
    .toEqual([expect.stringContaining(user.productName)]);
}

/**
 * Signed in on Home, she opens her profile over it and logs out; then she signs in again. Her
 * listeners of the first session answer before those of the second, so by the time Home shows
 * her data again any failure of the first has been reported.
 */
export async function signOutAndBackIn(page: Page, user: SignOutJourneyUser): Promise<string[]> {
  await page.goto('/');
  await homeShowsHerData(page, user);
  const errors = watchErrors(page);
  await top(page, 'home-page').getByTestId('home-greeting').click();
  const profile = top(page, 'profile-page');
  await profile.waitFor({ timeout: 15000 });
  await profile.getByRole('button', { name: 'Log out' }).click();
  const signIn = top(page, 'sign-in-page');
  await signIn.waitFor({ timeout: 15000 });
  expect(pathOf(page)).toBe('/signIn');

  await signIn.getByLabel('Your email address').fill(user.email);
  await signIn.getByLabel('Password', { exact: true }).fill(user.password);
  await signIn.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/home');
  await homeShowsHerData(page, user);
  return errors;
}
