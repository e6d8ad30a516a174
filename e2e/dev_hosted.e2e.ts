// npm run dev:hosted in a browser: the database and accounts emulators of this file's own, the
// sample content in them and the services server in dev mode (Vite's middleware) with the hosted
// settings. The page's modules come from Vite and the sign-in page shows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  emulatorsRequired,
  firestoreEmulatorInstalled,
  startEmulators,
  type RunningEmulators,
} from '../scripts/emulators.mjs';
import { startServer, type RunningServer } from '../server/app';
import { loadConfig } from '../server/config';
import { connectHosted } from '../server/hosted/platform';
import { hostedSeedPlan, seedHosted } from '../server/hosted/seed';
import { launchBrowser, PHONE } from './browser';
import { lightAndDarkShots } from './fixtures';
import { top } from './session';

// Where the emulators are required (CI) a failure to start them fails the file.
const runnable = emulatorsRequired() || firestoreEmulatorInstalled();
if (!runnable) console.warn('⚠ Skipping the hosted dev journey: no Cloud Firestore emulator.');

describe.skipIf(!runnable)('npm run dev:hosted', () => {
  let emulators: RunningEmulators | null = null;
  let server: RunningServer | null = null;
  let browser: Browser | null = null;
  let dataDir = '';

  beforeAll(async () => {
    const rules = path.resolve('firestore.rules');
    emulators = await startEmulators({
      firestore: true,
      auth: true,
      rulesFile: fs.existsSync(rules) ? rules : undefined,
    });
    const env = {
      FIREBASE_PROJECT_ID: emulators.projectId,
      FIRESTORE_EMULATOR_HOST: emulators.firestoreHost!,
      FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost!,
    };
    const config = (over: Parameters<typeof loadConfig>[1]) =>
      loadConfig({ ...process.env, ...env, DATA_DIR: dataDir }, over);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-e2e-dev-hosted-'));
    const hosted = config({}).hosted!;
    const platform = connectHosted(hosted);
    try {
      await seedHosted(platform.firestore, hostedSeedPlan(hosted, []));
    } finally {
      await platform.close();
    }
    server = await startServer(config({ dev: true, port: 0, host: '127.0.0.1' }));
    browser = await launchBrowser();
  }, 180000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await emulators?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the sign-in page shows, its modules served by Vite', async () => {
    const context = await browser!.newContext({
      baseURL: server!.url,
      viewport: PHONE,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const modules = new Map<string, string>();
    page.on('response', (res) => {
      const { pathname } = new URL(res.url());
      if (pathname === '/@vite/client' || pathname === '/@react-refresh')
        modules.set(pathname, res.headers()['content-type'] ?? '');
    });
    await page.goto('/');
    const signIn = top(page, 'sign-in-page');
    // The first load has Vite transform the app's modules and prebundle its dependencies.
    await signIn.getByRole('button', { name: 'Continue with Google' }).waitFor({ timeout: 60000 });
    expect(await signIn.getByRole('button', { name: 'Register' }).isVisible()).toBe(true);
    expect(Object.fromEntries(modules)).toEqual({
      '/@vite/client': expect.stringMatching(/javascript/),
      '/@react-refresh': expect.stringMatching(/javascript/),
    });
    const platformConfig = await page
      .locator('script#platform-config')
      .evaluate((el) => JSON.parse(el.textContent ?? 'null') as unknown);
    expect(platformConfig).toMatchObject({
      mode: 'hosted',
      firebase: { projectId: emulators!.projectId },
      emulators: { auth: `http://${emulators!.authHost}` },
    });
    expect(errors).toEqual([]);
    await lightAndDarkShots(page, 'dev-hosted-sign-in');
    await context.close();
  }, 120000);
});
