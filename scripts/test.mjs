// npm test: lint and format check, type check, unit/server/component tests, end-to-end tests.
import { findChromium } from './chromium.mjs';
import { run } from './run.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
run(bin('eslint'), ['.', '--max-warnings=0']);
run(bin('prettier'), ['--check', '.', '--log-level=warn']);
run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
run(bin('vitest'), ['run', '--project', 'unit']);
run(bin('vitest'), ['run', '--project', 'emulators']);

const required = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';
if (!findChromium()) {
  const line =
    'End-to-end tests need Chromium: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.';
  if (required) {
    console.error(`✖ ${line}`);
    process.exit(1);
  }
  console.warn(`⚠ Skipping end-to-end tests. ${line}`);
  process.exit(0);
}
run('node', ['scripts/e2e.mjs']);
