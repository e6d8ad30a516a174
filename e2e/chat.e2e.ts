// Journeys of the AI chat: a new chat with a question and its reply, the list's last message, a failing
// assistant, deleting a chat with its messages, and the notice of an assistant that is not set up.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { adminGet, adminQuery, adminSet } from './admin';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { lightAndDarkShots } from './fixtures';
import { fakeAiReceived, fakeAiRule } from './fake_ai';
import { newUser, open, settle, top } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const NAME = 'Noor Ahmadi';
const QUESTION = 'Is niacinamide ok for oily skin?';
const SYSTEM =
  "As a skincare and healthcare expert, answer only related queries briefly and in the user's language. For unrelated questions, say 'Sorry, can't answer that.'";

const tagOf = (name: string) => `${name}-${Date.now().toString(36)}-${process.pid.toString(36)}`;
const messages = (page: Page) => top(page, 'zuvey-messages-page').getByTestId('message-text');
const chatIdOf = (page: Page) => new URL(page.url()).searchParams.get('chatRef') ?? '';
const ago = (minutes: number) => ({
  $timestamp: new Date(Date.now() - minutes * 60_000).toISOString(),
});

async function startNewChat(page: Page): Promise<string> {
  await open(page, '/zuveyChats', 'zuvey-chats-page');
  await top(page, 'zuvey-chats-page').getByRole('button', { name: 'Start new chat' }).click();
  await top(page, 'zuvey-messages-page').waitFor();
  const id = chatIdOf(page);
  expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  return id;
}

async function ask(page: Page, question: string) {
  const input = top(page, 'zuvey-messages-page').getByRole('textbox', { name: 'Question' });
  await input.fill(question);
  await top(page, 'zuvey-messages-page').getByRole('button', { name: 'Send' }).click();
}

test('a new chat: the question and the reply in order, the history sent, the card shows the reply', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'chat', { display_name: NAME });
  const tag = tagOf('chat-order');
  const id = await startNewChat(page);
  const chat = await adminGet(`chats/${id}`);
  expect(chat).toMatchObject({ last_message: '<Empty chat>', user: NAME });
  expect(chat?.uid).toEqual({ $ref: `users/${user.uid}` });

  // Earlier messages whose ids run against their time order.
  await adminSet(`chats/${id}/messages/zz-earlier`, {
    message: `${tag} What does a toner do?`,
    ts: ago(10),
    user: NAME,
  });
  await adminSet(`chats/${id}/messages/aa-later`, {
    message: 'It rebalances the skin after cleansing.',
    ts: ago(9),
    user: 'ChatGPT',
  });
  await expect.poll(() => messages(page).allTextContents()).toHaveLength(2);

  // A quick double tap sends one question.
  const input = top(page, 'zuvey-messages-page').getByRole('textbox', { name: 'Question' });
  await input.fill(QUESTION);
  await top(page, 'zuvey-messages-page').getByRole('button', { name: 'Send' }).dblclick();
  const reply = `Fake AI reply: ${QUESTION}`;
  await top(page, 'zuvey-messages-page').getByText(reply).waitFor();
  expect(await messages(page).allTextContents()).toEqual([
    `${tag} What does a toner do?`,
    'It rebalances the skin after cleansing.',
    QUESTION,
    reply,
  ]);
  expect(await input.inputValue()).toBe('');
  const authors = await top(page, 'zuvey-messages-page')
    .getByTestId('message')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-author')));
  expect(authors).toEqual(['me', 'assistant', 'me', 'assistant']);

  const received = await fakeAiReceived(tag);
  expect(received).toHaveLength(1);
  expect(received[0].path).toBe('/v1/chat/completions');
  const body = JSON.parse(received[0].body) as { model: string; messages: unknown[] };
  expect(body.model).toBe('gpt-3.5-turbo');
  expect(body.messages).toEqual([
    { role: 'user', content: `${tag} What does a toner do?` },
    { role: 'assistant', content: 'It rebalances the skin after cleansing.' },
    { role: 'system', content: SYSTEM },
    { role: 'user', content: QUESTION },
  ]);
  const stored = await adminQuery(`chats/${id}/messages`);
  expect(stored).toHaveLength(4);
  expect(stored.map((m) => m.data.message)).toEqual(expect.arrayContaining([QUESTION, reply]));
  expect(await adminGet(`chats/${id}`)).toMatchObject({ last_message: reply });

  await top(page, 'zuvey-messages-page').getByRole('button', { name: 'Back' }).click();
  const card = top(page, 'zuvey-chats-page').getByTestId('chat-card');
  await expect.poll(() => card.allTextContents()).toHaveLength(1);
  expect(await card.getByTestId('chat-last-message').textContent()).toBe(reply);
  await context.close();
});

test('a failing assistant: the failure for 10 s, the question kept in the input and stored alone', async () => {
  const { context, page } = await newPhonePage(browser);
  await newUser(context, 'chatfail', { display_name: NAME });
  const tag = tagOf('chat-fail');
  await fakeAiRule({
    match: tag,
    status: 500,
    body: JSON.stringify({ error: { message: 'The model is overloaded.' } }),
  });
  const id = await startNewChat(page);
  // A blank question is not sent.
  await ask(page, '   ');
  await page.waitForTimeout(500);
  expect(await adminQuery(`chats/${id}/messages`)).toEqual([]);
  const question = `${tag} Can I use retinol daily?`;
  await ask(page, question);
  const bar = page.getByTestId('snackbar').filter({ hasText: "Couldn't get an answer." });
  await bar.waitFor();
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  expect(await bar.textContent()).toContain(
    "Couldn't get an answer. Please try again. The model is overloaded.",
  );
  const input = top(page, 'zuvey-messages-page').getByRole('textbox', { name: 'Question' });
  expect(await input.inputValue()).toBe(question);
  expect(await messages(page).allTextContents()).toEqual([question]);
  const stored = await adminQuery(`chats/${id}/messages`);
  expect(stored.map((m) => m.data.message)).toEqual([question]);
  expect(await adminGet(`chats/${id}`)).toMatchObject({ last_message: '<Empty chat>' });
  await page.waitForTimeout(8000);
  expect(await bar.isVisible()).toBe(true);
  await bar.waitFor({ state: 'hidden', timeout: 5000 });
  await context.close();
});

test('long press a card: "Cancel" keeps the chat, "Delete" removes it with its messages', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'chatdel', { display_name: NAME });
  const tag = tagOf('chat-del');
  const id = `del${Date.now().toString(36)}`;
  await adminSet(`chats/${id}`, {
    ts: ago(5),
    last_message: `${tag} last words`,
    uid: { $ref: `users/${user.uid}` },
    user: NAME,
  });
  for (const n of [1, 2, 3])
    await adminSet(`chats/${id}/messages/m${n}`, {
      message: `${tag} ${n}`,
      ts: ago(6 - n),
      user: NAME,
    });
  await open(page, '/zuveyChats', 'zuvey-chats-page');
  const card = top(page, 'zuvey-chats-page').getByTestId('chat-card');
  await card.waitFor();

  const longPress = async () => {
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  };
  await longPress();
  const dialog = page.getByRole('dialog', { name: 'Delete confirmation' });
  await dialog.getByText('Are you sure you want to delete the chat?').waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The press did not open the chat either.
  expect(await top(page, 'zuvey-chats-page').isVisible()).toBe(true);
  expect(await card.count()).toBe(1);
  expect(await adminGet(`chats/${id}`)).not.toBeNull();
  expect(await adminQuery(`chats/${id}/messages`)).toHaveLength(3);

  await longPress();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await card.waitFor({ state: 'detached' });
  expect(await adminGet(`chats/${id}`)).toBeNull();
  expect(await adminQuery(`chats/${id}/messages`)).toEqual([]);
  await context.close();
});

test('signed out the chat pages ask to sign in; a missing chat says so', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/zuveyChats');
  await top(page, 'sign-in-page').waitFor({ timeout: 15000 });
  expect(await page.getByTestId('zuvey-chats-page').count()).toBe(0);
  await newUser(context, 'chatmissing', { display_name: NAME });
  await page.goto('/zuveyMessages?chatRef=noSuchChat');
  await page.getByText('This chat is no longer available.').waitFor({ timeout: 15000 });
  await context.close();
});

test('without a chat upstream the chat pages say the assistant is not set up; nothing can be sent', async () => {
  const { context, page } = await newPhonePage(browser);
  const user = await newUser(context, 'chatunset', { display_name: NAME });
  // This page only: the server answers as one without an upstream would.
  await page.route('**/api/gateway/status', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"chat":false}' }),
  );
  const NOT_SET_UP =
    'The AI assistant isn’t available yet: it hasn’t been switched on for this app.';
  await open(page, '/zuveyChats', 'zuvey-chats-page');
  const list = top(page, 'zuvey-chats-page');
  await list.getByTestId('assistant-not-set-up').waitFor();
  expect(await list.getByTestId('assistant-not-set-up').textContent()).toBe(NOT_SET_UP);
  const start = list.getByRole('button', { name: 'Start new chat' });
  expect(await start.isDisabled()).toBe(true);
  await lightAndDarkShots(page, 'chat-list-not-set-up');
  const mine = () => adminQuery('chats', [['uid', '==', { $ref: `users/${user.uid}` }]]);
  expect(await mine()).toEqual([]);

  // An earlier chat still opens; Send is shown unavailable and stores nothing.
  const id = tagOf('unset');
  await adminSet(`chats/${id}`, {
    ts: ago(5),
    lastMessage: 'Earlier answer',
    uid: { $ref: `users/${user.uid}` },
    user: NAME,
  });
  await open(page, `/zuveyMessages?chatRef=${id}`, 'zuvey-messages-page');
  const conversation = top(page, 'zuvey-messages-page');
  await conversation.getByTestId('assistant-not-set-up').waitFor();
  expect(await conversation.getByTestId('assistant-not-set-up').textContent()).toBe(NOT_SET_UP);
  await conversation.getByRole('textbox', { name: 'Question' }).fill(QUESTION);
  const send = conversation.getByRole('button', { name: 'Send' });
  expect(await send.isDisabled()).toBe(true);
  await lightAndDarkShots(page, 'chat-conversation-not-set-up');
  expect(await adminQuery(`chats/${id}/messages`, [])).toEqual([]);
  await context.close();
});

test('screenshots of a long conversation and the chat list, light and dark', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const { context, page } = await newPhonePage(browser, { colorScheme: scheme });
    const user = await newUser(context, `chatshot${scheme}`, { display_name: NAME });
    const id = `shot${scheme}${Date.now().toString(36)}`;
    const lines = [
      'My cheeks get red after cleansing. Is my cleanser too strong?',
      'Redness right after cleansing often means the cleanser is too harsh. Try a fragrance-free, low-foam cleanser with lukewarm water and pat the skin dry.',
      'Should I stop my exfoliating acid then?',
      'Pause it for a week while the skin calms down, then come back to it two evenings a week. If the redness returns, space it out further.',
      'What about a moisturiser?',
      'A simple cream with ceramides and glycerin supports the barrier. Apply it on slightly damp skin, morning and night.',
      'Thanks! And sunscreen?',
      'Every morning, SPF 30 or higher, even on cloudy days. A mineral formula is often kinder to reactive skin.',
      'averyveryverylongwordwithoutanybreakstoseehowthebubblewrapsitstextinsteadofoverflowing',
    ];
    await adminSet(`chats/${id}`, {
      ts: ago(1),
      last_message: lines[lines.length - 2],
      uid: { $ref: `users/${user.uid}` },
      user: NAME,
    });
    for (const [i, message] of lines.entries())
      await adminSet(`chats/${id}/messages/m${String(i).padStart(2, '0')}`, {
        message,
        ts: ago(30 - i),
        user: i % 2 === 0 ? NAME : 'ChatGPT',
      });
    await open(page, '/zuveyChats', 'zuvey-chats-page');
    await settle(page);
    await page.waitForTimeout(800);
    await screenshot(page, `chat-list-${scheme}`);
    const listOverflow = await top(page, 'zuvey-chats-page').evaluate(
      (el) => el.scrollWidth - el.clientWidth,
    );
    expect(listOverflow).toBe(0);
    await open(page, `/zuveyMessages?chatRef=${id}`, 'zuvey-messages-page');
    await expect.poll(() => messages(page).count()).toBe(lines.length);
    await settle(page);
    await screenshot(page, `chat-conversation-${scheme}`);
    const overflow = await top(page, 'zuvey-messages-page')
      .getByTestId('message-list')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
    await context.close();
  }
});
