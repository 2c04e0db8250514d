/*
 * Starts the real service through npm on an unused port, ends the npm process, and checks that the
 * port can be bound again. A successful HTTP answer marks the start and a successful bind marks
 * the stop, both polled with a time limit. The running process and its data directory sit in
 * module variables so that the cleanup after each test can reach them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// A supervisor stops the product by sending SIGTERM to the process it started, `npm start` or
// `npm run serve`; the service beneath must stop with it and free its port, even when that
// process is killed outright.

const repoRoot = join(import.meta.dirname, '..');

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is handed out, so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Tries to bind the address the service is given; an error such as a port in use counts as not
 * free. True is reported after the probe has closed, so the probe itself does not hold the port.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A refused connection makes fetch throw, which counts as not answering yet, so this can be polled
 * during startup.
 */
async function answers(port: number): Promise<boolean> {
  try {
    const response = await fetch(
      `http://127.0.0.1:${port}/mavrund-app-web/rest/app/user/getBannerImages`,
    );
    // The body is not needed; cancelling it lets go of the connection.
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** Polls until `check` holds; false when `limitMs` passed first. */
async function until(check: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

let child: ChildProcess | undefined;
let dataDir: string | undefined;
afterEach(() => {
  // Whatever the test found, nothing of ours is left running.
  if (child?.pid && child.exitCode === null) child.kill('SIGKILL');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  child = undefined;
  dataDir = undefined;
});

/**
 * Sets the shared dataDir as well as returning the process, so each run works on an empty
 * directory that the cleanup removes.
 */
async function startService(args: string[], port: number): Promise<ChildProcess> {
  dataDir = mkdtempSync(join(tmpdir(), 'pet-client-sigterm-'));
  return spawn('npm', args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZORVANI_HOST: '127.0.0.1',
      ZORVANI_PORT: String(port),
      ZORVANI_DATA_DIR: dataDir,
      ZORVANI_DEMO_DATA: 'false',
      ZORVANI_LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
}

describe('npm run serve', () => {
  it('stops the service, port freed, when the npm process is killed outright', async () => {
    const port = await freePort();
    child = await startService(['run', 'serve'], port);
    // The service must be seen running first, or the port check below would pass for one that had
    // not started.
    expect(await until(() => answers(port), 30_000)).toBe(true);
    // SIGKILL cannot be caught, so npm gets no chance to pass a signal on to the service.
    child.kill('SIGKILL');
    expect(await until(() => portFree(port), 10_000)).toBe(true);
  }, 60_000);
});

describe.each([
  ['npm run serve', ['run', 'serve'], 30_000],
  // Builds the client first.
  ['npm start', ['start'], 150_000],
])('%s', (_name, args, startLimitMs) => {
  // The test's own timeout grows with the start limit: 30 + 20 = 50 seconds for serve, 150 + 20 =
  // 170 for start, which leaves room for the 5-second stop check.
  it(
    'stops the service, port freed, when the npm process gets SIGTERM',
    async () => {
      const port = await freePort();
      child = await startService(args, port);
      expect(await until(() => answers(port), startLimitMs)).toBe(true);

      child.kill('SIGTERM');
      expect(await until(() => portFree(port), 5_000)).toBe(true);
    },
    startLimitMs + 20_000,
  );
});
