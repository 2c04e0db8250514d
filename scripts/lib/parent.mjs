// A process that a wrapper started (npm, `npm start`'s script) notices when that wrapper is
// killed outright: a SIGKILL sends no signal on, and the orphan would keep the port.

const EVERY_MS = 1000;

/** Calls `orphaned` once when this process's parent has gone (its parent id changes). */
export function watchParent(orphaned) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    orphaned();
  }, EVERY_MS);
  timer.unref();
}
