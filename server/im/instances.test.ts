import { describe, expect, it } from 'vitest';
import { bearer, type Frame, rest, twoInstancesEachTest } from '../testing/index';
import { SIGNED_OUT_ELSEWHERE } from './service';

const OWNER = '13800000000-0';
const DOCTOR = '13900000001-1';
const PASSWORD = 'oldpass';

describe('IM across two service processes on one Redis and one database', () => {
  const two = twoInstancesEachTest({
    imIds: [OWNER, DOCTOR],
    password: PASSWORD,
  });
  const login = two.login;
  const bodies = (frames: Frame[]) =>
    frames.map((frame) => `${frame.type}:${(frame.message as { body?: string })?.body ?? ''}`);

  it('delivers a message sent on one live on the other, and the reply back', async () => {
    const owner = await login(OWNER, 0);
    const ownerElsewhere = await login(OWNER, 1);
    const doctor = await login(DOCTOR, 1);

    const ack = await owner.request({ type: 'send', id: 'c1', to: DOCTOR, body: '你好' }, 'ack');
    const live = (await doctor.next('message')).message as { msgId: number; from: string };
    expect(live).toEqual(ack.message);
    expect(live.from).toBe(OWNER);
    // The sender's connection on the other process has its copy too.
    expect((await ownerElsewhere.next('message')).message).toEqual(ack.message);
    doctor.send({ type: 'delivered', msgId: live.msgId });

    const reply = await doctor.request({ type: 'send', id: 'd1', to: OWNER, body: '请讲' }, 'ack');
    expect((await owner.next('message')).message).toEqual(reply.message);
    // Sent on by the first process after it had the reply: the second had its own copy of the
    // reply back by then (one subscriber connection, in order), and ignored it.
    const again = await owner.request({ type: 'send', id: 'c2', to: DOCTOR, body: '谢谢' }, 'ack');
    expect((await doctor.next('message')).message).toEqual(again.message);
    expect((await ownerElsewhere.next('message')).message).toEqual(reply.message);
    expect((await ownerElsewhere.next('message')).message).toEqual(again.message);
    expect(bodies(await ownerElsewhere.drain())).toEqual([]);
    expect(bodies(await owner.drain())).toEqual([]);
    expect(bodies(await doctor.drain())).toEqual([]);

    // The stored truth is shared: the doctor's acknowledgement on the second counts on the first.
    const waiting = await two.services[0].app.repos.messages.waitingFor(DOCTOR, 10, 0);
    expect(waiting.map((message) => message.msgId)).toEqual([
      (again.message as { msgId: number }).msgId,
    ]);
  });

  it('takes a read receipt to the reader’s connection on the other process', async () => {
    const owner = await login(OWNER, 0);
    const ownerElsewhere = await login(OWNER, 1);
    const doctor = await login(DOCTOR, 1);
    await doctor.request({ type: 'send', id: 'd1', to: OWNER, body: '复诊提醒' }, 'ack');
    await owner.next('message');
    await ownerElsewhere.next('message');

    owner.send({ type: 'read', with: DOCTOR });
    expect(await owner.next('read')).toEqual({ type: 'read', with: DOCTOR });
    expect(await ownerElsewhere.next('read')).toEqual({ type: 'read', with: DOCTOR });
    // Only the reader's: the doctor hears of no receipt.
    expect((await doctor.drain()).map((frame) => frame.type)).toEqual([]);
  });

  it('ends a session’s connection on the other process when a password change ends it', async () => {
    const ownerId = two.ids.get(OWNER)!;
    const chat = await login(OWNER, 1);
    const bystander = await login(DOCTOR, 1);

    const changed = await two.services[0].app.inject({
      method: 'POST',
      url: rest('/user/forget3'),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(await bearer(two.services[0], ownerId)),
      },
      payload: new URLSearchParams({
        userId: String(ownerId),
        password: 'newpass',
        oldPwd: PASSWORD,
      }).toString(),
    });
    expect(changed.json().success).toBe(true);
    expect(await chat.next('sessionEnded')).toEqual({
      type: 'sessionEnded',
      message: SIGNED_OUT_ELSEWHERE,
    });
    expect((await chat.closed).code).toBe(1008);
    // Another user's connection stays.
    expect(await bystander.request({ type: 'ping' }, 'pong')).toEqual({ type: 'pong' });
  });

  it('stores a send repeated with its id on the other process once, and answers it alike', async () => {
    const first = await login(OWNER, 0);
    const doctor = await login(DOCTOR, 1);
    const send = { type: 'send', id: 'c7', to: DOCTOR, body: '它又吐了' };
    const ack = await first.request(send, 'ack');
    expect((await doctor.next('message')).message).toEqual(ack.message);
    // The doctor's phone acknowledges what it takes in, as every client does.
    const acknowledge = (frame: Frame) =>
      doctor.send({ type: 'delivered', msgId: (frame.message as { msgId: number }).msgId });
    acknowledge(ack);
    await doctor.drain();
    // The ack was lost with the connection; the phone comes back on the other process.
    first.close();
    const again = await login(OWNER, 1);
    expect(await again.request(send, 'ack')).toEqual(ack);
    // Two at once on both processes store one message between them.
    const [a, b] = await Promise.all([
      (await login(OWNER, 0)).request({ ...send, id: 'c8' }, 'ack'),
      again.request({ ...send, id: 'c8' }, 'ack'),
    ]);
    expect(a.message).toEqual(b.message);
    // One message: the repeat that raced the store may hand the doctor the same one again (the
    // client drops it by its id), never another.
    expect((await doctor.next('message')).message).toEqual(a.message);
    acknowledge(a);
    const copies = (await doctor.drain()).filter((frame) => frame.type === 'message');
    expect(copies.map((frame) => frame.message)).toEqual(copies.map(() => a.message));
    // Numbers and strings are ids of their own, and a day later an id is free again.
    const asNumber = await again.request({ ...send, id: 7 }, 'ack');
    two.clock.advance(24 * 60 * 60_000);
    const dayLater = await again.request(send, 'ack');
    const ids = [ack, a, asNumber, dayLater].map(
      (frame) => (frame.message as { msgId: number }).msgId,
    );
    expect(new Set(ids).size).toBe(4);
    expect(await two.services[1].app.repos.messages.forgetOldSends(two.clock.now() / 1000)).toBe(2);
  });

  it('hands a repeated send the receiver has not acknowledged to the receiver again', async () => {
    const doctor = await login(DOCTOR, 1);
    const owner = await login(OWNER, 0);
    const send = { type: 'send', id: 'c9', to: DOCTOR, body: '还在吗' };
    const ack = await owner.request(send, 'ack');
    // The copy the first process handed on never reached the doctor (say it died meanwhile).
    expect((await doctor.next('message')).message).toEqual(ack.message);
    const again = await login(OWNER, 1);
    expect(await again.request(send, 'ack')).toEqual(ack);
    expect((await doctor.next('message')).message).toEqual(ack.message);
    // Once acknowledged, a repeat reaches nobody.
    doctor.send({ type: 'delivered', msgId: (ack.message as { msgId: number }).msgId });
    await doctor.drain();
    expect(await again.request(send, 'ack')).toEqual(ack);
    expect(bodies(await doctor.drain())).toEqual([]);
  });
});
