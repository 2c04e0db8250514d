/**
 * Runs a throwaway PostgreSQL whose data survives `pause()` but not `stop()`.
 */
export function findPostgresBin(): string | null;
export function ensurePostgres(): Promise<string>;
export function startPostgres(): Promise<{
  url: string;
  port: number;
  bin: string;
  pause(): void;
  resume(): void;
  stop(): void;
}>;
