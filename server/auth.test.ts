/*
 * Checks sign-in from the inside out: session tokens and password hashes by direct calls, then
 * `requireUser` through a running service. The token tests pass a fixed time to both issuing and
 * verifying, so they don't depend on the clock. The last suite shares one service, with probe
 * routes added before its first request; those only echo their input, so the tests can run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, issueToken, requireUser, verifyPassword, verifyToken } from './auth';
import { ok } from './envelope';
import { get, mount, post } from './http/route';
import { id } from './http/schema';
import { rest, startTestService, type TestService } from './testing';

const SECRET = 'a-test-secret-of-some-length';
/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1);

describe('session tokens', () => {
  const token = issueToken(42, SECRET, { now: NOW, ttlSeconds: 3600 });

  it('name the user they were issued to until they expire', () => {
    expect(verifyToken(token, SECRET, NOW)).toBe(42);
    // The lifetime is 3600 seconds while the clock is in milliseconds: one second before the end
    // the token still holds, and at exactly 3600 seconds it is already refused.
    expect(verifyToken(token, SECRET, NOW + 3599_000)).toBe(42);
    expect(verifyToken(token, SECRET, NOW + 3600_000)).toBeNull();
  });

  it('are refused under another secret', () => {
    expect(verifyToken(token, 'another-secret-of-some-length', NOW)).toBeNull();
  });

  const [version, uid, expiry, signature] = token.split('.') as [string, string, string, string];
  // Replaces the last character with one that is sure to differ: an A becomes B, anything else
  // becomes A. Without the special case, a signature ending in A would stay unchanged and the test
  // would fail.
  const flip = (text: string) => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');
  // Apart from the flipped one, these keep the original signature, so they pass only if the
  // signature covers what was changed. The id `042` would read as the number 42, the rightful
  // user, yet it must be refused because it is not the text that was issued.
  it.each([
    ['another user id', [version, '43', expiry, signature]],
    ['a later expiry', [version, uid, String(Number(expiry) + 10 ** 6), signature]],
    ['a changed signature', [version, uid, expiry, flip(signature)]],
    ['another version', ['v2', uid, expiry, signature]],
    ['a missing part', [version, uid, signature]],
    ['leading zeros on the id', [version, `0${uid}`, expiry, signature]],
  ])('are refused when tampered with: %s', (_case, parts) => {
    expect(verifyToken(parts.join('.'), SECRET, NOW)).toBeNull();
  });

  // Whatever a request carries may end up here, so values that are no string must give null and
  // not throw. The real token with a space after it shows that nothing is trimmed.
  it.each([undefined, null, 42, '', 'garbage', `${token} `, ['a']])('refuse %j', (value) => {
    expect(verifyToken(value, SECRET, NOW)).toBeNull();
  });
});

describe('passwords', () => {
  // The two wrong passwords are near misses, one letter short and one capital, so neither a prefix
  // nor a comparison that ignores case would do.
  it('verify against their salted hash, and only the right one', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(await verifyPassword('Correct horse', stored)).toBe(false);
  });

  // Different records for one password show that each hash gets a salt of its own. Verifying
  // against the second shows that the record itself holds all that is needed to check it.
  it('hash the same password differently each time', async () => {
    const [a, b] = await Promise.all([hashPassword('123456'), hashPassword('123456')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('123456', b)).toBe(true);
  });

  // Each of these must resolve to false; a rejected promise would fail the test. The last four
  // keep the shape of a record and damage its prefix, its second field or its last two fields.
  it.each([
    '',
    'plain-text-password',
    'scrypt$16384$8$1$$',
    'scrypt$3$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5aw==',
    'scrypt$1073741824$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5aw==',
    'bcrypt$16384$8$1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5aw==',
  ])('treat a damaged record %j as no match', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

describe('requireUser', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ demoData: false });
    // `auth` names the input field that must match the token's user, `uid` in one route and
    // `userId` in the other. `/raw` takes the same `uid` without the option, for comparison.
    await service.app.register(
      async (area) =>
        mount(area, [
          get('/mine', { uid: id() }, ({ uid }) => ok(uid), { auth: 'uid' }),
          post('/change', { userId: id() }, ({ userId }) => ok(userId), { auth: 'userId' }),
          get('/raw', { uid: id() }, () => ok('raw')),
        ]),
      { prefix: rest('/probe') },
    );
    // The preHandler on its own, as a later area may attach it.
    service.app.get(rest('/probe/hook'), { preHandler: requireUser('uid') }, async () =>
      ok('hook'),
    );
  });
  afterAll(() => service.close());

  // Reads the secret from the running service, so it works only after `beforeAll`. No time is
  // passed, since the service checks these tokens against its own clock.
  const tokenOf = (userId: number) => issueToken(userId, service.config.tokenSecret);
  const PLEASE_SIGN_IN = { success: false, message: '请先登录', data: null };

  // The requests are functions because Vitest reads this table while collecting the tests, before
  // `beforeAll` has set `service`; calling `tokenOf` at that point would throw.
  it.each([
    [
      'in the header',
      () => ({ url: rest('/probe/mine?uid=7'), headers: { 'x-auth-token': tokenOf(7) } }),
    ],
    ['in the query string', () => ({ url: rest(`/probe/mine?uid=7&token=${tokenOf(7)}`) })],
    [
      'in a form body',
      () => ({
        method: 'POST' as const,
        url: rest('/probe/change'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `userId=7&token=${tokenOf(7)}`,
      }),
    ],
  ])('lets the named user through with a token %s', async (_case, request) => {
    const answer = await service.app.inject(request());
    // The 7 comes from the handler, so the call got past the check; it is a number although it was
    // sent as text, because the schema converts it.
    expect(answer.json()).toEqual({ success: true, message: 'success', data: 7 });
  });

  // A lifetime of -1 second makes a token that has expired as soon as it is issued. With two
  // tokens the header decides: user 8's token there is not rescued by the good one in the query.
  // The bare hook gets a valid token but no `uid` to compare it with, and that is refused too.
  it.each([
    ['no token', () => ({ url: rest('/probe/mine?uid=7') })],
    ['the token of another user', () => ({ url: rest(`/probe/mine?uid=7&token=${tokenOf(8)}`) })],
    [
      'a token signed with another secret',
      () => ({ url: rest(`/probe/mine?uid=7&token=${issueToken(7, 'some-other-secret-value')}`) }),
    ],
    [
      'an expired token',
      () => ({
        url: rest('/probe/mine?uid=7'),
        headers: { 'x-auth-token': issueToken(7, service.config.tokenSecret, { ttlSeconds: -1 }) },
      }),
    ],
    [
      'a good token in the query but a bad one in the header',
      () => ({
        url: rest(`/probe/mine?uid=7&token=${tokenOf(7)}`),
        headers: { 'x-auth-token': tokenOf(8) },
      }),
    ],
    ['no user named, on the bare hook', () => ({ url: rest(`/probe/hook?token=${tokenOf(7)}`) })],
  ])('refuses %s with "请先登录"', async (_case, request) => {
    const answer = await service.app.inject(request());
    // Still HTTP 200: the refusal is told by `success` and the message, not by the status.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(PLEASE_SIGN_IN);
  });

  // The same `uid` that was refused above without a token passes here, so the check comes from the
  // `auth` option and not from a field named `uid`.
  it('leaves calls without the option open', async () => {
    const answer = await service.app.inject({ url: rest('/probe/raw?uid=7') });
    expect(answer.json().data).toBe('raw');
  });
});
