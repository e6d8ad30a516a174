// Starts the local cloud: `npm start` (built app) or `npm run dev` (hot reload).
import fs from 'node:fs';
import { loadConfig } from './config';
import { startServer } from './app';
import { isLoopbackHost } from './origins';

// Settings may also come from a .env file (see .env.example); the environment wins.
if (fs.existsSync('.env')) process.loadEnvFile('.env');

const config = loadConfig(process.env, { dev: process.argv.includes('--dev') });
const running = await startServer(config);
// One name for this machine, the one the README gives: a session belongs to the name it began on.
const shown = new URL(running.url);
if (isLoopbackHost(shown.hostname)) shown.hostname = 'localhost';
console.log(`Local cloud listening on ${shown.origin}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  });
}
