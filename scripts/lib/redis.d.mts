/**
 * Gives TypeScript callers the types of the plain JavaScript `redis.mjs`.
 */
export function findRedisServer(): string | null;
export function ensureRedis(): Promise<string>;
export function startRedis(options?: {
  port?: number;
}): Promise<{ url: string; port: number; stop(): Promise<void> }>;
