// Starts the hosted mode for its journeys: the database and accounts emulators on free ports, the
// sample content and firestore.rules in them, and the services server in hosted mode serving the
// same build. Where the emulators are required (CI) a failure to start fails the run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmulatorsForTests, type RunningEmulators } from '../scripts/emulators.mjs';
import { hostedSettings, loadConfig } from '../server/config';
import { startServer, type RunningServer } from '../server/app';
import { connectHosted } from '../server/hosted/platform';
import { hostedSeedPlan, seedHosted } from '../server/hosted/seed';
import { startFakeAiServer, type FakeAiServer } from './fake_ai_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The hosted project and its emulators ("host:port"); empty when they are not installed. */
    hostedProjectId: string;
    firestoreHost: string;
    authHost: string;
  }
}

let emulators: RunningEmulators | null = null;
let running: RunningServer | null = null;
let fakeAi: FakeAiServer | null = null;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  const rules = path.resolve('firestore.rules');
  emulators = await startEmulatorsForTests({
    firestore: true,
    auth: true,
    rulesFile: fs.existsSync(rules) ? rules : undefined,
  });
  project.provide('hostedProjectId', emulators?.projectId ?? '');
  project.provide('firestoreHost', emulators?.firestoreHost ?? '');
  project.provide('authHost', emulators?.authHost ?? '');
  if (!emulators) return;
  const hosted = hostedSettings({
    FIREBASE_PROJECT_ID: emulators.projectId,
    FIRESTORE_EMULATOR_HOST: emulators.firestoreHost!,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost!,
  });
  const platform = connectHosted(hosted!);
  try {
    await seedHosted(platform.firestore, hostedSeedPlan(hosted!, []));
  } finally {
    await platform.close();
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-e2e-hosted-'));
  fakeAi = await startFakeAiServer();
  running = await startServer(
    loadConfig(
      { ...process.env, DATA_DIR: dataDir },
      { port: 0, host: '127.0.0.1', chatUpstream: fakeAi.url, ocrUpstream: null, hosted },
    ),
  );
  project.provide('baseURL', running.url);
  project.provide('fakeAiURL', fakeAi.url);
}

export async function teardown(): Promise<void> {
  await running?.close();
  await fakeAi?.close();
  await emulators?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
