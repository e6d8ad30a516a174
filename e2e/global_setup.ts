// Starts one local cloud for all end-to-end tests, on a free port with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../server/config';
import { startServer, type RunningServer } from '../server/app';

let running: RunningServer | null = null;
let dataDir = '';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}

export async function setup(project: TestProject): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-e2e-'));
  const config = loadConfig(
    { ...process.env, DATA_DIR: dataDir },
    { port: 0, host: '127.0.0.1', chatUpstream: null, ocrUpstream: null },
  );
  running = await startServer(config);
  project.provide('baseURL', running.url);
  project.provide('dataDir', dataDir);
}

export async function teardown(): Promise<void> {
  await running?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
