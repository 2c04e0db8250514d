/**
 * Starts the stores, then the instances, then nginx; `stop()` ends them in reverse order.
 */
export const APP_PATH: string;
export interface Instance {
  readonly port: number;
  readonly url: string;
  readonly pid: number | undefined;
  output(): string;
  start(): Promise<void>;
  /**
   * Null if nothing was running, else the exit code, or the signal's name when one ended it.
   */
  kill(signal?: NodeJS.Signals): Promise<number | string | null>;
}
export function startCluster(options?: {
  instances?: number;
  demoData?: boolean;
  clientDir?: string;
  env?: Record<string, string>;
}): Promise<{
  url: string;
  origin: string;
  instances: Instance[];
  postgres: {
    url: string;
    port: number;
    bin: string;
    pause(): void;
    resume(): void;
    stop(): void;
  };
  /**
   * Read again after `resumeRedis()`, which puts a new object here: one kept from before still
   * stops the old server.
   */
  readonly redis: { url: string; port: number; stop(): Promise<void> };
  pauseRedis(): Promise<void>;
  resumeRedis(): Promise<void>;
  nginx: { url: string; port: number; errorLog(): string; stop(): Promise<void> };
  uploadDir: string;
  stop(): Promise<void>;
}>;
