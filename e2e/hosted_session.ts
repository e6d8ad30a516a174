// Accounts of the hosted journeys: made through firebase-admin, signed in through the pages.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from './browser';
import { pathOf } from './fixtures';
import { hostedAdmin } from './hosted_admin';
import { open, top, uniqueEmail } from './session';

export const users = () => hostedAdmin().firestore.collection('users');
export const snackbar = (page: Page) => page.getByTestId('snackbar');

/** Signs in through the sign-in page and waits for Home. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await open(page, '/', 'sign-in-page');
  const form = top(page, 'sign-in-page');
  await form.getByLabel('Your email address').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/home');
}

/** A new account with its users document, signed in on a new phone page. */
export async function signedInUser(
  browser: Browser,
  tag: string,
  fields: Record<string, unknown> = {},
) {
  const email = uniqueEmail(tag);
  const password = `pw-${tag}-12345`;
  const { uid } = await hostedAdmin().auth.createUser({ email, password });
  await users()
    .doc(uid)
    .set({ uid, email, created_time: new Date(), display_name: 'Hana', points: 10, ...fields });
  const { context, page } = await newPhonePage(browser);
  await signIn(page, email, password);
  return { uid, email, context, page };
}
