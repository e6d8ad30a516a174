// Home with the demo user's data in Chromium: time from navigation to every section shown (median),
// and the database listeners the open app holds once Home has settled. Builds the app when DIST_DIR
// is not given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
import type { TypedJson } from '../common/typed_json';
import { loadConfig } from '../server/config';
import { startServer } from '../server/app';
import { findChromium } from '../scripts/chromium.mjs';
import { appBuild, median, type Figure } from './util';

const RUNS = 9;

// The page's script policy refuses string predicates (they are evaluated); functions are sent as
// they are. They declare no named functions inside, which the TypeScript runner would wrap in its
// own helper, unknown in the page.

/** In the page: performance.now() once the Home page is there (after the start-up splash). */
function homeOpen(): number | false {
  return document.querySelector('.vt-page[data-top="true"] [data-testid="home-page"]')
    ? performance.now()
    : false;
}

/** In the page: performance.now() once every section shows its data, else false. */
function allShown(): number | false {
  const home = document.querySelector('.vt-page[data-top="true"] [data-testid="home-page"]');
  if (!home) return false;
  const n: Record<string, number> = {};
  const ids = ['home-slide', 'home-diary-card', 'home-routine', 'home-product', 'home-post'];
  for (const id of [...ids, 'tip-card', 'section-loading'])
    n[id] = home.querySelectorAll(`[data-testid="${id}"]`).length;
  const shown =
    n['home-slide'] === 3 &&
    n['home-diary-card'] === 1 &&
    n['home-routine'] > 0 &&
    n['home-product'] > 0 &&
    n['home-post'] === 4 &&
    n['tip-card'] === 1 &&
    n['section-loading'] === 0;
  return shown ? performance.now() : false;
}

type Doc = { [key: string]: TypedJson };

export default async function homeBench(): Promise<Figure[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-home-bench-'));
  const distDir = appBuild(tmp);
  const adminToken = randomBytes(16).toString('hex');
  const config = loadConfig(
    {
      ...process.env,
      DATA_DIR: path.join(tmp, 'data'),
      ADMIN_API_TOKEN: adminToken,
      DIST_DIR: distDir,
    },
    { port: 0, host: '127.0.0.1', chatUpstream: null, ocrUpstream: null },
  );
  const server = await startServer(config);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  const admin = async <T>(op: string, body: object): Promise<T> => {
    const res = await fetch(`${server.url}/api/admin/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`admin ${op}: ${res.status}`);
    return (await res.json()) as T;
  };
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
    });
    // An account that holds a copy of the demo user's document, routines and products.
    const email = `bench.${Date.now()}@example.test`;
    const res = await context.request.post('/api/accounts/signUp', {
      data: { email, password: 'bench-password-1' },
    });
    const { user } = (await res.json()) as { user: { uid: string } };
    const demo = (await admin<{ data: Doc | null }>('get', { path: 'users/demo' })).data;
    if (!demo) throw new Error('The sample content has no users/demo');
    await admin('set', { path: `users/${user.uid}`, data: { ...demo, uid: user.uid, email } });
    const mine = { $ref: `users/${user.uid}` };
    for (const collection of ['routines', 'products']) {
      const { docs } = await admin<{ docs: Array<{ path: string; data: Doc }> }>('query', {
        collection,
        where: [['user', '==', { $ref: 'users/demo' }]],
      });
      for (const d of docs)
        await admin('set', { path: `${d.path}-bench`, data: { ...d.data, user: mine } });
    }

    const page = await context.newPage();
    const active = new Map<number, string>();
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (typeof frame.payload !== 'string') return;
        const msg = JSON.parse(frame.payload) as {
          type?: string;
          id?: number;
          path?: string;
          query?: unknown;
        };
        if (msg.type === 'listen' && msg.id !== undefined)
          active.set(msg.id, msg.path ?? JSON.stringify(msg.query).slice(0, 80));
        if (msg.type === 'unlisten' && msg.id !== undefined) active.delete(msg.id);
      });
    });
    const times: number[] = [];
    const afterOpen: number[] = [];
    let settled = 0;
    let described: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      active.clear();
      await page.goto('/');
      const opened = await page.waitForFunction(homeOpen, undefined, {
        polling: 'raf',
        timeout: 20000,
      });
      const openedAt = Number(await opened.jsonValue());
      const ms = await page.waitForFunction(allShown, undefined, {
        polling: 'raf',
        timeout: 20000,
      });
      times.push(Number(await ms.jsonValue()));
      afterOpen.push(times[times.length - 1] - openedAt);
      await page.waitForTimeout(1500);
      settled = active.size;
      described = [...active.values()];
    }
    console.log(`  listeners once settled:\n    ${described.join('\n    ')}`);
    return [
      {
        label: 'Home, navigation to all sections shown (median)',
        value: median(times),
        unit: 'ms',
      },
      { label: 'Home, slowest of the runs', value: Math.max(...times), unit: 'ms' },
      {
        label: 'Home, page shown to all sections shown (median)',
        value: median(afterOpen),
        unit: 'ms',
      },
      { label: 'database listeners held once settled', value: settled, unit: '' },
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
