// Starts one local cloud for all end-to-end tests, on a free port with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../server/config';
import { startServer, type RunningServer } from '../server/app';
import { startFakeAiServer, type FakeAiServer } from './fake_ai_server';

let running: RunningServer | null = null;
let fakeAi: FakeAiServer | null = null;
let dataDir = '';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
    adminToken: string;
    /** The chat-completion upstream the e2e cloud forwards to (see fake_ai.ts). */
    fakeAiURL: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  fakeAi = await startFakeAiServer();
  const config = loadConfig(
    // Every journey comes from 127.0.0.1: the per-client limits are raised for the suite.
    {
      ...process.env,
      DATA_DIR: dataDir,
      ADMIN_API_TOKEN: adminToken,
      SIGNUPS_PER_HOUR_PER_CLIENT: '100000',
      TELEMETRY_PER_HOUR_PER_CLIENT: '1000000',
      PUSH_TOKENS_PER_HOUR_PER_CLIENT: '100000',
    },
    { port: 0, host: '127.0.0.1', chatUpstream: fakeAi.url, ocrUpstream: null },
  );
  running = await startServer(config);
  project.provide('baseURL', running.url);
  project.provide('dataDir', dataDir);
  project.provide('adminToken', adminToken);
  project.provide('fakeAiURL', fakeAi.url);
}

export async function teardown(): Promise<void> {
  await running?.close();
  await fakeAi?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
