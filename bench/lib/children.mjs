// Child processes of the bench (the service, the bare servers): ended when the bench exits,
// however it exits, so an interrupted or failed run leaves nothing running.

import { spawn } from 'node:child_process';

const running = new Set();
process.once('exit', () => {
  for (const child of running) {
    try {
      child.kill('SIGKILL');
    } catch {}
  }
});

/**
 * spawn() whose child is ended at the bench's exit; `stop()` ends it (TERM, then KILL after 5 s)
 * and resolves once it has exited.
 */
export function spawnChild(command, args, options) {
  const child = spawn(command, args, options);
  running.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => running.delete(child));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(forced);
  };
  return { child, exited, stop };
}
