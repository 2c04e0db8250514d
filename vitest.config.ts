/*
 * Splits the tests into two projects: `src` in a simulated DOM, `server` in plain Node.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * Only `client` extends these root options; `service` runs without the Preact plugin and `envDir`.
 */
export default defineConfig({
  plugins: [preact()],
  envDir: 'config',
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
});
