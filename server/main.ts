// Starts the local cloud: `npm start` (built app) or `npm run dev` (hot reload).
import fs from 'node:fs';
import { loadConfig } from './config';
import { startServer } from './app';

// Settings may also come from a .env file (see .env.example); the environment wins.
if (fs.existsSync('.env')) process.loadEnvFile('.env');

const config = loadConfig(process.env, { dev: process.argv.includes('--dev') });
const running = await startServer(config);
console.log(`Local cloud listening on ${running.url}`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  });
}
