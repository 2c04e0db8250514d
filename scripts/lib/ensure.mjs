// What `npm start` and `npm test` need before they can run, installed when it is missing.
// Plain Node, no dependencies: this file runs before node_modules exists.
//
// Run on its own: `node scripts/lib/ensure.mjs [deps] [browser]` (both when no argument).

import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Browser names looked up on PATH, in order; CHROMIUM_PATH wins over all of them. */
export const browserNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** Debian packages the browser tests need: the browser and a font that has the interface's glyphs. */
export const browserPackages = { browser: 'chromium', fonts: 'fonts-noto-cjk' };

/** Prints a step header that stands out in a long log. */
export function header(text) {
  console.log(`\n=== ${text} ===`);
}

/**
 * Runs a command with the terminal attached and resolves to its exit code
 * (128 + signal number when a signal ended it, as shells report it).
 */
export function run(command, args, options = {}) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(code ?? signalExitCode(signal)));
  });
}

export function signalExitCode(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 1);
}

/**
 * The command line of a tool from node_modules/.bin. Called directly rather than through npx,
 * so signals reach the tool itself and nothing is ever fetched from the registry.
 */
export function localTool(name, args) {
  const bin = join(repoRoot, 'node_modules', '.bin', name);
  if (process.platform !== 'win32' && existsSync(bin)) return [bin, args];
  return ['npx', ['--no', name, ...args]];
}

/** Runs a tool from node_modules/.bin; resolves to its exit code. */
export function runTool(name, args, options) {
  const [command, fullArgs] = localTool(name, args);
  return run(command, fullArgs, options);
}

/**
 * Why `npm ci` must run, or null when node_modules matches package-lock.json.
 * npm writes node_modules/.package-lock.json after every install; a lock file newer than it
 * means someone changed the dependencies since.
 */
export function depsStaleReason(root = repoRoot) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules has no record of an install';
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json is newer than the installed packages';
  }
  return null;
}

/** Installs the npm dependencies when they are missing or stale. Throws when npm fails. */
export async function ensureDeps(root = repoRoot) {
  const reason = depsStaleReason(root);
  if (reason === null) return;
  header(`Installing npm dependencies (${reason})`);
  const code = await run('npm', ['ci'], { cwd: root });
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of the first executable of that name on PATH, or null. */
export function which(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * The browser for the browser tests: CHROMIUM_PATH when set (it must then be an executable),
 * else the first of browserNames on PATH; null when there is none.
 */
export function findBrowser(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    const file = isAbsolute(configured) ? configured : which(configured, env.PATH);
    if (file && isExecutable(file)) return file;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file`);
  }
  for (const name of browserNames) {
    const file = which(name, env.PATH);
    if (file) return file;
  }
  return null;
}

/** True when fontconfig knows a Chinese font, or Debian's CJK font package is installed. */
export function hasChineseFonts() {
  const fcList = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fcList.status === 0 && fcList.stdout.trim() !== '') return true;
  const dpkg = spawnSync('dpkg', ['-s', browserPackages.fonts], { encoding: 'utf8' });
  return dpkg.status === 0 && /^Status: .*\binstalled$/m.test(dpkg.stdout);
}

/**
 * Makes sure a browser and Chinese fonts are present, installing Debian's packages when this
 * process may (root). Resolves to the browser's full path; throws with what to install otherwise.
 */
export async function ensureBrowser() {
  const missing = [];
  if (findBrowser() === null) missing.push(browserPackages.browser);
  if (!hasChineseFonts()) missing.push(browserPackages.fonts);
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      throw new Error(
        [
          `The browser tests need ${missing.join(' and ')}, which this machine lacks.`,
          `Install them (Debian/Ubuntu): sudo apt-get install --no-install-recommends ${missing.join(' ')}`,
          'or point CHROMIUM_PATH at a Chromium or Chrome executable you already have.',
        ].join('\n'),
      );
    }
    header(`Installing ${missing.join(', ')} from Debian's packages`);
    if ((await run('apt-get', ['update'])) !== 0) throw new Error('apt-get update failed');
    const code = await run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (code !== 0) throw new Error(`apt-get install ${missing.join(' ')} failed (exit ${code})`);
  }
  const browser = findBrowser();
  if (browser === null) {
    throw new Error(
      `${browserPackages.browser} was installed but none of ${browserNames} is on PATH`,
    );
  }
  return browser;
}

/** Built client entry, the file whose absence means `vite build` has not run. */
export const clientEntry = join(repoRoot, 'dist', 'index.html');

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const wanted = process.argv.slice(2);
  const all = wanted.length === 0;
  try {
    if (all || wanted.includes('deps')) await ensureDeps();
    if (all || wanted.includes('browser')) console.log(`browser: ${await ensureBrowser()}`);
  } catch (error) {
    console.error(`\n${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

/**
 * A program that a Debian package provides, found by `find`; installed with apt-get first when
 * it is missing and we run as root, otherwise an error that says what to install (`why`).
 */
export async function ensureDebianPackage(pkg, find, why) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `${why}. Install it (Debian/Ubuntu): sudo apt-get install --no-install-recommends ${pkg}`,
    );
  }
  if ((await run('apt-get', ['update'])) !== 0) throw new Error('apt-get update failed');
  const code = await run('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (code !== 0) throw new Error(`apt-get install ${pkg} failed (exit ${code})`);
  const installed = find();
  if (!installed) throw new Error(`${pkg} was installed but its program was not found`);
  return installed;
}

/** A loopback port that nothing listens on at the moment. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Stops a throwaway server (SIGKILL, its folder removed) if this process exits without stopping
 * it (killed, or exit() on a signal); the result forgets that once it was stopped properly.
 */
export function stopWithProcess(server, dir) {
  const orphaned = () => {
    server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', orphaned);
  return () => process.off('exit', orphaned);
}
