// Starts one local cloud for all end-to-end tests, on a free port with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../server/config';
import { startServer, type RunningServer } from '../server/app';

let running: RunningServer | null = null;
let dataDir = '';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
    adminToken: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const config = loadConfig(
    { ...process.env, DATA_DIR: dataDir, ADMIN_API_TOKEN: adminToken },
    { port: 0, host: '127.0.0.1', chatUpstream: null, ocrUpstream: null },
  );
  running = await startServer(config);
  project.provide('baseURL', running.url);
  project.provide('dataDir', dataDir);
  project.provide('adminToken', adminToken);
}

export async function teardown(): Promise<void> {
  await running?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
