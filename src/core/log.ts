import { isSecretName } from '../../common/secretNames';
import { platform } from './runtime';

// Console lines wait for the frame being drawn: a tap that opens a window logs its request, and
// a console watched by developer tools costs the tap's frame a few milliseconds per line.
const pending: string[] = [];
let flushing = false;
function flush() {
  flushing = false;
  for (const line of pending.splice(0)) console.log(line);
}
function writeSoon(line: string) {
  pending.push(line);
  if (flushing) return;
  flushing = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(flush));
  else setTimeout(flush);
}
if (typeof addEventListener === 'function') addEventListener('pagehide', flush);

/** Writes a line to the console and, where the shell has one, to the log channel. */
export function log(entry: unknown): void {
  const line = typeof entry === 'string' ? entry : JSON.stringify(entry);
  writeSoon(line);
  platform().log?.send(line);
}

/** The parameters with every password, token, key and code left out (`isSecretName`). */
export function withoutSecrets<T extends Record<string, unknown>>(params: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (!isSecretName(key)) out[key] = value;
  return out as Partial<T>;
}
