/*
 * Tests tokens and password hashes as plain function calls, then the session check by requests to
 * a test service. In those requests a call naming a user other than the token's is answered with
 * HTTP 200 and success false, a call that needs a session and has none with 401, and a call naming
 * nobody passes unless its route asks for a session. The service is shared by its whole group, so
 * what one test changes in the database the next ones see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, mount, post } from '../http/route';
import { id } from '../http/schema';
import { ok } from '../lib/envelope';
import { bearer, rest, signInAs, startTestService, type TestService } from '../testing/index';
import { hashPassword, issueToken, verifyPassword, verifyToken } from './auth';

const SECRET = 'a-test-secret-of-some-length';
/**
 * Months count from 0 here, so this is 1 May 2024. Handing it to both issueToken and verifyToken
 * keeps the results independent of the day the tests run.
 */
const NOW = Date.UTC(2024, 4, 1);

const SESSION = 'abcdefghijklmnopqrstuvwx';

describe('session tokens', () => {
  const token = issueToken(42, SESSION, SECRET, { now: NOW, ttlSeconds: 3600 });

  it('name the user and the session they were issued to until they expire', () => {
    expect(verifyToken(token, SECRET, NOW)).toMatchObject({ userId: 42, sessionId: SESSION });
    // The lifetime is 3600 seconds and its end is exclusive: 3599 seconds after issue the token
    // still holds, at exactly 3600 it is refused.
    expect(verifyToken(token, SECRET, NOW + 3599_000)?.userId).toBe(42);
    expect(verifyToken(token, SECRET, NOW + 3600_000)).toBeNull();
  });

  it('are refused under another secret', () => {
    expect(verifyToken(token, 'another-secret-of-some-length', NOW)).toBeNull();
  });

  // The cast only tells the type checker that there are five parts; nothing verifies it at run
  // time, so a change in the token's layout has to be followed here.
  const [version, uid, sid, expiry, signature] = token.split('.') as [
    string,
    string,
    string,
    string,
    string,
  ];
  // Changes the last character whatever it is: SESSION ends in x, which becomes A, while a text
  // ending in A gets B instead.
  const flip = (text: string) => text.slice(0, -1) + (text.endsWith('A') ? 'B' : 'A');
  // Apart from the row that changes the signature, the rows carry the untouched token's signature
  // beside altered parts. With leading zeros, 042 is still the number 42 and must be refused all
  // the same.
  it.each([
    ['another user id', [version, '43', sid, expiry, signature]],
    ['another session', [version, uid, flip(sid), expiry, signature]],
    ['a later expiry', [version, uid, sid, String(Number(expiry) + 10 ** 6), signature]],
    ['a changed signature', [version, uid, sid, expiry, flip(signature)]],
    ['another version', ['v3', uid, sid, expiry, signature]],
    ['the old form without a session', ['v1', uid, expiry, signature]],
    ['a missing part', [version, uid, sid, signature]],
    ['leading zeros on the id', [version, `0${uid}`, sid, expiry, signature]],
  ])('are refused when tampered with: %s', (_case, parts) => {
    expect(verifyToken(parts.join('.'), SECRET, NOW)).toBeNull();
  });

  // Values that are no string must give null and not throw; the token with a space after it shows
  // that nothing is trimmed.
  it.each([undefined, null, 42, '', 'garbage', `${token} `, ['a']])('refuse %j', (value) => {
    expect(verifyToken(value, SECRET, NOW)).toBeNull();
  });
});

describe('passwords', () => {
  it('verify against their salted hash, and only the right one', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(await verifyPassword('Correct horse', stored)).toBe(false);
  });

  it('hash the same password differently each time', async () => {
    const [a, b] = await Promise.all([hashPassword('123456'), hashPassword('123456')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('123456', b)).toBe(true);
  });

  // The answer has to be false: a rejected promise would fail the test, so verifyPassword must
  // cope with records it cannot use.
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

describe('the session check of every REST call', () => {
  let service: TestService;
  let alice: number;
  let bob: number;
  beforeAll(async () => {
    service = await startTestService({ demoData: false });
    alice = await service.app.repos.users.create({
      phone: '13700000001',
      userType: 0,
      passwordHash: 'h',
    });
    bob = await service.app.repos.users.create({
      phone: '13700000002',
      userType: 0,
      passwordHash: 'h',
    });
    // Calls of a later area, registered the ordinary way: none of them opts in to the check.
    await service.app.register(
      async (area) =>
        mount(area, [
          post('/change', { userId: id() }, ({ userId }) => ok(userId)),
          get('/list', {}, (_params, request) => ok(request.sessionUserId)),
          get('/mine', {}, (_params, request) => ok(request.sessionUserId), { signedIn: true }),
        ]),
      { prefix: rest('/probe') },
    );
  });
  afterAll(() => service.close());

  // A function, because the describe body runs before beforeAll has assigned `service`; reading
  // its config right here would fail.
  const secret = () => service.config.tokenSecret;
  const online = (uid: number) => rest(`/user/checkUserOnLine?uid=${uid}`);
  const SESSION_ENDED = { success: false, message: '登录已过期，请重新登录', data: null };
  const OTHER_USER = { success: false, message: '无权操作其他用户的数据', data: null };

  it.each([
    ['no token', () => ({})],
    [
      'an expired token',
      async () => ({
        authorization: `Bearer ${await signInAs(service, alice, { ttlSeconds: -1 })}`,
      }),
    ],
    [
      'a token signed with another secret',
      () => ({ authorization: `Bearer ${issueToken(alice, SESSION, 'another-secret-value')}` }),
    ],
    [
      'a well-signed token of a session never started',
      () => ({ authorization: `Bearer ${issueToken(alice, SESSION, secret())}` }),
    ],
    ['a malformed header', async () => ({ authorization: await signInAs(service, alice) })],
    ['the old header', async () => ({ 'x-auth-token': await signInAs(service, alice) })],
  ])('answers checkUserOnLine with HTTP 401 for %s', async (_case, headers) => {
    const answer = await service.app.inject({ url: online(alice), headers: headers() });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(SESSION_ENDED);
  });

  it('takes no token from the query string', async () => {
    const token = await signInAs(service, alice);
    const answer = await service.app.inject({ url: `${online(alice)}&token=${token}` });
    expect(answer.statusCode).toBe(401);
  });

  it('refuses another user’s token with HTTP 200 and success false, and changes nothing', async () => {
    const answer = await service.app.inject({
      url: online(alice),
      headers: await bearer(service, bob),
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual(OTHER_USER);
    // Has to run before the test below that lets alice through: the service is shared, and a null
    // lastOnline is the sign that the refused call left no trace.
    expect((await service.app.repos.users.findById(alice))?.lastOnline).toBeNull();
  });

  // The scheme name of an Authorization header is case-insensitive in HTTP, so both spellings have
  // to work.
  it.each(['Bearer', 'bearer'])(
    'lets the user through with its own token (scheme %s)',
    async (scheme) => {
      const token = await signInAs(service, alice);
      const answer = await service.app.inject({
        url: online(alice),
        headers: { authorization: `${scheme} ${token}` },
      });
      expect(answer.json()).toEqual({ success: true, message: 'success', data: null });
    },
  );

  // The table is built before beforeAll has created the users, so A and B stand for the ids of
  // alice and bob until the test runs. Each row also names alice, the token's own user: one
  // foreign id beside hers is enough for a refusal.
  it.each<[string, { userId: string; fromUid?: string; query?: string }]>([
    ['another user in an undeclared parameter', { userId: 'A', fromUid: 'B' }],
    [
      'another user in the query beside the own one in the body',
      { userId: 'A', query: 'user_id=B' },
    ],
    ['a list of users', { userId: 'A', query: 'fid=A&fid=B' }],
  ])('refuses a POST naming %s', async (_case, { userId, fromUid, query }) => {
    // With ids 1 and 2, fid=A&fid=B becomes fid=1&fid=2. Ids are digits, so the second replacement
    // cannot touch what the first put in.
    const ids = (text: string) => text.replace(/A/g, String(alice)).replace(/B/g, String(bob));
    const answer = await service.app.inject({
      method: 'POST',
      url: rest(`/probe/change${query ? `?${ids(query)}` : ''}`),
      headers: await bearer(service, alice),
      payload: { userId: ids(userId), ...(fromUid ? { fromUid: ids(fromUid) } : {}) },
    });
    expect(answer.json()).toEqual(OTHER_USER);
  });

  it('leaves calls that name nobody open, even with a stale token', async () => {
    const stale = `Bearer ${await signInAs(service, alice, { ttlSeconds: -1 })}`;
    for (const headers of [{}, { authorization: stale }]) {
      const answer = await service.app.inject({ url: rest('/probe/list'), headers });
      expect(answer.json()).toEqual({ success: true, message: 'success', data: null });
    }
    const empty = await service.app.inject({ url: rest('/probe/list?userId=') });
    expect(empty.json().success).toBe(true);
  });

  it('gives calls that act on the session’s user that user, and 401 without a session', async () => {
    // This call names no user either; `signedIn` on its route is what makes the missing session an
    // error, unlike /probe/list.
    expect((await service.app.inject({ url: rest('/probe/mine') })).statusCode).toBe(401);
    const answer = await service.app.inject({
      url: rest('/probe/mine'),
      headers: await bearer(service, bob),
    });
    expect(answer.json().data).toBe(bob);
  });

  it('cannot be passed by encoding the address', async () => {
    // %61 is an encoded "a", so the address decodes to the usual /app/ path. No earlier test lets
    // bob through this call, so his lastOnline stays null unless this request gets in.
    const answer = await service.app.inject({
      url: `/mavrund-app-web/rest/%61pp/user/checkUserOnLine?uid=${bob}`,
    });
    expect(answer.json().success).toBe(false);
    expect((await service.app.repos.users.findById(bob))?.lastOnline).toBeNull();
  });
});
