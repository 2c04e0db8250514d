// The client the browser figures load: built from the working tree into a temporary folder for
// this run, so the figures measure the code as it is now and dist/ (which the browser journeys
// use) is left alone.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the client with the project's Vite settings into a new temporary folder.
 * Resolves with the folder and a function that removes it.
 *
 * @param {string} repoRoot
 * @param {Record<string, string>} [env] build settings (VITE_*) for this build only
 * @returns {Promise<{ dir: string, remove: () => void }>}
 */
export async function buildClient(repoRoot, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pet-client-bench-dist-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const before = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    const { build } = await import('vite');
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
    if (!existsSync(join(dir, 'index.html'))) throw new Error('the build wrote no index.html');
  } catch (error) {
    remove();
    throw error;
  } finally {
    for (const [name, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return { dir, remove };
}
