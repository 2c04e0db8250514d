import { defineConfig } from 'vitest/config';

// Browser journeys: the real service and the built client in Chromium. One file at a time, since
// each starts a browser and a service of its own, and a slow machine must not turn into failures.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
