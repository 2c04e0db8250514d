/*
 * Runs video calls whose parties are connected to different service processes, to check that
 * ringing, signals, endings and records cross between them. The second argument of login picks the
 * process, and the tests then follow the frames each client gets. Call durations come from a
 * shared manual clock, while the waits for late frames are real time.
 */
import { describe, expect, it } from 'vitest';
import { type Frame, twoInstancesEachTest } from '../testing/index';

const OWNER = '13800000000-0';
const DOCTOR = '13900000001-1';
const OFFER = { sdp: { type: 'offer', sdp: 'v=0\r\n' } };
const ANSWER = { sdp: { type: 'answer', sdp: 'v=0\r\n' } };

describe('video calls across two service processes on one Redis and one database', () => {
  const two = twoInstancesEachTest({
    im: { calls: { ringConfirmMs: 300 } },
    imIds: [OWNER, DOCTOR],
    password: 'oldpass',
  });
  const login = two.login;
  const types = (frames: Frame[]) => frames.map((frame) => frame.type);

  // The doctor is connected to both processes, the desk beside the owner and the phone on the
  // other, so both the local and the remote path must ring.
  it('rings the callee on the other process once, and carries the call there and back', async () => {
    const owner = await login(OWNER, 0);
    const desk = await login(DOCTOR, 0);
    const phone = await login(DOCTOR, 1);
    const callId = 'across-processes';

    owner.send({ type: 'call', callId, to: DOCTOR });
    await desk.next('incomingCall');
    expect((await phone.next('incomingCall')).from).toBe(OWNER);
    await owner.next('callRinging');
    phone.send({ type: 'callAccept', callId });
    expect(await owner.next('callAccepted')).toEqual({ type: 'callAccepted', callId });
    expect((await desk.next('callEnded')).reason).toBe('answeredElsewhere');
    owner.send({ type: 'callSignal', callId, signal: OFFER });
    expect((await phone.next('callSignal')).signal).toEqual(OFFER);
    phone.send({ type: 'callSignal', callId, signal: ANSWER });
    expect((await owner.next('callSignal')).signal).toEqual(ANSWER);

    // Only the manual clock moves: 61 s becomes the 01:01 of the record, without real waiting.
    two.clock.advance(61_000);
    phone.send({ type: 'callHangup', callId, reason: 'hangup' });
    expect((await owner.next('callEnded')).reason).toBe('hangup');
    for (const client of [owner, desk, phone]) {
      expect((await client.next('message')).message).toMatchObject({
        body: '视频通话 01:01',
        kind: 'call',
        call: { outcome: 'completed', seconds: 61 },
      });
    }
    // The caller heard of the ringing once, though two processes rang the doctor; nothing else.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const client of [owner, desk, phone]) expect(types(await client.drain())).toEqual([]);
  });

  it('rings a callee connected only to the other process, and misses one connected nowhere', async () => {
    const owner = await login(OWNER, 0);
    const phone = await login(DOCTOR, 1);
    owner.send({ type: 'call', callId: 'rings-elsewhere', to: DOCTOR });
    await phone.next('incomingCall');
    await owner.next('callRinging');
    // Past the wait for a ring from elsewhere, it still rings.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // No callEnded came after 400 ms, past the 300 ms of ringConfirmMs: the ring on the other
    // process was confirmed in time.
    expect(types(await owner.drain())).toEqual([]);
    phone.send({ type: 'callDecline', callId: 'rings-elsewhere' });
    expect((await owner.next('callEnded')).reason).toBe('declined');
    await owner.next('message');
    phone.close();
    // The connection must be fully closed before the next call, or the doctor might still count as
    // connected.
    await phone.closed;

    owner.send({ type: 'call', callId: 'rings-nowhere', to: DOCTOR });
    expect(await owner.next('callEnded')).toEqual({
      type: 'callEnded',
      callId: 'rings-nowhere',
      reason: 'missed',
    });
    expect((await owner.next('message')).message).toMatchObject({ body: '未接听' });
  });

  it('stores one record when the parties on two processes hang up at the same moment', async () => {
    const owner = await login(OWNER, 0);
    const phone = await login(DOCTOR, 1);
    const callId = 'hang-up-together';
    owner.send({ type: 'call', callId, to: DOCTOR });
    await phone.next('incomingCall');
    phone.send({ type: 'callAccept', callId });
    await owner.next('callAccepted');
    // Both hang-ups leave without waiting for an answer, so the two processes compete to end the
    // call.
    owner.send({ type: 'callHangup', callId });
    phone.send({ type: 'callHangup', callId });
    const records = [await owner.next('message'), await phone.next('message')];
    // Whole frames are compared, message id included, so two separately stored records would
    // differ here.
    expect(records[0]).toEqual(records[1]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Each side has already taken its one record; another message among the remaining frames would
    // be a duplicate.
    const frames = [...(await owner.drain()), ...(await phone.drain())];
    expect(types(frames).filter((type) => type === 'message')).toEqual([]);
    // Read from the store as well, since a second record could be saved without being sent to
    // anyone.
    const stored = await two.services[1].app.repos.messages.history(
      OWNER,
      DOCTOR,
      Number.MAX_SAFE_INTEGER,
      10,
    );
    expect(stored).toHaveLength(1);
  });
});
