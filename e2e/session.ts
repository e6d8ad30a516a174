// Accounts and page helpers shared by the journeys.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { adminSet } from './admin';
import { baseURL } from './browser';

let counter = 0;
/** An address no other test uses. */
export const uniqueEmail = (tag: string): string =>
  `${tag}.${Date.now().toString(36)}.${process.pid.toString(36)}.${(counter++).toString(36)}@example.test`;

/** The element of the page on top of the stack: covered pages stay mounted but hidden. */
export const top = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`);

export interface TestUser {
  uid: string;
  email: string;
  password: string;
}

/** A new account signed in within `context`, with its users document written server-side. */
export async function newUser(
  context: BrowserContext,
  tag: string,
  fields: Record<string, unknown> = {},
): Promise<TestUser> {
  const email = uniqueEmail(tag);
  const password = `pw-${tag}-12345`;
  const res = await context.request.post(`${baseURL()}/api/accounts/signUp`, {
    data: { email, password },
  });
  expect(res.ok()).toBe(true);
  const { user } = (await res.json()) as { user: { uid: string } };
  await adminSet(`users/${user.uid}`, {
    uid: user.uid,
    email,
    created_time: { $timestamp: new Date().toISOString() },
    ...(fields as Record<string, never>),
  });
  return { uid: user.uid, email, password };
}

/** Opens `location` and waits for the element `testId` on the top page. */
export async function open(page: Page, location: string, testId: string): Promise<void> {
  await page.goto(location);
  await top(page, testId).waitFor({ timeout: 15000 });
}

/** Lets page animations end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}
