// A throwaway PostgreSQL server for the tests: a cluster made in a temporary folder, on a free
// loopback port, removed again when stopped. Debian's `postgresql` package provides the server;
// run as root, the test run installs it with apt-get when it is missing, as it does Chromium.

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianPackage, freePort } from './ensure.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder of the server's programs (initdb, pg_ctl), newest version first; null if none. */
export function findPostgresBin() {
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(DEBIAN_ROOT, versions[0], 'bin') : null;
}

/** The server's programs, installed first when missing and we may (root). */
export function ensurePostgres() {
  return ensureDebianPackage(
    'postgresql',
    findPostgresBin,
    'The service tests on PostgreSQL need its server',
  );
}

/**
 * Starts a cluster of its own; resolves to its address (`postgres://postgres@127.0.0.1:port/postgres`)
 * and a `stop()` that ends the server and removes its folder. The server refuses to run as
 * root, so as root the cluster belongs to the `postgres` user that the package creates.
 */
export async function startPostgres() {
  const bin = await ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'zorvani-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const as = (program, args) => {
    const file = join(bin, program);
    if (!asRoot) return execFileSync(file, args, { stdio: 'pipe' });
    return execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
  };
  if (asRoot) {
    chmodSync(dir, 0o777);
    spawnSync('chown', ['postgres', dir]);
  }
  as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C']);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  const start = () =>
    as('pg_ctl', [
      '-D',
      data,
      '-o',
      options,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
  start();
  let stopped = false;
  // A process that ends without stopping it (killed, or exit() on a signal) takes it along: the
  // server runs detached from us and would outlive us.
  const orphaned = () => {
    try {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', orphaned);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    bin,
    /** Stops the server as a crash would, keeping its data, for tests of losing it. */
    pause() {
      as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    /** Starts the paused server again on the same port. */
    resume() {
      start();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', orphaned);
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
