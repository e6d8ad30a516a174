// A real local cloud for server and client tests: 127.0.0.1, a free port, a temporary data folder and,
// unless asked otherwise, an in-memory database without sample content.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { AccessRules } from './context';

export interface TestServerOptions {
  /** Load server/sample_data at start (default false). */
  seed?: boolean;
  /** Keep the database in a file under the data folder, so that a restart finds it (default false). */
  persistent?: boolean;
  /** Use this data folder (kept on close); default: a new temporary one, removed on close. */
  dataDir?: string;
  /** Listen on this port (default 0: any free port). */
  port?: number;
  config?: Partial<ServerConfig>;
  /** Replace the access rules (e.g. allowAllRules for tests of the database itself). */
  rules?: AccessRules;
}

export interface TestServer extends RunningServer {
  dataDir: string;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-test-'));
  const config = loadConfig(
    {},
    {
      port: options.port ?? 0,
      host: '127.0.0.1',
      dataDir,
      databaseFile: options.persistent ? path.join(dataDir, 'cloud.sqlite') : ':memory:',
      seedOnStart: options.seed ?? false,
      dev: false,
      ...options.config,
    },
  );
  let running: RunningServer;
  try {
    running = await startServer(config);
  } catch (e) {
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  if (options.rules) running.ctx.rules = options.rules;
  return {
    ...running,
    dataDir,
    async close() {
      await running.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
