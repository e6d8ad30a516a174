// npm run dev:hosted: the hosted mode on this machine. Starts the database and accounts emulators
// (with firestore.rules when present), loads the sample content into them and runs the services
// server in hosted mode against them, with hot reload. Ctrl-C stops everything it started.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEmulators } from './emulators.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const rules = path.join(root, 'firestore.rules');

console.log('Starting the database and accounts emulators…');
const emulators = await startEmulators({
  firestore: true,
  auth: true,
  projectId: process.env.FIREBASE_PROJECT_ID || 'demo-hosted-dev',
  rulesFile: fs.existsSync(rules) ? rules : undefined,
});
const env = {
  ...process.env,
  FIREBASE_PROJECT_ID: emulators.projectId,
  FIRESTORE_EMULATOR_HOST: emulators.firestoreHost,
  FIREBASE_AUTH_EMULATOR_HOST: emulators.authHost,
};
console.log(
  `Database emulator on ${emulators.firestoreHost}, accounts emulator on ${emulators.authHost} (project ${emulators.projectId})`,
);

const seeded = spawnSync(tsx, ['server/seed_cli.ts'], { cwd: root, env, stdio: 'inherit' });
if (seeded.status !== 0) {
  await emulators.stop();
  process.exit(seeded.status ?? 1);
}

const server = spawn(tsx, ['server/main.ts', '--dev'], { cwd: root, env, stdio: 'inherit' });
let stopping = false;
const stop = async (code) => {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
  }
  await emulators.stop();
  process.exit(code);
};
server.once('exit', (code) => void stop(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop(0));
