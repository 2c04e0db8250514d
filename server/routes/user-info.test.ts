/*
 * Drives the lookup over injected HTTP requests against one service that is started once and
 * shared by every test. Calls through `lookUp` carry the session made in `beforeAll` unless a test
 * passes other headers, so those calls draw on one lookup count. The test that spends a whole
 * count therefore signs in on its own, and the shared session has to stay under
 * `WRITE_LIMITS.lookup.max` for the last assertion to hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_OFTEN, WRITE_LIMITS } from '../http/limits';
import { SESSION_ENDED } from '../plugins/auth';
import { bearer, rest, startTestService, type TestService } from '../testing/index';

let service: TestService;
let signedIn: { authorization: string };
beforeAll(async () => {
  service = await startTestService();
  const owner = (await service.app.repos.users.findByPhone(service.config.demoNewOwnerPhone, 0))!;
  signedIn = await bearer(service, owner.id);
});
afterAll(() => service.close());

/**
 * The query goes into the address as given, so callers must pass it already encoded. Only the JSON
 * body comes back; a test that needs the status code has to call `inject` itself.
 */
const lookUp = async (query: string, headers: Record<string, string> = signedIn) =>
  (await service.app.inject({ url: rest(`/user/getUserInfoByPhone?${query}`), headers })).json();

// Nothing that looks like a password, its hash or a session may leave in any answer.
const SECRET_LOOKING = /scrypt|\$[0-9]+\$|hash|password|pwd|token|secret/i;

describe('GET /user/getUserInfoByPhone', () => {
  it('answers an owner with the public fields only', async () => {
    const owner = (await service.app.repos.users.findByPhone(service.config.demoOwnerPhone, 0))!;
    const answer = await lookUp(`phone=${owner.phone}&userType=0`);
    // An exact match: one more field in the answer fails here, even a harmless one.
    expect(answer).toEqual({
      success: true,
      message: 'success',
      data: {
        user_id: owner.id,
        username: owner.nickname,
        displayname: owner.displayName,
        image: owner.portrait,
      },
    });
    expect(answer.data.displayname).not.toBe('');
    // The pattern runs over the serialized answer, so field names count as well as values: a key
    // such as `tokenCount` would fail too.
    expect(JSON.stringify(answer)).not.toMatch(SECRET_LOOKING);
  });

  it.each([
    ['by phone and user type', 'phone=13900000001&userType=1'],
    ['by the whole IM user id', 'phone=13900000001-1'],
  ])('answers a doctor %s with the doctor record of the detail screen', async (_case, query) => {
    const answer = await lookUp(query);
    // Both lists are sorted, so order is free but the set of fields is exact. `toMatchObject`
    // below would let an extra field pass.
    expect(Object.keys(answer.data).sort()).toEqual(
      [
        'user_id',
        'username',
        'displayname',
        'image',
        'status',
        'phone',
        'hospital',
        'specialty',
        'personDetiles',
        'pennants',
      ].sort(),
    );
    expect(answer.data).toMatchObject({
      phone: '13900000001',
      displayname: '王建国',
      status: 2,
      image: 'upload/portrait/doctor-1.svg',
    });
    expect(answer.data.personDetiles).toMatch(/^<p>/);
    expect(JSON.stringify(answer)).not.toMatch(SECRET_LOOKING);

    // `image` is a relative path without a leading slash; here the request becomes
    // `/mavrund-app-web/upload/portrait/doctor-1.svg`.
    const portrait = await service.app.inject({ url: `/mavrund-app-web/${answer.data.image}` });
    expect(portrait.headers['content-type']).toBe('image/svg+xml');
  });

  it.each([
    ['an unknown phone', 'phone=13711110000&userType=0'],
    ['an owner asked for as a doctor', `phone=13800000000&userType=1`],
  ])('answers nothing, successfully, for %s', async (_case, query) => {
    expect(await lookUp(query)).toEqual({ success: true, message: 'success', data: null });
  });

  it('refuses an IM user id whose type contradicts userType', async () => {
    // The suffix of the id says type 1 while `userType` says 0.
    expect((await lookUp('phone=13900000001-1&userType=0')).success).toBe(false);
  });

  // Open to all, the lookup listed who is registered; the sign-in's wording hides just that.
  it('answers nobody without a session, known phone or not', async () => {
    for (const phone of [service.config.demoOwnerPhone, '13711110000']) {
      const response = await service.app.inject({
        url: rest(`/user/getUserInfoByPhone?phone=${phone}&userType=0`),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ success: false, message: SESSION_ENDED, data: null });
    }
  });

  it('counts lookups per session and refuses them beyond the limit', async () => {
    const owner = (await service.app.repos.users.findByPhone(service.config.demoOwnerPhone, 0))!;
    const mine = await bearer(service, owner.id);
    const { max } = WRITE_LIMITS.lookup;
    // Each turn asks for a different number, 13900000007 when `i` is 7, so the limit is shown to
    // count calls and not repeats of one phone.
    for (let i = 0; i < max; i++) {
      expect((await lookUp(`phone=1390000${String(i).padStart(4, '0')}`, mine)).success).toBe(true);
    }
    expect(await lookUp('phone=13900000001-1', mine)).toMatchObject({
      success: false,
      message: TOO_OFTEN,
    });
    // Another session has its own count.
    expect((await lookUp('phone=13900000001-1')).success).toBe(true);
  });
});
