// `npm start`: install what is missing, build the client, then run the service in the foreground.
// The service's own exit code (or signal) becomes this script's, so supervisors see the truth.

import { spawn } from 'node:child_process';
import { ensureDeps, header, repoRoot, runTool, signalExitCode } from './lib/ensure.mjs';
import { watchParent } from './lib/parent.mjs';

async function main() {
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
