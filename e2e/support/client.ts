import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// PET_CLIENT_DIST lets a developer run journeys against a build of their own beside dist/.
export const clientDir = process.env.PET_CLIENT_DIST
  ? resolve(process.env.PET_CLIENT_DIST)
  : join(repoRoot, 'dist');

let building: Promise<void> | undefined;

/**
 * Builds the client once when dist/ has none; `npm test` builds before the browser tests, so
 * this only runs for `npm run test:e2e` on a fresh checkout. A stale dist/ is used as it is.
 */
export function ensureClientBuilt(): Promise<void> {
  if (existsSync(join(clientDir, 'index.html'))) return Promise.resolve();
  building ??= (async () => {
    const { build } = await import('vite');
    // The test runner's NODE_ENV ("test") would give a build without its production parts.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: repoRoot,
        configFile: join(repoRoot, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: clientDir, emptyOutDir: true },
      });
    } catch (error) {
      throw new Error(`dist/ has no built client and \`vite build\` failed: ${String(error)}`);
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    if (!existsSync(join(clientDir, 'index.html'))) {
      throw new Error('`vite build` finished but dist/index.html is missing; run `npm run build`.');
    }
  })();
  return building;
}
