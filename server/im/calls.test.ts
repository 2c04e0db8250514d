/*
 * Tests video calls through real client connections to a service: ringing, accepting, relaying
 * signals, ending, and the record left in the conversation. Each suite that needs a service starts
 * its own through callingService, with its own timings and limits, and its tests share that
 * service, its database and a manual clock that only moves forward. Tests therefore use callIds of
 * their own and end the calls they connect, so that the next test does not find a user busy.
 * Advancing the clock sets durations, while short real waits let the ring timers run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callBody } from '../db/calls';
import type { UserType } from '../db/users';
import {
  type Frame,
  ImClient,
  listenForIm,
  manualClock,
  signInAs,
  startTestService,
  type TestService,
} from '../testing/index';
import type { ImOptions } from './service';

const OWNER = '13800000000-0';
const NEW_OWNER = '13800000001-0';
/**
 * The number is padded to eight digits: doctor(10) is 13900000010-1.
 */
const doctor = (n: number) => `139${String(n).padStart(8, '0')}-1`;
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const OFFER = { sdp: { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' } };
const ANSWER = { sdp: { type: 'answer', sdp: 'v=0\r\no=- 3 4 IN IP4 127.0.0.1\r\n' } };
const CANDIDATE = {
  candidate: { candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 54321 typ host', sdpMid: '0' },
};

/** A seeded service listening on a free port, and clients that are closed after each test. */
function callingService(im: ImOptions = {}, limitFactor = 100) {
  // One clock serves both the service and the sign-ins, so a test can make a call last an hour
  // without waiting.
  const clock = manualClock();
  // An object rather than separate values: callingService returns while the suite is being set up,
  // and the service and url are filled in later by beforeAll. Tests must read them through state,
  // inside the test.
  const state = { service: undefined as unknown as TestService, url: '', clock };
  const clients: ImClient[] = [];
  beforeAll(async () => {
    // Calls a minute are limited; most tests here make more than one user's share.
    state.service = await startTestService(
      { demoReplies: false, writeLimitFactor: limitFactor },
      { clock, im },
    );
    state.url = await listenForIm(state.service);
  });
  afterEach(() => {
    // splice(0) hands over the clients and empties the list in one step, so the next test does not
    // close them again.
    for (const client of clients.splice(0)) client.close();
  });
  afterAll(() => state.service.close());

  const login = async (imId: string) => {
    // An id such as 13800000000-0 splits into the phone number and the user type. An id without a
    // seeded user throws below instead of giving a client that cannot work.
    const [phone = '', type] = imId.split('-');
    const user = await state.service.app.repos.users.findByPhone(phone, Number(type) as UserType);
    if (!user) throw new Error(`no demo user ${imId}`);
    // Signed in at the manual clock's time, which earlier tests may have moved well ahead of where
    // it began.
    const token = await signInAs(state.service, user.id, { now: clock.now() });
    const client = await ImClient.login(state.url, imId, token);
    // Registered before the drain, so the client is closed after the test even if draining fails.
    clients.push(client);
    // What waits for the user from earlier tests is not this test's business.
    await client.drain();
    return client;
  };
  return { state, clock, login };
}

/** The call frames among what a client got, in order. */
async function callFrames(client: ImClient): Promise<Frame[]> {
  // Leaves out stored messages, so a test can assert that no call frame came while a record may
  // have.
  return (await client.drain()).filter((frame) => frame.type !== 'message');
}

/**
 * The id and time are only checked for their form, since the service assigns them. Everything else
 * must match exactly, and from is the caller, whoever ended the call.
 */
const record = (from: string, to: string, body: string, call: object) => ({
  type: 'message',
  message: {
    msgId: expect.any(Number),
    from,
    to,
    body,
    time: expect.stringMatching(TIME),
    kind: 'call',
    call,
  },
});

describe('video calls', () => {
  const im = callingService({ calls: { ringConfirmMs: 100 } });

  it('rings every connection of the callee, connects the first to accept and relays the signals both ways', async () => {
    const owner = await im.login(OWNER);
    const ownerTablet = await im.login(OWNER);
    const phone = await im.login(doctor(1));
    const desk = await im.login(doctor(1));
    const callId = 'happy-path-0001';
    // Read from the store rather than written out here, so the test follows the seeded profile.
    const profile = await im.state.service.app.repos.users.findByPhone('13800000000', 0);
    const caller = {
      name: profile?.displayName || profile?.nickname || '',
      portrait: profile?.portrait ?? '',
    };
    // With an empty name, the comparison in incomingCall below would prove nothing.
    expect(caller.name).not.toBe('');

    owner.send({ type: 'call', callId, to: doctor(1) });
    expect(await owner.next('callRinging')).toEqual({
      type: 'callRinging',
      callId,
      iceServers: [],
    });
    for (const client of [phone, desk]) {
      expect(await client.next('incomingCall')).toEqual({
        type: 'incomingCall',
        callId,
        from: OWNER,
        // Who calls, from the caller's profile, for the callee's ringing screen.
        name: caller.name,
        portrait: caller.portrait,
        iceServers: [],
      });
    }
    phone.send({ type: 'callAccept', callId });
    expect(await owner.next('callAccepted')).toEqual({ type: 'callAccepted', callId });
    expect(await desk.next('callEnded')).toEqual({
      type: 'callEnded',
      callId,
      reason: 'answeredElsewhere',
    });
    // The desk that lost the call is out of it: its answer reaches nobody.
    expect(await desk.request({ type: 'callAccept', callId }, 'error')).toMatchObject({
      id: null,
    });

    for (const [from, to, signal] of [
      [owner, phone, OFFER],
      [phone, owner, ANSWER],
      [owner, phone, CANDIDATE],
      [phone, owner, CANDIDATE],
    ] as const) {
      from.send({ type: 'callSignal', callId, signal });
      // The signal must arrive exactly as sent, with no sender or other field added to the frame.
      expect(await to.next('callSignal')).toEqual({ type: 'callSignal', callId, signal });
    }

    // 192 s is 3 × 60 + 12, which the record shows as 03:12.
    im.clock.advance(192_000);
    owner.send({ type: 'callHangup', callId, reason: 'hangup' });
    expect(await phone.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'hangup' });
    const stored = record(OWNER, doctor(1), '视频通话 03:12', {
      outcome: 'completed',
      seconds: 192,
    });
    // The record goes to all connections of both users, including the tablet that took no part and
    // the desk that lost the call.
    for (const client of [owner, ownerTablet, phone, desk]) {
      expect(await client.next('message')).toEqual(stored);
    }
    // Nobody got anything more: no second record, no frames to the caller's other phone.
    for (const client of [owner, phone, desk]) expect(await client.drain()).toEqual([]);
    expect(await callFrames(ownerTablet)).toEqual([]);
    // The call is over for both.
    expect(
      await phone.request({ type: 'callSignal', callId, signal: CANDIDATE }, 'error'),
    ).toMatchObject({ type: 'error', id: null });
  });

  it.each([
    ['a third user’s accept', { type: 'callAccept' }],
    ['a third user’s decline', { type: 'callDecline' }],
    ['a third user’s signal', { type: 'callSignal', signal: OFFER }],
    ['a third user’s hang-up', { type: 'callHangup', reason: 'hangup' }],
  ])('refuses %s of a call it is no party of, and tells nobody', async (_case, frame) => {
    const owner = await im.login(OWNER);
    const callee = await im.login(doctor(2));
    const stranger = await im.login(doctor(3));
    // Named after the frame type, because the cases share one service and a used callId is
    // refused.
    const callId = `stranger-${frame.type}`;
    owner.send({ type: 'call', callId, to: doctor(2) });
    await owner.next('callRinging');
    await callee.next('incomingCall');
    // The call is accepted first, so a refusal can only come from who is asking, not from the
    // state of the call.
    callee.send({ type: 'callAccept', callId });
    await owner.next('callAccepted');

    const answer = await stranger.request({ ...frame, callId }, 'error');
    expect(answer).toEqual({ type: 'error', id: null, message: '不在该通话中，或通话已结束' });
    expect(await owner.drain()).toEqual([]);
    expect(await callee.drain()).toEqual([]);
    // The call goes on: a signal still goes through, and it ends as usual.
    owner.send({ type: 'callSignal', callId, signal: OFFER });
    expect((await callee.next('callSignal')).signal).toEqual(OFFER);
    // Ending the call also frees the owner, who makes the call in the next case as well.
    owner.send({ type: 'callHangup', callId, reason: 'hangup' });
    expect((await callee.next('callEnded')).reason).toBe('hangup');
  });

  it.each([
    ['an owner calling an owner', OWNER, NEW_OWNER, '不能呼叫该用户'],
    ['a doctor calling a doctor', doctor(4), doctor(5), '不能呼叫该用户'],
    [
      'a doctor calling an owner who never wrote to that doctor',
      doctor(4),
      NEW_OWNER,
      '不能呼叫该用户',
    ],
    ['a call to someone who does not exist', OWNER, '13900009999-1', '不能呼叫该用户'],
    ['a call to no IM id', OWNER, 'admin', '接收方不正确'],
  ])('refuses %s, and the callee hears nothing', async (_case, from, to, message) => {
    const caller = await im.login(from);
    // Only these two targets are seeded users who can listen for a stray ring; for the others
    // login would throw.
    const callee = [NEW_OWNER, doctor(5)].includes(to) ? await im.login(to) : null;
    // All the cases send the same callId and still expect their own refusal, not the one for a
    // used id.
    const answer = await caller.request({ type: 'call', callId: 'refused-call-1', to }, 'error');
    expect(answer).toEqual({ type: 'error', id: null, message });
    expect(await caller.drain()).toEqual([]);
    if (callee) expect(await callee.drain()).toEqual([]);
  });

  // Each value breaks one rule only: "short" has 5 characters, the one with blanks has an allowed
  // length of 19, 65 is one over the limit, and the number has 8 digits but is not a string.
  it.each([
    ['too short', 'short'],
    ['with a character outside [A-Za-z0-9_-]', 'call id with blanks'],
    ['too long', 'x'.repeat(65)],
    ['not a string', 12345678],
  ])('refuses a callId %s', async (_case, callId) => {
    const owner = await im.login(OWNER);
    const answer = await owner.request({ type: 'call', callId, to: doctor(6) }, 'error');
    expect(answer.message).toBe('callId 须为 8 到 64 个字母、数字、“_”或“-”');
  });

  it.each([
    ['no sdp or candidate', {}],
    ['an sdp of another type', { sdp: { type: 'pranswer', sdp: 'v=0' } }],
    ['an sdp without its text', { sdp: { type: 'offer' } }],
    ['both at once', { ...OFFER, ...CANDIDATE }],
    ['a candidate that is no object', { candidate: 'candidate:1' }],
  ])('refuses a signal with %s', async (_case, signal) => {
    const owner = await im.login(OWNER);
    const callee = await im.login(doctor(7));
    // The length tells apart the two cases whose only key is sdp: they become bad-signal-sdp-39
    // and bad-signal-sdp-24. The empty signal gives bad-signal-none-2.
    const callId = `bad-signal-${Object.keys(signal).join('-') || 'none'}-${JSON.stringify(signal).length}`;
    owner.send({ type: 'call', callId, to: doctor(7) });
    await callee.next('incomingCall');
    callee.send({ type: 'callAccept', callId });
    await owner.next('callAccepted');
    const answer = await owner.request({ type: 'callSignal', callId, signal }, 'error');
    expect(answer.message).toBe('通话信令格式不正确');
    // The bad signal was neither passed on nor taken as a reason to end the call.
    expect(await callFrames(callee)).toEqual([]);
    // The owner is the caller in each case and would be busy in the next one if this call stayed
    // open.
    owner.send({ type: 'callHangup', callId });
    await callee.next('callEnded');
  });

  it('lets a doctor call back an owner who wrote, and refuses a callId used before', async () => {
    const owner = await im.login(OWNER);
    const doc = await im.login(doctor(8));
    // This message is what allows the doctor to call: without one, the doctor's call to an owner
    // is refused in the cases above.
    await owner.request({ type: 'send', id: 'w1', to: doctor(8), body: '医生您好' }, 'ack');
    await doc.next('message');
    const callId = 'doctor-calls-back';
    doc.send({ type: 'call', callId, to: OWNER });
    expect((await owner.next('incomingCall')).from).toBe(doctor(8));
    await doc.next('callRinging');
    owner.send({ type: 'callDecline', callId });
    expect(await doc.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'declined' });
    // The record runs from the doctor to the owner although the owner ended the call: its
    // direction is that of the call.
    const declined = record(doctor(8), OWNER, '已拒绝', { outcome: 'declined', seconds: 0 });
    expect(await doc.next('message')).toEqual(declined);
    expect(await owner.next('message')).toEqual(declined);

    // The first call has ended, yet its id stays taken, since the id stands for one stored call.
    const again = await doc.request({ type: 'call', callId, to: OWNER }, 'error');
    expect(again.message).toBe('该通话编号已被使用');
    expect(await callFrames(owner)).toEqual([]);
  });

  it.each([
    ['hangup', 'hangup'],
    ['its own ring timeout', 'timeout'],
  ])('ends a call the caller hangs up while it rings (%s) as missed', async (_case, reason) => {
    const owner = await im.login(OWNER);
    const phone = await im.login(doctor(9));
    const desk = await im.login(doctor(9));
    const callId = `unanswered-${reason}`;
    owner.send({ type: 'call', callId, to: doctor(9) });
    await owner.next('callRinging');
    await phone.next('incomingCall');
    await desk.next('incomingCall');
    // The reason travels to the callee as it was sent, but the record is the same for both:
    // missed, with 0 seconds.
    owner.send({ type: 'callHangup', callId, reason });
    for (const client of [phone, desk]) {
      expect(await client.next('callEnded')).toEqual({ type: 'callEnded', callId, reason });
    }
    const missed = record(OWNER, doctor(9), '未接听', { outcome: 'missed', seconds: 0 });
    for (const client of [owner, phone, desk]) expect(await client.next('message')).toEqual(missed);
    // An accept that arrives after the caller gave up must not revive the call.
    expect(await desk.request({ type: 'callAccept', callId }, 'error')).toMatchObject({ id: null });
  });

  it('tells the caller at once that a callee connected nowhere missed the call, and the record waits for the callee', async () => {
    const owner = await im.login(OWNER);
    const callId = 'nobody-is-home';
    owner.send({ type: 'call', callId, to: doctor(10) });
    expect(await owner.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'missed' });
    const missed = record(OWNER, doctor(10), '未接听', { outcome: 'missed', seconds: 0 });
    expect(await owner.next('message')).toEqual(missed);
    expect(await callFrames(owner)).toEqual([]);

    // Logged in directly, not through im.login, which drains whatever waits for the user and would
    // throw away the very record this test looks for.
    const later = await ImClient.login(
      im.state.url,
      doctor(10),
      await signInAs(
        im.state.service,
        (await im.state.service.app.repos.users.findByPhone('13900000010', 1))!.id,
        { now: im.clock.now() },
      ),
    );
    // This client is not in the list that afterEach closes, so it has to be closed here, also when
    // the expectation fails.
    try {
      expect(await later.next('message')).toEqual(missed);
    } finally {
      later.close();
    }
  });

  it('answers a third caller with busy and leaves the running call as it was, with no record', async () => {
    const owner = await im.login(OWNER);
    const other = await im.login(NEW_OWNER);
    const doc = await im.login(doctor(11));
    const callId = 'running-call-1';
    owner.send({ type: 'call', callId, to: doctor(11) });
    await doc.next('incomingCall');
    await owner.next('callRinging');

    // Busy while it rings, and once it is taken; and a busy caller cannot call anyone else.
    other.send({ type: 'call', callId: 'busy-while-ringing', to: doctor(11) });
    expect(await other.next('callEnded')).toEqual({
      type: 'callEnded',
      callId: 'busy-while-ringing',
      reason: 'busy',
    });
    // Accepting moves the call from ringing to talking; the doctor must count as busy in both
    // states.
    doc.send({ type: 'callAccept', callId });
    await owner.next('callAccepted');
    other.send({ type: 'call', callId: 'busy-while-talking', to: doctor(11) });
    expect((await other.next('callEnded')).reason).toBe('busy');
    // Doctor 12 is connected nowhere, which would normally give "missed". The answer is "busy"
    // because the caller's own running call counts first.
    owner.send({ type: 'call', callId: 'caller-is-busy', to: doctor(12) });
    expect((await owner.next('callEnded')).reason).toBe('busy');
    expect(await callFrames(doc)).toEqual([]);
    expect(await other.drain()).toEqual([]);

    // The refused callers have not disturbed the running call: its signals still pass.
    doc.send({ type: 'callSignal', callId, signal: ANSWER });
    expect((await owner.next('callSignal')).signal).toEqual(ANSWER);
    // 3723 s is 1 h, 2 min and 3 s, so the record gains an hours part: 01:02:03.
    im.clock.advance(3_723_000);
    doc.send({ type: 'callHangup', callId, reason: 'dropped' });
    expect(await owner.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'dropped' });
    const stored = record(OWNER, doctor(11), '视频通话 01:02:03', {
      outcome: 'completed',
      seconds: 3723,
    });
    expect(await owner.next('message')).toEqual(stored);
    expect(await doc.next('message')).toEqual(stored);
    // The busy calls left nothing, neither message nor frame.
    expect(await owner.drain()).toEqual([]);
    expect(await other.drain()).toEqual([]);
  });

  it('no longer counts a ringing call whose ring went unanswered past 35 s as busy', async () => {
    const owner = await im.login(OWNER);
    const callId = 'stale-ringing-1';
    // A call that rang on a process that died: nothing will end it.
    await im.state.service.app.repos.calls.start(
      { id: callId, caller: NEW_OWNER, callerConn: 'gone', callee: doctor(12) },
      im.clock.now(),
    );
    // The row started above is still fresh, so the doctor counts as busy although no connection is
    // ringing.
    owner.send({ type: 'call', callId: 'stale-ringing-2', to: doctor(12) });
    expect((await owner.next('callEnded')).reason).toBe('busy');
    // One second past the 35 s after which an unanswered ring stops counting.
    im.clock.advance(36_000);
    owner.send({ type: 'call', callId: 'stale-ringing-3', to: doctor(12) });
    // "missed" is the normal answer for a doctor connected nowhere, so the old row no longer
    // stands in the way.
    expect((await owner.next('callEnded')).reason).toBe('missed');
  });

  it.each([
    ['the caller’s connection, while it rings', 'caller', false, '未接听'],
    ['the caller’s connection, in the call', 'caller', true, '视频通话 00:42'],
    ['the connection of the callee that took it', 'callee', true, '视频通话 00:42'],
  ] as const)('ends the call as dropped when %s closes', async (_case, leaver, take, body) => {
    const owner = await im.login(OWNER);
    const doc = await im.login(doctor(4));
    // Leaver and state together keep the ids apart, for example left-by-caller-false and
    // left-by-caller-true.
    const callId = `left-by-${leaver}-${take}`;
    owner.send({ type: 'call', callId, to: doctor(4) });
    await doc.next('incomingCall');
    await owner.next('callRinging');
    if (take) {
      doc.send({ type: 'callAccept', callId });
      await owner.next('callAccepted');
    }
    // The 42 s show up as 00:42 only if the call was accepted; a call that was still ringing is
    // recorded as not answered, with no duration.
    im.clock.advance(42_000);
    const [gone, stays] = leaver === 'caller' ? [owner, doc] : [doc, owner];
    gone.close();
    // Closing sends no hang-up, so the service itself must notice the lost connection and tell the
    // party that remains.
    expect(await stays.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'dropped' });
    expect((await stays.next('message')).message).toMatchObject({ kind: 'call', body });
    // Neither is busy any more.
    const again = await im.login(leaver === 'caller' ? OWNER : doctor(4));
    // The user who left has logged in again, and the other keeps the old connection. In both cases
    // the owner calls doctor 4.
    const [caller, callee] = leaver === 'caller' ? [again, doc] : [owner, again];
    caller.send({ type: 'call', callId: `${callId}-again`, to: doctor(4) });
    // callRinging instead of a busy callEnded proves that the dropped call released both users.
    expect((await caller.next('callRinging')).callId).toBe(`${callId}-again`);
    // Sent without a reason, the hang-up reaches the callee as "hangup".
    caller.send({ type: 'callHangup', callId: `${callId}-again` });
    expect((await callee.next('callEnded')).reason).toBe('hangup');
  });

  it('stores one record when both parties hang up at the same moment', async () => {
    const owner = await im.login(OWNER);
    const doc = await im.login(doctor(3));
    const callId = 'both-hang-up';
    owner.send({ type: 'call', callId, to: doctor(3) });
    await doc.next('incomingCall');
    doc.send({ type: 'callAccept', callId });
    await owner.next('callAccepted');
    im.clock.advance(5_000);
    // Neither send waits for the other, so both hang-ups can reach the service while the call is
    // still open.
    owner.send({ type: 'callHangup', callId, reason: 'hangup' });
    doc.send({ type: 'callHangup', callId, reason: 'hangup' });

    const records = [await owner.next('message'), await doc.next('message')];
    // Equal frames, message id included, mean that both sides were sent the same stored record.
    expect(records[0]).toEqual(records[1]);
    expect(records[0]).toMatchObject({ message: { body: '视频通话 00:05' } });
    const frames = [...(await owner.drain()), ...(await doc.drain())];
    // Each side's one record was taken above, so any message left over would be a second one.
    expect(frames.filter((frame) => frame.type === 'message')).toEqual([]);
    // Exactly one of them ended it; the other's hang-up came too late and was refused.
    expect(frames.filter((frame) => frame.type === 'callEnded')).toHaveLength(1);
    expect(frames.filter((frame) => frame.type === 'error')).toHaveLength(1);
    const history = await owner.request({ type: 'history', with: doctor(3) }, 'history');
    // Doctor 3 had no conversation with the owner in the earlier tests, only the part of the
    // stranger. A test added before this one that writes to that pair would change the count.
    expect((history.messages as unknown[]).length).toBe(1);
  });

  it('ends many simultaneous ends of one call with exactly one stored record', async () => {
    // Works on the store directly, without connections, so that eight ends compete for the same
    // row.
    const { repos } = im.state.service.app;
    const callId = 'racing-ends-1';
    await repos.calls.start(
      { id: callId, caller: NEW_OWNER, callerConn: 'a', callee: doctor(14) },
      im.clock.now(),
    );
    const ends = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        repos.calls.end(callId, {
          from: ['ringing', 'accepted'],
          reason: n % 2 ? 'hangup' : 'timeout',
          unanswered: 'missed',
          nowMs: im.clock.now(),
          time: '2024-05-01 10:00:00',
        }),
      ),
    );
    // Only the end that changed the call returns a value; the others get undefined, which tells
    // their callers that there is nothing to announce.
    expect(ends.filter((end) => end !== undefined)).toHaveLength(1);
    const stored = await repos.messages.history(NEW_OWNER, doctor(14), Number.MAX_SAFE_INTEGER, 50);
    // Whether "hangup" or "timeout" wins is open, but the call was never accepted, so either way
    // the single record reads as missed.
    expect(stored).toEqual([
      expect.objectContaining({
        body: '未接听',
        kind: 'call',
        call: { outcome: 'missed', seconds: 0 },
      }),
    ]);
  });
});

describe('the ring timeout', () => {
  // The clock is not advanced in this suite: the 300 ms pass in real time, short enough to wait
  // for.
  const im = callingService({ calls: { ringTimeoutMs: 300 } });

  it('ends a call nobody answers as timeout for both, recorded as missed', async () => {
    const owner = await im.login(OWNER);
    const phone = await im.login(doctor(1));
    const callId = 'nobody-answers';
    owner.send({ type: 'call', callId, to: doctor(1) });
    await phone.next('incomingCall');
    await owner.next('callRinging');
    // Neither side sends anything here; the service ends the call on its own and tells both.
    expect(await owner.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'timeout' });
    expect(await phone.next('callEnded')).toEqual({ type: 'callEnded', callId, reason: 'timeout' });
    const missed = record(OWNER, doctor(1), '未接听', { outcome: 'missed', seconds: 0 });
    expect(await owner.next('message')).toEqual(missed);
    expect(await phone.next('message')).toEqual(missed);
    // An accept after the timeout is refused just like one after a hang-up.
    expect(await phone.request({ type: 'callAccept', callId }, 'error')).toMatchObject({
      id: null,
    });
  });

  it('leaves an accepted call alone when the ring time runs out', async () => {
    const owner = await im.login(OWNER);
    const phone = await im.login(doctor(2));
    const callId = 'answered-in-time';
    owner.send({ type: 'call', callId, to: doctor(2) });
    await owner.next('callRinging');
    await phone.next('incomingCall');
    phone.send({ type: 'callAccept', callId });
    await owner.next('callAccepted');
    // Waits 500 ms, well past the 300 ms ring time, so a timer left running by the accept would
    // have fired.
    await new Promise((resolve) => setTimeout(resolve, 500));
    owner.send({ type: 'callSignal', callId, signal: CANDIDATE });
    expect((await phone.next('callSignal')).signal).toEqual(CANDIDATE);
    // The owner got no callEnded, so the signal above did not merely slip through before a late
    // timeout.
    expect(await callFrames(owner)).toEqual([]);
    owner.send({ type: 'callHangup', callId });
    expect((await phone.next('callEnded')).reason).toBe('hangup');
  });
});

describe('how often one user may call', () => {
  // A limit factor of 1 instead of the 100 used elsewhere, so the limit is reached after ten
  // calls. The short ringConfirmMs keeps those ten calls quick, as the doctor is not connected.
  const im = callingService({ calls: { ringConfirmMs: 20 } }, 1);

  it('refuses the eleventh call of a minute, over all of its connections, and nothing rings', async () => {
    const phone = await im.login(OWNER);
    const tablet = await im.login(OWNER);
    // Even numbers go out from the phone and odd ones from the tablet, five each, so neither
    // connection reaches ten by itself. The clock stands still, which keeps all the calls within
    // one minute.
    for (let n = 0; n < 10; n++) {
      const callId = `often-${String(n).padStart(4, '0')}`;
      (n % 2 ? tablet : phone).send({ type: 'call', callId, to: doctor(12) });
      // Each call must have ended before the next is sent, or the owner would be refused as busy
      // with the call before.
      expect(await (n % 2 ? tablet : phone).next('callEnded')).toMatchObject({ callId });
    }
    // The doctor logs in only now: connected earlier, the ten calls would have rung and stayed
    // open. The login also drains their missed-call records, so the desk starts empty, and an
    // eleventh call that got through would ring it.
    const desk = await im.login(doctor(12));
    phone.send({ type: 'call', callId: 'often-0010', to: doctor(12) });
    expect(await phone.next('error')).toEqual({
      type: 'error',
      id: null,
      message: '操作太频繁，请稍后再试',
    });
    expect(await callFrames(desk)).toEqual([]);
  });
});

describe('the record of a call', () => {
  // The pair 3599 and 3600 marks where the hours part appears: 59:59, then 01:00:00. 36,061 s is
  // 10 h, 1 min and 1 s. A completed call of 0 seconds still shows 00:00, so the outcome, not the
  // duration, decides between a time and a word.
  it.each([
    [{ outcome: 'completed', seconds: 0 }, '视频通话 00:00'],
    [{ outcome: 'completed', seconds: 192 }, '视频通话 03:12'],
    [{ outcome: 'completed', seconds: 3599 }, '视频通话 59:59'],
    [{ outcome: 'completed', seconds: 3600 }, '视频通话 01:00:00'],
    [{ outcome: 'completed', seconds: 36_061 }, '视频通话 10:01:01'],
    [{ outcome: 'missed', seconds: 0 }, '未接听'],
    [{ outcome: 'declined', seconds: 0 }, '已拒绝'],
  ] as const)('reads %j as %s', (call, body) => {
    expect(callBody(call)).toBe(body);
  });
});
