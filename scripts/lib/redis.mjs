// A throwaway Redis server for the tests: on a free loopback port, nothing saved, its folder
// removed again when stopped. Debian's `redis-server` package provides it; run as root, the test
// run installs it with apt-get when it is missing, as it does PostgreSQL.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianPackage, freePort, stopWithProcess, which } from './ensure.mjs';

const DEBIAN_PATH = '/usr/bin/redis-server';

/** The server's program on PATH or where Debian puts it; null if none. */
export function findRedisServer() {
  return which('redis-server') ?? (existsSync(DEBIAN_PATH) ? DEBIAN_PATH : null);
}

/** The server's program, installed first when missing and we may (root). */
export function ensureRedis() {
  return ensureDebianPackage(
    'redis-server',
    findRedisServer,
    'The tests of the shared counters need a Redis server',
  );
}

/**
 * Starts a server of its own (on `port`, else a free one); resolves, once it takes connections,
 * to its address (`redis://127.0.0.1:port`) and a `stop()` that ends it and removes its folder.
 */
export async function startRedis({ port: wanted } = {}) {
  const program = await ensureRedis();
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-redis-'));
  const port = wanted ?? (await freePort());
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'];
  const server = spawn(program, [...args, '--dir', dir], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  try {
    await new Promise((resolve, reject) => {
      const onData = (chunk) => {
        output += chunk;
        if (output.includes('Ready to accept connections')) resolve(undefined);
      };
      server.stdout.on('data', onData);
      server.stderr.on('data', onData);
      server.once('error', reject);
      server.once('exit', (code) =>
        reject(new Error(`redis-server ended at start (exit ${code}):\n${output}`)),
      );
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // Its lines are not needed once it runs, but a full pipe would stall it.
  server.stdout.resume();
  server.stderr.resume();
  let stopped = false;
  const forget = stopWithProcess(server, dir);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      forget();
      if (server.exitCode === null) {
        const ended = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await ended;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
