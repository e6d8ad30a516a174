// Journeys in hosted mode that reach the services server with her ID token: an upload with a diary
// entry, the chat gateway, and account deletion with its cascade.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { fakeAiReceived } from './fake_ai';
import { pickFromGallery, pngBytes } from './fixtures';
import { closeHostedAdmin, hostedAdmin, hostedAvailable, ownedBy } from './hosted_admin';
import { signedInUser, snackbar, users } from './hosted_session';
import { open, top } from './session';

describe.skipIf(!hostedAvailable())('hosted mode', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeHostedAdmin();
  });

  test('a diary entry with a photo: stored with her upload, +5 points', async () => {
    const { uid, context, page } = await signedInUser(browser, 'hosted-diary');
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
    const { uid, context, page } = await signedInUser(browser, 'hosted-chat', {
      display_name: 'Noor',
    });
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
    // The card goes with the SDK's local copy, a moment before the database has the deletion.
    await expect.poll(async () => (await chat.get()).exists).toBe(false);
    expect((await chat.collection('messages').get()).size).toBe(0);
    await context.close();
  });

  test('account deletion takes her users document with the account and shows the intro', async () => {
    const { uid, email, context, page } = await signedInUser(browser, 'hosted-del', {
      display_name: 'Del',
    });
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
