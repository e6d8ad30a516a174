// Push messages open their route with its parameters: the message of the next start, and a tapped
// notification while the app is open.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { adminSet } from './admin';
import { baseURL, launchBrowser, newPhonePage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function send(token: string, data: Record<string, string>, messageId: string) {
  const res = await fetch(`${baseURL()}/api/messaging/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${inject('adminToken')}`,
    },
    body: JSON.stringify({
      token,
      data,
      messageId,
      notification: { title: 'Your routine', body: 'Time for it' },
    }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { messageId: string; deliveredTo: number };
}

/** The device token the app keeps for this browser, once it has one. */
async function deviceToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => localStorage.getItem('vt_messaging_token'),
    null,
    {
      timeout: 30000,
    },
  );
  return (await handle.jsonValue()) as string;
}

const routeShown = (page: Page, route: string) =>
  page.locator(`.vt-page[data-top="true"][data-route="${route}"]`);
/** The query parameters of the page's address. */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams);

/** Replaces the page's Notification API with one whose notifications the test can tap. */
async function tappableNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: Array<{ title: string; onclick: (() => void) | null; close(): void }> = [];
    class TestNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        shown.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: TestNotification, shownNotifications: shown });
  });
}

test('a message sent while no tab is open opens its route with its parameters at the next start, once', async () => {
  const { context, page } = await newPhonePage(browser);
  await page.goto('/');
  const token = await deviceToken(page);
  await page.close();

  const data = {
    initialPageName: 'singleQaPost',
    parameterData: JSON.stringify({ singlePostQA: 'qandaPosts/q-e2e' }),
  };
  // Once the closed tab's socket is gone, the message waits for the next start.
  await expect.poll(async () => (await send(token, data, 'start-e2e-1')).deliveredTo).toBe(0);

  const next = await context.newPage();
  await next.goto('/');
  await expect.poll(() => routeShown(next, 'singleQaPost').count(), { timeout: 15000 }).toBe(1);
  await expect.poll(() => query(next)).toEqual({ singlePostQA: 'q-e2e' });
  await screenshot(next, 'push-opened-route');
  await next.goBack();
  await expect.poll(() => routeShown(next, 'singleQaPost').count()).toBe(0);
  await next.reload();
  await next.waitForTimeout(1500);
  expect(await routeShown(next, 'singleQaPost').count()).toBe(0);
  await context.close();
});

test('a tapped notification opens its route; a document of another collection reaches it as none', async () => {
  const { context, page } = await newPhonePage(browser);
  await tappableNotifications(context);
  const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/api/messaging/socket'));
  await page.goto('/');
  const token = await deviceToken(page);
  await socket;

  const deliver = async (data: Record<string, string>, id: string) => {
    await expect
      .poll(async () => (await send(token, data, id)).deliveredTo, { timeout: 10000 })
      .toBeGreaterThan(0);
  };
  const tap = (i: number) =>
    page.evaluate(
      (n) =>
        (
          window as unknown as { shownNotifications: Array<{ onclick(): void }> }
        ).shownNotifications[n].onclick(),
      i,
    );
  const shownCount = () =>
    page.evaluate(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length,
    );

  await deliver(
    {
      initialPageName: 'singleSkincarePost',
      parameterData: '{"singlePostSkincare":"LearnPosts/p-e2e"}',
    },
    'live-e2e-1',
  );
  await expect.poll(shownCount).toBeGreaterThan(0);
  await tap(0);
  await expect
    .poll(() => routeShown(page, 'singleSkincarePost').count(), { timeout: 10000 })
    .toBe(1);
  await expect.poll(() => query(page)).toEqual({ singlePostSkincare: 'p-e2e' });

  const before = await shownCount();
  await deliver(
    { initialPageName: 'single_treatment', parameterData: '{"singlePostInteger":"users/someone"}' },
    'live-e2e-2',
  );
  await expect.poll(shownCount).toBeGreaterThan(before);
  await tap(before);
  await expect.poll(() => routeShown(page, 'single_treatment').count(), { timeout: 10000 }).toBe(1);
  expect(query(page)).toEqual({});
  await context.close();
});

test('the signed-in user’s device token is registered once, and again when it is refreshed', async () => {
  const { context, page } = await newPhonePage(browser);
  await context.grantPermissions(['notifications']);
  const registrations: Array<Record<string, unknown>> = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/functions/addFcmToken'))
      registrations.push((req.postDataJSON() as { data: Record<string, unknown> }).data);
  });
  await page.goto('/');
  const email = `push-${Date.now()}-${Math.random().toString(36).slice(2)}@example.test`;
  const uid = await page.evaluate(async (address) => {
    const res = await fetch('/api/accounts/signUp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'secret-123' }),
    });
    return ((await res.json()) as { user: { uid: string } }).user.uid;
  }, email);
  await adminSet(`users/${uid}`, { uid, email, display_name: 'Push' });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/functions/addFcmToken'));
  await page.reload();
  expect((await answered).status()).toBe(200);
  const token = await deviceToken(page);
  expect(registrations).toEqual([
    { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' },
  ]);

  // The tab is connected once a message reaches it.
  await expect
    .poll(async () => (await send(token, { initialPageName: 'Home' }, 'ping-e2e')).deliveredTo, {
      timeout: 10000,
    })
    .toBeGreaterThan(0);
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/functions/addFcmToken'));
  const res = await fetch(`${baseURL()}/api/messaging/refresh`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${inject('adminToken')}`,
    },
    body: JSON.stringify({ token }),
  });
  const { token: fresh } = (await res.json()) as { token: string };
  expect((await refreshed).status()).toBe(200);
  expect(registrations).toEqual([
    { userDocPath: `users/${uid}`, fcmToken: token, deviceType: 'Android' },
    { userDocPath: `users/${uid}`, fcmToken: fresh, deviceType: 'Android' },
  ]);
  await context.close();
});
