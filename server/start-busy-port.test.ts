import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres } from './testing/index';

// `npm start` on a port something already listens on says so before it installs or builds
// anything: the service running there serves dist/. The script runs from a copy of scripts/
// in a folder of its own, so whatever it did would happen there, never to this checkout.
const scripts = fileURLToPath(new URL('../scripts', import.meta.url));
let root: string;
let holder: Server;
let port: number;
beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zorvani-start-'));
  for (const file of ['start.mjs', 'lib/ensure.mjs', 'lib/parent.mjs']) {
    cpSync(join(scripts, file), join(root, 'scripts', file));
  }
  holder = createServer();
  await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening));
  port = (holder.address() as AddressInfo).port;
});
afterEach(async () => {
  await new Promise((closed) => holder.close(closed));
  rmSync(root, { recursive: true, force: true });
});

describe.skipIf(onPostgres)('npm start on a busy port', () => {
  it('stops at once saying so, in both languages, with nothing installed or built', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      env: {
        ...process.env,
        ZORVANI_PORT: String(port),
        ZORVANI_HOST: '127.0.0.1',
        ZORVANI_CONFIG: '',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`端口 ${port} 已被占用`);
    expect(run.stderr).toContain(`Port ${port} is already in use`);
    expect(run.stderr).toContain(`http://127.0.0.1:${port}/mavrund-app-web/`);
    expect(run.stdout).not.toContain('===');
    expect(readdirSync(root)).toEqual(['scripts']);
  });
});
