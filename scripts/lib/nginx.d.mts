/**
 * Fills ports and folders into deploy/nginx.conf and runs nginx on it, resolving once its pid file
 * exists.
 */
export function findNginx(): string | null;
export function ensureNginx(): Promise<string>;
export function nginxConfig(options: {
  upstreams: number[];
  port: number;
  clientDir: string;
  dir: string;
}): string;
export function startNginx(options: {
  upstreams: number[];
  clientDir: string;
  port?: number;
}): Promise<{ url: string; port: number; errorLog(): string; stop(): Promise<void> }>;
