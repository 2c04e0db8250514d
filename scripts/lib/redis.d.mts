export function findRedisServer(): string | null;
export function ensureRedis(): Promise<string>;
export function startRedis(): Promise<{ url: string; port: number; stop(): Promise<void> }>;
