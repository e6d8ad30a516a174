// Signing out ends her live queries before her session: nothing is refused, nothing is reported.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { adminSet } from './admin';
import { launchBrowser, newPhonePage } from './browser';
import { newUser } from './session';
import { signOutAndBackIn } from './sign_out_journey';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('she logs out from her profile over Home and signs in again: no error on the way', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'signout', { display_name: 'Ida Moss', points: 10 });
  const me = { $ref: `users/${user.uid}` };
  await adminSet(`routines/signout-${user.uid}`, {
    routine_title: 'Ida’s morning',
    created: { $timestamp: '2026-09-01T07:00:00.000Z' },
    user: me,
    icon: '',
    repeat: 'daily',
  });
  await adminSet(`products/signout-${user.uid}`, {
    name: 'Cloud Cleanser',
    brand: 'Morrow Lab',
    user: me,
    is_my_products: true,
  });
  const errors = await signOutAndBackIn(page, {
    email: user.email,
    password: user.password,
    routineTitle: 'Ida’s morning',
    productName: 'Cloud Cleanser',
  });
  expect(errors).toEqual([]);
  await context.close();
});
