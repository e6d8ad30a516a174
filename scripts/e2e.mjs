// Builds the app and runs the end-to-end tests in headless Chromium.
import { run } from './run.mjs';

run('node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
run('node_modules/.bin/vitest', [
  'run',
  '--config',
  'vitest.e2e.config.ts',
  ...process.argv.slice(2),
]);
