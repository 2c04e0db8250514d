// `npm start`: install what is missing, build the client, then run the service in the foreground.
// The service's own exit code (or signal) becomes this script's, so supervisors see the truth.

import { spawn } from 'node:child_process';
import { ensureDeps, header, localTool, repoRoot, runTool, signalExitCode } from './lib/ensure.mjs';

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

  header('Starting the service (tsx server/main.ts)');
  const [command, args] = localTool('tsx', ['server/main.ts']);
  const service = spawn(command, args, { cwd: repoRoot, stdio: 'inherit' });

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
