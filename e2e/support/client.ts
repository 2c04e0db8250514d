import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// PET_CLIENT_DIST lets a developer run journeys against a build of their own beside dist/.
export const clientDir = process.env.PET_CLIENT_DIST
  ? resolve(process.env.PET_CLIENT_DIST)
  : join(repoRoot, 'dist');

let building: Promise<void> | undefined;

/** Builds the client into `outDir` with these environment variables set for the build only. */
export async function buildClient(outDir: string, env: Record<string, string>): Promise<void> {
  const { build } = await import('vite');
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * Builds the client once when dist/ has none; `npm test` builds before the browser tests, so
 * this only runs for `npm run test:e2e` on a fresh checkout. A stale dist/ is used as it is.
 */
export function ensureClientBuilt(): Promise<void> {
  if (existsSync(join(clientDir, 'index.html'))) return Promise.resolve();
  building ??= (async () => {
    try {
      // The test runner's NODE_ENV ("test") would give a build without its production parts.
      await buildClient(clientDir, { NODE_ENV: 'production' });
    } catch (error) {
      throw new Error(`dist/ has no built client and \`vite build\` failed: ${String(error)}`);
    }
    if (!existsSync(join(clientDir, 'index.html'))) {
      throw new Error('`vite build` finished but dist/index.html is missing; run `npm run build`.');
    }
  })();
  return building;
}
