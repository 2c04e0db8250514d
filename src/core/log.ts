import { platform } from './runtime';

/** Writes a line to the console and, where the shell has one, to the log channel. */
export function log(entry: unknown): void {
  const line = typeof entry === 'string' ? entry : JSON.stringify(entry);
  console.log(line);
  platform().log?.send(line);
}

// Parameters whose values never reach a log line.
const SECRET = /^(password|pwd|.*pass(word)?|.*pwd|token|.*token)$/i;

/** The parameters with every password and token left out. */
export function withoutSecrets<T extends Record<string, unknown>>(params: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (!SECRET.test(key)) out[key] = value;
  return out as Partial<T>;
}
