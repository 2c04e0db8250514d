export const APP_PATH: string;
export interface Instance {
  readonly port: number;
  readonly url: string;
  readonly pid: number | undefined;
  output(): string;
  start(): Promise<void>;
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
  postgres: { url: string; port: number; bin: string; stop(): void };
  redis: { url: string; port: number; stop(): Promise<void> };
  nginx: { url: string; port: number; errorLog(): string; stop(): Promise<void> };
  uploadDir: string;
  stop(): Promise<void>;
}>;
