import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The files that start the hosted platform's emulators (a JVM and a Node process each).
const EMULATOR_TESTS = [
  'server/database/engines.test.ts',
  'server/accounts/hosted_rules.test.ts',
  'server/hosted/hosted.test.ts',
  'server/functions/tokens.test.ts',
  'server/hosted/operator.test.ts',
];

// Unit, server and component tests. Browser-side tests opt into jsdom with a `// @vitest-environment jsdom` first line.
// `npm test` runs the emulator files after the others, so they do not compete with the whole suite.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'common/**/*.test.ts'],
          exclude: EMULATOR_TESTS,
        },
      },
      {
        extends: true,
        test: {
          name: 'emulators',
          include: EMULATOR_TESTS,
          testTimeout: 60000,
          hookTimeout: 180000,
        },
      },
    ],
  },
});
