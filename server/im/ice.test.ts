/*
 * Checks which STUN and TURN servers a call party is given, first by calling iceServersFor
 * directly and then over live connections. The table cases hold the clock at NOW, so the expiry in
 * the username and the credential derived from it can be compared with fixed values. Another table
 * has loadConfig refuse URLs of the wrong scheme. The last block starts a service with the same
 * settings, places a call from an owner to a doctor, and compares the servers in both parties'
 * frames with what iceServersFor returns for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config/index';
import type { UserType } from '../db/users';
import {
  captureLogs,
  ImClient,
  listenForIm,
  manualClock,
  signInAs,
  startTestService,
  type TestService,
} from '../testing/index';
import { iceServersFor } from './ice';

const OWNER = '13800000000-0';
const DOCTOR = '13900000001-1';
const SECRET = 'north-wind-turn-secret';
const ICE = {
  iceStunUrls: 'stun:stun1.example.test:3478, stun:stun2.example.test:3478',
  iceTurnUrls: 'turn:turn.example.test:3478?transport=udp,turns:turn.example.test:5349',
  iceTurnSecret: SECRET,
};
// The manual clock's start, 2024-05-01 02:00:00 UTC, and an hour on.
const NOW = Date.UTC(2024, 4, 1, 2, 0, 0);
/**
 * NOW in seconds plus TURN_CREDENTIAL_SECONDS: 1714528800 + 3600 = 1714532400. As a literal it
 * does not follow the constant, so a changed lifetime makes the username cases fail.
 */
const EXPIRY = 1714532400;
/**
 * The setting has a space after its comma; urlList trims it, so the second URL is expected without
 * one.
 */
const STUN = { urls: ['stun:stun1.example.test:3478', 'stun:stun2.example.test:3478'] };
const TURN_URLS = ['turn:turn.example.test:3478?transport=udp', 'turns:turn.example.test:5349'];

describe('the ICE servers of a call', () => {
  it.each([
    [
      'STUN and TURN with a secret',
      ICE,
      OWNER,
      [
        STUN,
        {
          urls: TURN_URLS,
          username: `${EXPIRY}:${OWNER}`,
          // base64(HMAC-SHA1(secret, username)), worked out apart from the service.
          credential: 'zNRBttc+iUhDaOD+ecqJeyTDNOs=',
        },
      ],
    ],
    [
      'the same for another user',
      ICE,
      DOCTOR,
      [
        STUN,
        {
          urls: TURN_URLS,
          username: `${EXPIRY}:${DOCTOR}`,
          credential: '/yUsFBKYuPyrjyJE3cpDVP8A95Q=',
        },
      ],
    ],
    ['TURN without a secret: only STUN', { ...ICE, iceTurnSecret: '' }, OWNER, [STUN]],
    [
      'TURN alone',
      { ...ICE, iceStunUrls: '' },
      OWNER,
      [expect.objectContaining({ urls: TURN_URLS })],
    ],
    ['nothing set', { iceStunUrls: '', iceTurnUrls: '', iceTurnSecret: '' }, OWNER, []],
    ['a secret without TURN servers', { ...ICE, iceStunUrls: '', iceTurnUrls: '' }, OWNER, []],
  ])('hands out %s', (_case, settings, uid, servers) => {
    expect(iceServersFor(settings, uid, NOW)).toEqual(servers);
  });

  // One wrong entry spoils the whole list: in the second case "stun:a.test" is fine by itself, but
  // "turn:b.test" beside it gets the setting refused.
  it.each([
    ['iceStunUrls', 'http://stun.example.test', 'iceStunUrls must be stun: URLs'],
    ['iceStunUrls', 'stun:a.test,turn:b.test', 'iceStunUrls must be stun: URLs'],
    ['iceTurnUrls', 'stun:turn.example.test', 'iceTurnUrls must be turn: or turns: URLs'],
  ] as const)('refuses %s = %s', (key, value, problem) => {
    expect(() => loadConfig({ tokenSecret: 'x'.repeat(32), [key]: value })).toThrow(problem);
  });

  describe('in the frames of a call', () => {
    let service: TestService;
    let url = '';
    const logs = captureLogs();
    const clock = manualClock();
    beforeAll(async () => {
      service = await startTestService(
        { demoReplies: false, logLevel: 'trace', ...ICE },
        { clock, logStream: logs.stream },
      );
      url = await listenForIm(service);
    });
    afterAll(() => service.close());

    const login = async (imId: string) => {
      const [phone = '', type] = imId.split('-');
      const user = await service.app.repos.users.findByPhone(phone, Number(type) as UserType);
      return await ImClient.login(url, imId, await signInAs(service, user!.id, { now: NOW }));
    };

    it('gives each party credentials of its own and never the secret', async () => {
      const owner = await login(OWNER);
      const doctor = await login(DOCTOR);
      try {
        owner.send({ type: 'call', callId: 'ice-servers-1', to: DOCTOR });
        const incoming = await doctor.next('incomingCall');
        const ringing = await owner.next('callRinging');
        // Equality holds because the manual clock still stands at NOW. The uid is part of the
        // signed username, so the doctor's credential differs from the owner's.
        expect(incoming.iceServers).toEqual(iceServersFor(ICE, DOCTOR, NOW));
        expect(ringing.iceServers).toEqual(iceServersFor(ICE, OWNER, NOW));
        owner.send({ type: 'callHangup', callId: 'ice-servers-1' });
        await doctor.next('callEnded');
        // The two frames already taken with next() are no longer in the queues that drain()
        // empties, so they are added back for the search.
        const frames = [...(await owner.drain()), ...(await doctor.drain()), incoming, ringing];
        expect(JSON.stringify(frames)).not.toContain(SECRET);
        // The service logs at level "trace", so this search covers the most detailed log lines
        // too.
        expect(logs.text()).not.toContain(SECRET);
      } finally {
        owner.close();
        doctor.close();
      }
    });
  });
});
