// Journeys in hosted mode: the same build on the platform's SDK (database and accounts emulators),
// the services server in hosted mode for the gateway, search, uploads and the deletion cascade.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { fakeAiReceived } from './fake_ai';
import { pathOf, pickFromGallery, pngBytes } from './fixtures';
import { closeHostedAdmin, hostedAdmin, hostedAvailable, ownedBy } from './hosted_admin';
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

  const users = () => hostedAdmin().firestore.collection('users');
  const snackbar = (page: Page) => page.getByTestId('snackbar');

  /** Signs in through the sign-in page and waits for Home. */
  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await open(page, '/', 'sign-in-page');
    const form = top(page, 'sign-in-page');
    await form.getByLabel('Your email address').fill(email);
    await form.getByLabel('Password', { exact: true }).fill(password);
    await form.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => pathOf(page), { timeout: 20000 }).toBe('/home');
  }

  /** A new account with its users document, signed in on a new phone page. */
  async function signedInUser(tag: string, fields: Record<string, unknown> = {}) {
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
    await screenshot(page, 'hosted-home');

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

  test('a routine is created, then completed: a log entry and 5 points', async () => {
    const { uid, context, page } = await signedInUser('hosted-rt');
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
    const { uid, context, page } = await signedInUser('hosted-stash', {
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

  test('a diary entry with a photo: stored with her upload, +5 points', async () => {
    const { uid, context, page } = await signedInUser('hosted-diary');
    await open(page, '/newDiaryBanner', 'new-diary-banner-page');
    const banner = top(page, 'new-diary-banner-page');
    await banner.getByRole('button', { name: 'Get started' }).waitFor({ timeout: 10000 });
    await banner.getByRole('button', { name: 'Get started' }).click();
    const form = top(page, 'add-new-diary-page');
    await form.waitFor();
    await form.getByRole('button', { name: 'Oily' }).click();
    await expect.poll(() => form.getByTestId('diary-steps').getAttribute('data-step')).toBe('1');
    await form.getByRole('button', { name: 'Tired' }).click();
    await expect.poll(() => form.getByTestId('diary-steps').getAttribute('data-step')).toBe('2');
    await form.getByLabel('Any notes?').fill('Forehead shiny after lunch.');
    await pickFromGallery(page, form.getByRole('button', { name: 'Add photo' }), {
      name: 'cheek.png',
      mimeType: 'image/png',
      buffer: pngBytes([214, 160, 140], 60, 80),
    });
    await form.getByTestId('uploaded-photo').waitFor({ timeout: 20000 });
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => snackbar(page).textContent()).toBe('Successfully saved 🥳');
    await top(page, 'diary-page').waitFor();
    await expect
      .poll(() => top(page, 'diary-page').getByTestId('diary-entry').count(), { timeout: 20000 })
      .toBe(1);
    const [entry] = await ownedBy('diary', 'user', uid);
    expect(entry.data()).toMatchObject({
      description: 'Oily',
      feel: 'Tired',
      notes: 'Forehead shiny after lunch.',
    });
    expect(decodeURIComponent(String(entry.get('photo')))).toContain(`users/${uid}/uploads/`);
    await expect.poll(async () => (await users().doc(uid).get()).get('points')).toBe(15);
    await context.close();
  });

  test('a chat: the question and the reply, then the chat is deleted with its messages', async () => {
    const { uid, context, page } = await signedInUser('hosted-chat', { display_name: 'Noor' });
    const question = `Hosted ${Date.now().toString(36)}: is niacinamide ok for oily skin?`;
    await open(page, '/zuveyChats', 'zuvey-chats-page');
    await top(page, 'zuvey-chats-page').getByRole('button', { name: 'Start new chat' }).click();
    const chatPage = top(page, 'zuvey-messages-page');
    await chatPage.waitFor();
    const chatId = new URL(page.url()).searchParams.get('chatRef') ?? '';
    expect(chatId).toMatch(/^[A-Za-z0-9]{20}$/);
    await chatPage.getByRole('textbox', { name: 'Question' }).fill(question);
    await chatPage.getByRole('button', { name: 'Send' }).click();
    await chatPage.getByText(`Fake AI reply: ${question}`).waitFor({ timeout: 20000 });
    expect(await fakeAiReceived(question)).toHaveLength(1);
    const chat = hostedAdmin().firestore.doc(`chats/${chatId}`);
    await expect.poll(async () => (await chat.collection('messages').get()).size).toBe(2);
    expect((await chat.get()).get('uid').path).toBe(`users/${uid}`);

    await chatPage.getByRole('button', { name: 'Back' }).click();
    const card = top(page, 'zuvey-chats-page').getByTestId('chat-card');
    await card.waitFor();
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    const dialog = page.getByRole('dialog', { name: 'Delete confirmation' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await card.waitFor({ state: 'detached' });
    expect((await chat.get()).exists).toBe(false);
    expect((await chat.collection('messages').get()).size).toBe(0);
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

  test('account deletion takes her users document with the account and shows the intro', async () => {
    const { uid, email, context, page } = await signedInUser('hosted-del', { display_name: 'Del' });
    await open(page, '/personalDetails', 'personal-details-page');
    const form = top(page, 'personal-details-page');
    await expect.poll(() => form.getByLabel('Your name').inputValue()).toBe('Del');
    await form.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await top(page, 'intro-page').waitFor({ timeout: 20000 });
    await expect.poll(() => snackbar(page).innerText()).toContain('Success!');
    expect((await users().doc(uid).get()).exists).toBe(false);
    await expect(hostedAdmin().auth.getUserByEmail(email)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // Signed out for good: a reload shows no signed-in page.
    await page.reload();
    await page.waitForTimeout(1000);
    expect(await top(page, 'home-page').count()).toBe(0);
    await context.close();
  });
});
