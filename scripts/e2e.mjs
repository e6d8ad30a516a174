// Builds the app into a folder of this run's own and runs the end-to-end tests in headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tryRun } from './run.mjs';

const distDir = path.join(os.tmpdir(), `zuvey-e2e-dist-${process.pid}`);
let status = tryRun('node_modules/.bin/vite', [
  'build',
  '--logLevel',
  'warn',
  '--outDir',
  distDir,
  '--emptyOutDir',
]);
if (status === 0) {
  status = tryRun(
    'node_modules/.bin/vitest',
    ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
    { env: { ...process.env, DIST_DIR: distDir } },
  );
}
fs.rmSync(distDir, { recursive: true, force: true });
process.exit(status);
