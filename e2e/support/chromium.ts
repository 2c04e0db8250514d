import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Browser names looked up on PATH, in order; CHROMIUM_PATH wins over all of them. */
export const browserNames = ['chromium', 'chromium-browser', 'google-chrome'] as const;

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, path: string): string | null {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, name);
    if (isExecutableFile(file)) return file;
  }
  return null;
}

/**
 * Full path of the browser the journeys drive: CHROMIUM_PATH when set, else the first of
 * browserNames on PATH. Playwright is never allowed to fetch a browser of its own.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const path = env.PATH ?? '';
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    const file = isAbsolute(configured) ? configured : onPath(configured, path);
    if (file !== null && isExecutableFile(file)) return file;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const name of browserNames) {
    const file = onPath(name, path);
    if (file !== null) return file;
  }
  throw new Error(
    `No browser for the browser tests: none of ${browserNames.join(', ')} is on PATH and ` +
      "CHROMIUM_PATH is not set. Run `npm test` (it installs Debian's chromium when run as root), " +
      'install the chromium package, or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
