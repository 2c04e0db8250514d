// A throwaway PostgreSQL server for the tests: a cluster made in a temporary folder, on a free
// loopback port, removed again when stopped. Debian's `postgresql` package provides the server;
// run as root, the test run installs it with apt-get when it is missing, as it does Chromium.

import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './ensure.mjs';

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
export async function ensurePostgres() {
  const found = findPostgresBin();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'The service tests on PostgreSQL need its server. Install it (Debian/Ubuntu): sudo apt-get install --no-install-recommends postgresql',
    );
  }
  if ((await run('apt-get', ['update'])) !== 0) throw new Error('apt-get update failed');
  const code = await run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (code !== 0) throw new Error(`apt-get install postgresql failed (exit ${code})`);
  const bin = findPostgresBin();
  if (!bin) throw new Error('postgresql was installed but its initdb was not found');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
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
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    bin,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
