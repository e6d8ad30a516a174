// Signing out in hosted mode ends her live queries before her session: nothing is refused, nothing
// is reported.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './browser';
import { closeHostedAdmin, hostedAdmin, hostedAvailable } from './hosted_admin';
import { signIn, users } from './hosted_session';
import { uniqueEmail } from './session';
import { signOutAndBackIn } from './sign_out_journey';

describe.skipIf(!hostedAvailable())('hosted mode', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeHostedAdmin();
  });

  test('she logs out from her profile over Home and signs in again: no error on the way', async () => {
    const email = uniqueEmail('hosted-signout');
    const password = 'pw-hosted-signout-1';
    const { uid } = await hostedAdmin().auth.createUser({ email, password });
    const db = hostedAdmin().firestore;
    const me = db.doc(`users/${uid}`);
    await users().doc(uid).set({ uid, email, created_time: new Date(), display_name: 'Ida' });
    await db.doc(`routines/signout-${uid}`).set({
      routine_title: 'Ida’s evening',
      created: new Date('2026-09-01T20:00:00.000Z'),
      user: me,
      icon: '',
      repeat: 'daily',
    });
    await db
      .doc(`products/signout-${uid}`)
      .set({ name: 'Dew Serum', brand: 'Nordhaven', user: me, is_my_products: true });
    const { context, page } = await newPhonePage(browser);
    await signIn(page, email, password);
    const errors = await signOutAndBackIn(page, {
      email,
      password,
      routineTitle: 'Ida’s evening',
      productName: 'Dew Serum',
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
