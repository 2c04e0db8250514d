// `npm start`: install what is missing, build the client, then run the service in the foreground.
// The service's own exit code (or signal) becomes this script's, so supervisors see the truth.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { ensureDeps, header, repoRoot, runTool, signalExitCode } from './lib/ensure.mjs';
import { watchParent } from './lib/parent.mjs';

/**
 * Where the service will listen, read as server/config/index.ts reads it (a ZORVANI_* variable over
 * the settings file) but without it: this runs before the dependencies are installed.
 */
function serviceAddress() {
  const file = process.env.ZORVANI_CONFIG
    ? resolve(repoRoot, process.env.ZORVANI_CONFIG)
    : join(repoRoot, 'config', 'service.json');
  let settings = {};
  try {
    settings = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A settings file that cannot be read is the service's to report, by name.
  }
  return {
    host: process.env.ZORVANI_HOST || settings.host || '127.0.0.1',
    port: Number(process.env.ZORVANI_PORT || settings.port || 8080),
    appPath: process.env.ZORVANI_APP_PATH || settings.appPath || 'mavrund-app-web',
  };
}

/** Whether something listens on the port already (a service started before, most likely). */
function inUse({ host, port }) {
  // Port 0 picks a free one; a value that is no port is the service's to report.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return Promise.resolve(false);
  return new Promise((answer) => {
    const probe = createServer();
    probe.once('error', (error) => answer(error.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => answer(false)));
  });
}

async function main() {
  // Before anything is installed or built: a service already running serves dist/, which a
  // build would replace under it.
  const address = serviceAddress();
  if (await inUse(address)) {
    const { host, port, appPath } = address;
    const url = `http://${['0.0.0.0', '::'].includes(host) ? 'localhost' : host}:${port}/${appPath}/`;
    console.error(
      [
        `端口 ${port} 已被占用：服务可能已经在运行，请打开 ${url}。`,
        `  要再启动一个，请用 ZORVANI_PORT 指定另一个端口。没有安装或重新构建任何东西。`,
        `Port ${port} is already in use: the service may be running already; open ${url}`,
        `  To start another one, set ZORVANI_PORT to another port. Nothing was installed or rebuilt.`,
      ].join('\n'),
    );
    return 1;
  }

  await ensureDeps();

  header('Building the client (vite build)');
  // Whatever NODE_ENV the caller has (a test runner sets "test"), the product is the production
  // build: otherwise Vite leaves out its production parts, the service worker among them.
  const buildCode = await runTool('vite', ['build'], {
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (buildCode !== 0) {
    console.error(`\nThe client build failed (exit ${buildCode}); the service was not started.`);
    return buildCode;
  }

  header('Starting the service (node --import tsx server/main.ts)');
  // One process, no wrapper of tsx's own between: a signal sent to it reaches the service, and
  // the service stops by itself if this script is killed outright (SIGKILL).
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ZORVANI_STOP_WITH_PARENT: '1' },
  });
  // Likewise, killed outright ourselves by whoever started us, we take the service with us.
  watchParent(() => forward('SIGTERM'));

  // Ctrl-C reaches the whole foreground group already; a signal sent to this process alone
  // (a supervisor's SIGTERM) must still reach the service so it can close its database.
  const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const forward = (signal) => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  };
  for (const signal of forwarded) process.on(signal, forward);

  return new Promise((resolvePromise, reject) => {
    service.on('error', reject);
    service.on('exit', (code, signal) => {
      for (const name of forwarded) process.off(name, forward);
      resolvePromise(code ?? signalExitCode(signal));
    });
  });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`\n${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
