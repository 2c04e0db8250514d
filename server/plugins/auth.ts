import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionsRepository } from '../db/sessions';
import type { Clock } from '../lib/clock';
import { fail } from '../lib/envelope';

// ---- Session tokens -------------------------------------------------------------------------
// "v2.<user id>.<session id>.<expiry in unix seconds>.<HMAC-SHA256 of the part before, base64url>".
// The user id is readable on purpose: the token proves it, it does not hide it. The session id is
// random per sign-in, so two sign-ins never share a token, and the token is honoured only while
// that session is live (db/sessions.ts).

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
const TOKEN_PATTERN = /^v2\.([1-9]\d{0,15})\.([A-Za-z0-9_-]{24})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export interface TokenOptions {
  ttlSeconds?: number;
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  now?: number;
}

/** What a well-signed, unexpired token claims. */
export interface TokenClaim {
  userId: number;
  sessionId: string;
  /** Unix seconds. */
  expires: number;
}

export function issueToken(
  userId: number,
  sessionId: string,
  secret: string,
  options: TokenOptions = {},
): string {
  if (!Number.isSafeInteger(userId) || userId < 1) throw new RangeError('userId must be positive');
  if (!/^[A-Za-z0-9_-]{24}$/.test(sessionId)) throw new RangeError('malformed session id');
  const now = options.now ?? Date.now();
  const expiry = Math.floor(now / 1000) + (options.ttlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS);
  const body = `v2.${userId}.${sessionId}.${expiry}`;
  return `${body}.${sign(body, secret)}`;
}

/** The claim of the token, or null when it is malformed, forged or expired. */
export function verifyToken(token: unknown, secret: string, now = Date.now()): TokenClaim | null {
  if (typeof token !== 'string') return null;
  const match = TOKEN_PATTERN.exec(token);
  if (!match) return null;
  const [, id, sessionId, expiry, signature] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
  ];
  const expected = sign(`v2.${id}.${sessionId}.${expiry}`, secret);
  if (!timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) return null;
  if (Number(expiry) * 1000 <= now) return null;
  const userId = Number(id);
  return Number.isSafeInteger(userId) ? { userId, sessionId, expires: Number(expiry) } : null;
}

function sign(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

/** What starting and checking a session needs of the service. */
export interface SessionDeps {
  sessions: SessionsRepository;
  secret: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/** Starts a new session of the user (a sign-in) and returns its token. */
export async function startSession(
  userId: number,
  deps: SessionDeps,
  ttlSeconds = DEFAULT_TOKEN_TTL_SECONDS,
): Promise<string> {
  const nowSeconds = Math.floor(deps.now / 1000);
  const sessionId = await deps.sessions.start(userId, nowSeconds + ttlSeconds, nowSeconds);
  return issueToken(userId, sessionId, deps.secret, { now: deps.now, ttlSeconds });
}

/** The claim of a token whose session is live: signed, unexpired, not signed out or ended. */
export async function liveSession(token: unknown, deps: SessionDeps): Promise<TokenClaim | null> {
  const claim = verifyToken(token, deps.secret, deps.now);
  if (!claim) return null;
  const live = await deps.sessions.isLive(
    claim.sessionId,
    claim.userId,
    Math.floor(deps.now / 1000),
  );
  return live ? claim : null;
}

// ---- The session check ----------------------------------------------------------------------
// Every REST call passes here (a hook of the whole app, not an option of each route): a call
// that names a user in one of USER_PARAMS must carry the session token of that user in the
// header "Authorization: Bearer <token>". Calls that name nobody stay open.

/** Parameters by which the client names the signed-in user. */
export const USER_PARAMS = ['userId', 'uid', 'user_id', 'fid', 'fromUid'] as const;
export const SESSION_ENDED = '登录已过期，请重新登录';
export const OTHER_USER = '无权操作其他用户的数据';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose valid session token came with the request; null without one. */
    sessionUserId: number | null;
    /** The session of that token; null without one. */
    sessionId: string | null;
  }
  interface FastifyContextConfig {
    /** The call needs a session even though it names no user (it acts on the token's user). */
    signedIn?: boolean;
    /**
     * The call proves the user it names by other means as well (a one-time reset permission),
     * so the check only finds the session's user and leaves the decision to the call.
     */
    checksUserItself?: boolean;
  }
}

/** The token of an "Authorization: Bearer <token>" header (scheme in any case), if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return /^Bearer +([^\s]+) *$/i.exec(header)?.[1];
}

/**
 * preHandler for every route whose path starts with `restRoot`. It runs after validation, so
 * declared parameters are already coerced; undeclared ones are compared as sent, and anything
 * that is not exactly the token's user (an array, "007") is refused.
 * No session, or an expired or forged one: HTTP 401, on which the client signs the owner out.
 * Another user's session: HTTP 200 with success false, shown as a refusal.
 */
export function sessionCheck(restRoot: string, clock: Clock) {
  const prefix = `${restRoot}/`;
  // Not async: every REST call passes here, and the calls without a token (the public lists)
  // are decided at once, without a turn of the queue for a promise.
  return function checkSession(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ) {
    const answer = (refusal: string | undefined) => {
      if (refusal === undefined) done();
      else if (refusal === SESSION_ENDED) reply.code(401).send(fail(SESSION_ENDED));
      else reply.send(fail(refusal));
    };
    const refusal = refuse(request);
    if (refusal instanceof Promise) refusal.then(answer, (error: Error) => done(error));
    else answer(refusal);
  };

  /** Why the call is refused (SESSION_ENDED or OTHER_USER), or undefined when it may go on. */
  function refuse(request: FastifyRequest): string | undefined | Promise<string | undefined> {
    request.sessionUserId = null;
    request.sessionId = null;
    // The route's own pattern: an encoded path cannot slip past a prefix test of the address.
    if (!request.routeOptions.url?.startsWith(prefix)) return undefined;
    const named = namedUsers(request);
    const token = bearerToken(request);
    const needed = named.length > 0 || request.routeOptions.config.signedIn === true;
    if (token === undefined) {
      if (request.routeOptions.config.checksUserItself || !needed) return undefined;
      return SESSION_ENDED;
    }
    const { repos, config } = request.server;
    // A token of a session that was signed out or ended by a password change proves nothing.
    return liveSession(token, {
      sessions: repos.sessions,
      secret: config.tokenSecret,
      now: clock.now(),
    }).then((claim) => {
      const userId = claim?.userId ?? null;
      request.sessionUserId = userId;
      request.sessionId = claim?.sessionId ?? null;
      if (request.routeOptions.config.checksUserItself || !needed) return undefined;
      if (userId === null) return SESSION_ENDED;
      if (named.some((value) => !sameUser(value, userId))) return OTHER_USER;
      return undefined;
    });
  }
}

/** Values of the user parameters in the query string and the body; empty ones name nobody. */
function namedUsers(request: FastifyRequest): unknown[] {
  const values: unknown[] = [];
  for (const source of [request.query, request.body]) {
    if (typeof source !== 'object' || source === null) continue;
    for (const name of USER_PARAMS) {
      if (!Object.hasOwn(source, name)) continue;
      const value = (source as Record<string, unknown>)[name];
      if (value !== '' && value !== undefined && value !== null) values.push(value);
    }
  }
  return values;
}

function sameUser(value: unknown, userId: number): boolean {
  return (
    (typeof value === 'number' || typeof value === 'string') && String(value) === String(userId)
  );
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

// ---- Password resets ------------------------------------------------------------------------

/** The hash under which a reset permission is kept; the token itself is never stored. */
export const resetTokenHash = (token: string) =>
  createHash('sha256').update(token).digest('base64url');
