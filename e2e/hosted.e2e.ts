// Journeys in hosted mode: the same build on the platform's SDK (database and accounts emulators)
// with the services server in hosted mode: sign-up and onboarding, Google sign-in, a routine, a stash
// product and the learn hub. hosted_services.e2e.ts has the journeys through the services server.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { lightAndDarkShots, pathOf } from './fixtures';
import { closeHostedAdmin, hostedAdmin, hostedAvailable, ownedBy } from './hosted_admin';
import { signedInUser, users } from './hosted_session';
import { open, settle, top, uniqueEmail } from './session';

describe.skipIf(!hostedAvailable())('hosted mode', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeHostedAdmin();
  });

  test('a new user signs up, answers the two questions and gets her morning routine', async () => {
    const { context, page } = await newPhonePage(browser);
    const email = uniqueEmail('hosted-ann');
    await open(page, '/', 'sign-in-page');
    await top(page, 'sign-in-page').getByRole('button', { name: 'Register' }).click();
    const form = top(page, 'sign-up-page');
    await form.waitFor();
    await form.getByLabel('Your name').fill('Ann Lee');
    await form.getByLabel('Your email address').fill(email);
    await form.getByLabel('Password', { exact: true }).fill('secret-pass-1');
    await form.getByRole('button', { name: 'Create account' }).click();
    const questions = top(page, 'intro-questions-page');
    await questions.waitFor({ timeout: 20000 });
    await questions.getByRole('button', { name: 'Oily' }).click();
    await expect
      .poll(() => questions.getByText('What is the most important skin goal for you?').isVisible())
      .toBe(true);
    await questions.getByRole('button', { name: 'Reduce Acne' }).click();
    const welcome = top(page, 'intro-results-page');
    await welcome.waitFor({ timeout: 20000 });
    await expect.poll(() => welcome.getByTestId('greeting').innerText()).toBe('Ann Lee,');
    await welcome.getByRole('button', { name: 'Get started' }).click();
    await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/home');
    await top(page, 'home-page').getByText('Morning routine').waitFor({ timeout: 20000 });
    await lightAndDarkShots(page, 'hosted-home');

    const account = await hostedAdmin().auth.getUserByEmail(email);
    const doc = (await users().doc(account.uid).get()).data();
    expect(doc).toMatchObject({
      email,
      display_name: 'Ann Lee',
      skin_type_onboard: 'Oily',
      skin_goals_list: ['Reduce Acne'],
    });
    const routines = await ownedBy('routines', 'user', account.uid);
    expect(routines.map((r) => r.get('routine_title'))).toEqual(['Morning routine']);

    // Her session survives a reload (the SDK keeps it in the browser).
    await page.reload();
    await top(page, 'home-page').waitFor({ timeout: 20000 });
    expect(pathOf(page)).toBe('/home');
    await context.close();
  });

  test('Google sign-in through the account chooser signs in as the emulator’s test account', async () => {
    const { context, page } = await newPhonePage(browser);
    const email = uniqueEmail('hosted-gina');
    await open(page, '/', 'sign-in-page');
    await top(page, 'sign-in-page').getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.getByTestId('google-chooser');
    await chooser.waitFor();
    await chooser.getByLabel('Email').fill(email);
    await chooser.getByLabel('Name').fill('Gina G');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/home');
    const account = await hostedAdmin().auth.getUserByEmail(email);
    expect(account.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await expect
      .poll(async () => (await users().doc(account.uid).get()).get('display_name'))
      .toBe('Gina G');
    await context.close();
  });

  test('a routine is created, then completed: a log entry and 5 points', async () => {
    const { uid, context, page } = await signedInUser(browser, 'hosted-rt');
    await open(page, '/createSteps', 'create-steps-page');
    const form = top(page, 'create-steps-page');
    await form.getByLabel('Routine title').fill('Night repair');
    await form.getByRole('combobox', { name: 'Frequency' }).click();
    await page.getByRole('option', { name: 'daily', exact: true }).click();
    await form.getByLabel('Step 1').fill('Cleanse');
    await form.getByLabel('Step 2').fill('Tone');
    await form.getByRole('button', { name: 'Create new routine' }).click();
    await page.getByText('Success! 🥳').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/home');
    const [routine] = await ownedBy('routines', 'user', uid);
    expect(routine.data()).toMatchObject({ routine_title: 'Night repair', repeat: 'daily' });

    await open(page, `/singleRoutine?singleRoutine=${routine.id}`, 'single-routine-page');
    const button = top(page, 'single-routine-page').getByRole('button', {
      name: 'Mark routine Complete',
    });
    await button.click();
    await page.getByText('Well done! 🙌').waitFor();
    await expect.poll(() => button.count()).toBe(0);
    await expect.poll(async () => (await users().doc(uid).get()).get('points')).toBe(15);
    const logs = await ownedBy('routine_logs', 'user', uid);
    expect(logs.map((l) => l.get('routine_title'))).toEqual(['Night repair']);
    expect((await routine.ref.get()).get('isComplete')).toBe(true);
    await context.close();
  });

  test('a recommended product is added to her stash', async () => {
    const { uid, context, page } = await signedInUser(browser, 'hosted-stash', {
      skin_type_onboard: 'Dry',
      skin_goals_list: ['Reduce Acne'],
    });
    await open(page, '/products', 'products-page');
    const card = top(page, 'rec-section-Cleanser').getByTestId('rec-card').first();
    await card.waitFor({ timeout: 20000 });
    await card.click();
    const product = top(page, 'single-product-ref-page');
    await product.waitFor();
    const id = new URL(page.url()).searchParams.get('singleProductId')!;
    const rec = (await hostedAdmin().firestore.doc(`productsRec/${id}`).get()).data()!;
    await expect.poll(() => product.locator('h1').textContent()).toBe(rec.name);
    await product.getByRole('button', { name: 'Add to my Products' }).click();
    await page.getByText('Product successfully added 👌').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/home');
    const products = await ownedBy('products', 'user', uid);
    expect(products.map((p) => p.data())).toEqual([
      expect.objectContaining({ name: rec.name, brand: rec.brand, is_my_products: true }),
    ]);
    await context.close();
  });

  test('the learn hub shows every section', async () => {
    const { context, page } = await newPhonePage(browser);
    await open(page, '/blog', 'blog-page');
    const hub = top(page, 'blog-page');
    for (const heading of ['Learn', 'Treatments DIY', 'Skincare', 'Q&A’s.', 'Routines'])
      await expect
        .poll(() => hub.getByRole('heading', { name: heading, exact: true }).count(), {
          timeout: 20000,
        })
        .toBe(1);
    await expect.poll(() => hub.getByTestId('featured-treatment').count()).toBe(1);
    await settle(page);
    await screenshot(page, 'hosted-learn');
    await context.close();
  });
});
