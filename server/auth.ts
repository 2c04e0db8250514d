import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

// ---- Session tokens -------------------------------------------------------------------------
// "v1.<user id>.<expiry in unix seconds>.<HMAC-SHA256 of the part before, base64url>".
// The user id is readable on purpose: the token proves it, it does not hide it.

export const TOKEN_HEADER = 'x-auth-token';
export const TOKEN_FIELD = 'token';
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
const TOKEN_PATTERN = /^v1\.([1-9]\d{0,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export interface TokenOptions {
  ttlSeconds?: number;
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  now?: number;
}

export function issueToken(userId: number, secret: string, options: TokenOptions = {}): string {
  if (!Number.isSafeInteger(userId) || userId < 1) throw new RangeError('userId must be positive');
  const now = options.now ?? Date.now();
  const expiry = Math.floor(now / 1000) + (options.ttlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS);
  const body = `v1.${userId}.${expiry}`;
  return `${body}.${sign(body, secret)}`;
}

/** The user id the token was issued for, or null when it is malformed, forged or expired. */
export function verifyToken(token: unknown, secret: string, now = Date.now()): number | null {
  if (typeof token !== 'string') return null;
  const match = TOKEN_PATTERN.exec(token);
  if (!match) return null;
  const [, id, expiry, signature] = match as unknown as [string, string, string, string];
  const expected = sign(`v1.${id}.${expiry}`, secret);
  if (!timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) return null;
  if (Number(expiry) * 1000 <= now) return null;
  const userId = Number(id);
  return Number.isSafeInteger(userId) ? userId : null;
}

function sign(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

/**
 * preHandler for calls that name a user: refused with "请先登录" unless the request carries a
 * token (header X-Auth-Token, or the field `token`) issued to the user in `paramName`.
 * Runs after validation, so the parameter has already been checked and coerced.
 */
export function requireUser(paramName: string) {
  return async function checkUser(request: FastifyRequest, reply: FastifyReply) {
    const claimed = fieldOf(request, paramName);
    const header = request.headers[TOKEN_HEADER];
    const token = typeof header === 'string' ? header : fieldOf(request, TOKEN_FIELD);
    const userId = verifyToken(token, request.server.config.tokenSecret);
    if (userId === null || claimed === undefined || String(claimed) !== String(userId)) {
      return reply.send(fail('请先登录'));
    }
  };
}

function fieldOf(request: FastifyRequest, name: string): unknown {
  for (const source of [request.body, request.query]) {
    if (typeof source === 'object' && source !== null && Object.hasOwn(source, name)) {
      return (source as Record<string, unknown>)[name];
    }
  }
  return undefined;
}

// ---- Passwords ------------------------------------------------------------------------------
// Stored as "scrypt$N$r$p$<salt base64>$<key base64>" so the cost can be raised later while old
// hashes keep verifying.

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, KEY_LENGTH, COST);
  const { N, r, p } = COST;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  // Bounds keep a damaged record from asking for absurd work or memory.
  const sane =
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16 &&
    salt.length >= 8 &&
    key.length >= 16 &&
    key.length <= 64;
  if (!sane) return false;
  const candidate = await derive(password, salt, key.length, { N, r, p });
  return timingSafeEqual(candidate, key);
}

function derive(
  password: string,
  salt: Buffer,
  length: number,
  cost: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const maxmem = 256 * cost.N * cost.r + 1024 * 1024;
    scrypt(password, salt, length, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}
