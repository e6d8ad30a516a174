import { defineConfig } from 'vitest/config';

// End-to-end journeys: the production build in headless Chromium, served by the local cloud, and
// (e2e/hosted*.e2e.ts) by the services server in hosted mode against the platform's emulators.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 6,
    projects: [
      {
        extends: true,
        test: {
          name: 'local',
          include: ['e2e/**/*.e2e.ts'],
          exclude: ['e2e/hosted*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'hosted',
          include: ['e2e/hosted*.e2e.ts'],
          globalSetup: ['e2e/hosted_setup.ts'],
          // The emulators start within the set-up.
          hookTimeout: 180000,
        },
      },
    ],
  },
});
