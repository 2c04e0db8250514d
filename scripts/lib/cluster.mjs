// Several instances of the service on one machine, the way they run on several: one PostgreSQL,
// one Redis, one upload folder, nginx in front, all throwaway (free ports, a temporary folder).
// `npm run cluster`, the tests of several instances and the bench start it from here.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, repoRoot } from './ensure.mjs';
import { startNginx } from './nginx.mjs';
import { startPostgres } from './postgres.mjs';
import { startRedis } from './redis.mjs';

export const APP_PATH = 'mavrund-app-web';
/** An instance that is not ready by then failed to start. */
const READY_WITHIN_MS = 60_000;

async function waitReady(url, child, output) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `an instance ended at start (${child.exitCode ?? child.signalCode}):\n${output()}`,
      );
    }
    try {
      const answer = await fetch(`${url}/${APP_PATH}/readyz`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() - started > READY_WITHIN_MS) {
      throw new Error(`an instance was not ready within ${READY_WITHIN_MS / 1000} s:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One instance of the service on `port`, started by `start()` and started again after a stop or
 * a kill (the same port: nginx knows it by that).
 */
function instance(port, env) {
  let child = null;
  let output = '';
  const self = {
    port,
    url: `http://127.0.0.1:${port}`,
    /** The process's own lines so far (its start banner, warnings, errors). */
    output: () => output,
    get pid() {
      return child?.pid;
    },
    async start() {
      output = '';
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: { ...process.env, ...env, ZORVANI_PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const keep = (chunk) => {
        output = (output + chunk).slice(-20_000);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      await waitReady(self.url, child, () => output);
    },
    /** Sends `signal` and resolves once the process has ended, to its exit code or signal. */
    async kill(signal = 'SIGTERM') {
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return null;
      const ended = new Promise((resolve) =>
        running.once('exit', (code, sig) => resolve(code ?? sig)),
      );
      running.kill(signal);
      return await ended;
    },
  };
  return self;
}

/**
 * Starts PostgreSQL, Redis, `instances` processes of the service and nginx in front of them.
 * The first instance starts alone (it makes the tables and the demo data), the others after it.
 * Resolves to the address to open (through nginx), the instances and a `stop()` that ends all.
 */
export async function startCluster({
  instances = 2,
  demoData = true,
  clientDir = join(repoRoot, 'dist'),
  env = {},
} = {}) {
  const stops = [];
  const stop = async () => {
    for (const end of stops.splice(0).reverse()) {
      try {
        await end();
      } catch {
        // Whatever is left of a stopped cluster is in its temporary folders, removed below.
      }
    }
  };
  try {
    const dir = mkdtempSync(join(tmpdir(), 'zorvani-cluster-'));
    stops.push(() => rmSync(dir, { recursive: true, force: true }));
    const uploadDir = join(dir, 'upload');
    mkdirSync(uploadDir);
    const postgres = await startPostgres();
    stops.push(() => postgres.stop());
    let redis = await startRedis();
    stops.push(() => redis.stop());
    const shared = {
      ZORVANI_HOST: '127.0.0.1',
      ZORVANI_DATABASE_URL: postgres.url,
      ZORVANI_REDIS_URL: redis.url,
      ZORVANI_UPLOAD_DIR: uploadDir,
      ZORVANI_DATA_DIR: join(dir, 'data'),
      ZORVANI_CLIENT_DIR: clientDir,
      ZORVANI_TRUST_PROXY: '127.0.0.1',
      ZORVANI_DEMO_DATA: String(demoData),
      ZORVANI_LOG_LEVEL: 'warn',
      // Killed outright, the command takes its instances with it.
      ZORVANI_STOP_WITH_PARENT: '1',
      ...env,
    };
    const ports = [];
    for (let n = 0; n < instances; n++) ports.push(await freePort());
    const running = ports.map((port) => instance(port, shared));
    stops.push(() => Promise.all(running.map((one) => one.kill('SIGTERM'))));
    await running[0].start();
    await Promise.all(running.slice(1).map((one) => one.start()));
    const nginx = await startNginx({ upstreams: ports, clientDir });
    stops.push(() => nginx.stop());
    return {
      url: `${nginx.url}/${APP_PATH}/`,
      origin: nginx.url,
      instances: running,
      postgres,
      get redis() {
        return redis;
      },
      /** Stops Redis, as an outage would; `resumeRedis()` starts an empty one on its port. */
      pauseRedis: () => redis.stop(),
      async resumeRedis() {
        redis = await startRedis({ port: redis.port });
      },
      nginx,
      uploadDir,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
