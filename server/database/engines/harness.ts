// The two engines the database cases run on: the local cloud in this process and the hosted
// platform's emulator, each behind the app's own client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { WebSocket } from 'ws';
import {
  clearFirestore,
  startEmulatorsForTests,
  type RunningEmulators,
} from '../../../scripts/emulators.mjs';
import {
  createFirestoreClient,
  HostedFirestoreClient,
  type FirestoreClient,
} from '../../../src/platform/firestore';
import { allowAllRules } from '../../context';
import { startTestServer, type TestServer } from '../../testing';

export interface Engine {
  readonly db: FirestoreClient;
  /** Empties the database between cases. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalEngine(): Promise<Engine> {
  let server: TestServer = await startTestServer({ rules: allowAllRules });
  // Clients come and go with the server; the cases see one stable client.
  let client = createFirestoreClient({ url: server.url, WebSocket, connectTimeoutMs: 8000 });
  const db = new Proxy({} as FirestoreClient, {
    get: (_t, key: keyof FirestoreClient) => {
      const v = client[key];
      return typeof v === 'function' ? v.bind(client) : v;
    },
  });
  return {
    db,
    async clear() {
      client.close();
      await server.close();
      server = await startTestServer({ rules: allowAllRules });
      client = createFirestoreClient({ url: server.url, WebSocket, connectTimeoutMs: 8000 });
    },
    async close() {
      client.close();
      await server.close();
    },
  };
}

const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}
`;

/** The emulator with open rules (the access rules have their own tests), or null where absent. */
export async function startHostedEngine(): Promise<Engine | null> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'engine-rules-'));
  const rulesFile = path.join(dir, 'open.rules');
  fs.writeFileSync(rulesFile, OPEN_RULES);
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let emulators: RunningEmulators | null;
  try {
    emulators = await startEmulatorsForTests({ firestore: true, auth: false, rulesFile });
  } catch (e) {
    removeDir();
    throw e;
  }
  if (!emulators) {
    removeDir();
    return null;
  }
  const { projectId, firestoreHost } = emulators;
  const app = initializeApp({ projectId, apiKey: 'demo-key' }, `engine-${projectId}`);
  const db = new HostedFirestoreClient({
    app: () => Promise.resolve(app),
    emulator: firestoreHost ?? undefined,
  });
  return {
    db,
    clear: () => clearFirestore(firestoreHost!, projectId),
    async close() {
      await db.close();
      await deleteApp(app);
      await emulators.stop();
      removeDir();
    },
  };
}
