// A page on a foreign name that resolves to this machine (DNS rebinding) reaches nothing of the
// local cloud: not the app, not the developer's outbox, not the database socket.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseURL, launchBrowser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(['--host-resolver-rules=MAP rebind.test 127.0.0.1']);
});
afterAll(async () => {
  await browser?.close();
});

test('a rebound name gets 421 for the page, the outbox and the socket; the own name works', async () => {
  const port = new URL(baseURL()).port;
  const context = await browser.newContext();
  const page = await context.newPage();
  const first = await page.goto(`http://rebind.test:${port}/`);
  expect(first?.status()).toBe(421);
  const reached = await page.evaluate(async () => {
    const outbox = await fetch('/api/accounts/outbox');
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://${location.host}/ws/db`);
      ws.onopen = () => resolve('open');
      ws.onerror = () => resolve('refused');
    });
    return { status: outbox.status, body: await outbox.text(), socket };
  });
  expect(reached.status).toBe(421);
  expect(reached.body).not.toContain('mails');
  expect(reached.socket).toBe('refused');
  const own = await page.goto(`${baseURL()}/api/accounts/outbox`);
  expect(own?.status()).toBe(200);
  await context.close();
});
