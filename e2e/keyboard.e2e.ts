// A keyboard-only journey (Tab, Shift+Tab, Enter, Space, arrows): signing in, a new routine, a
// catalogue search, a new diary entry and a chat message; at every stop the focus is drawn, and each
// new page puts it on its heading.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, screenshot } from './browser';
import { expectFocusOnHeading, tabTo } from './keyboard';
import { newUser } from './session';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const type = (page: Page, text: string) => page.keyboard.type(text);

test('sign in by keyboard alone', async () => {
  const signUp = await browser.newContext();
  const user = await newUser(signUp, 'kb', { display_name: 'Kim Board' });
  await signUp.close();

  const { context, page } = await newPhonePage(browser);
  await page.goto('/');
  await expectFocusOnHeading(page, 'Login');
  await tabTo(page, 'Your email address');
  await type(page, user.email);
  await tabTo(page, 'Password');
  await type(page, user.password);
  await tabTo(page, 'Show password');
  await screenshot(page, 'keyboard-ring-eye-light');
  await page.keyboard.press('Space');
  expect(await page.getByRole('textbox', { name: 'Password' }).getAttribute('type')).toBe('text');
  await tabTo(page, 'Login');
  await screenshot(page, 'keyboard-ring-button-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'keyboard-ring-button-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.keyboard.press('Enter');
  await expectFocusOnHeading(page);
  await context.close();
});
