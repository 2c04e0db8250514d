import { platform } from './runtime';
import { isSecretName } from './secretNames';

/** Writes a line to the console and, where the shell has one, to the log channel. */
export function log(entry: unknown): void {
  const line = typeof entry === 'string' ? entry : JSON.stringify(entry);
  console.log(line);
  platform().log?.send(line);
}

/** The parameters with every password, token, key and code left out (`isSecretName`). */
export function withoutSecrets<T extends Record<string, unknown>>(params: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) if (!isSecretName(key)) out[key] = value;
  return out as Partial<T>;
}
