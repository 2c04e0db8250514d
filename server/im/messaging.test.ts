/*
 * Drives the IM service through real WebSocket clients and checks the frames they get back: login,
 * delivery, acknowledgement, conversations, history, refusals, draining, the demo greeting, the
 * sending limit and image messages. Most blocks call imService, which registers hooks that start
 * one service for the block and close the clients after each test. Stored messages therefore
 * outlive a test within its block, and tests that count or list messages rely on conversations no
 * earlier test has written to. The login timeout and the drain start services of their own,
 * because they need other settings or leave the service unusable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../config/index';
import type { UserType } from '../db/users';
import { TOO_OFTEN, WRITE_LIMITS } from '../http/limits';
import { photoExists, sweepUnusedPhotos } from '../photos/uploads';
import {
  type Frame,
  ImClient,
  listenForIm,
  manualClock,
  signInAs,
  startTestService,
  type TestService,
  upload,
} from '../testing/index';
import { drainIm } from './service';

const OWNER = '13800000000-0';
const NEW_OWNER = '13800000001-0';
/**
 * Pads the number to eight digits behind "139", which gives the eleven digits an IM id needs:
 * doctor(1) is "13900000001-1" and doctor(12) is "13900000012-1".
 */
const doctor = (n: number) => `139${String(n).padStart(8, '0')}-1`;
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** A seeded service listening on a free port, and clients that are closed after each test. */
function imService(overrides: Partial<ServiceConfig> = {}, clock = manualClock()) {
  // The service and url are filled in by beforeAll, after the describe body has run. Tests must
  // read them through this object when they run; a copy taken while the block is being set up
  // would hold undefined and an empty url.
  const state = { service: undefined as unknown as TestService, url: '', clock };
  const clients: ImClient[] = [];
  // The hooks belong to whichever describe block calls imService, so two blocks that call it do
  // not share a service, a clock or connections.
  beforeAll(async () => {
    state.service = await startTestService({ demoReplies: false, ...overrides }, { clock });
    state.url = await listenForIm(state.service);
  });
  afterEach(() => {
    // splice(0) empties the list as it hands the clients over, so a later test neither closes them
    // again nor finds them among the user's open connections.
    for (const client of clients.splice(0)) client.close();
  });
  afterAll(() => state.service.close());

  // Signs the user in at the block's manual clock, so a token's expiry is judged by the same time
  // the service sees. "13800000000-0" splits into the phone and type 0, which together find the
  // account; an id outside the demo data throws here rather than failing later as a puzzling login
  // refusal.
  const tokenOf = async (imId: string, options: { ttlSeconds?: number } = {}) => {
    const [phone = '', type] = imId.split('-');
    const user = await state.service.app.repos.users.findByPhone(phone, Number(type) as UserType);
    if (!user) throw new Error(`no demo user ${imId}`);
    return await signInAs(state.service, user.id, { now: clock.now(), ...options });
  };
  const track = (client: ImClient) => {
    clients.push(client);
    return client;
  };
  return {
    state,
    tokenOf,
    // Opens a connection without logging in, for tests of what happens before or during the login.
    // It is tracked like the others, so a test that leaves it open does no harm.
    open: async () => track(await ImClient.open(state.url)),
    login: async (imId: string) =>
      track(await ImClient.login(state.url, imId, await tokenOf(imId))),
  };
}

describe('the IM service', () => {
  const im = imService();

  // The tokens are given as functions because they need the running service, which does not exist
  // yet when this table is built. A lifetime of -1 seconds puts the expiry one second before the
  // clock's present.
  it.each([
    ['another user’s token', async () => await im.tokenOf(doctor(1)), '登录信息与用户不符'],
    [
      'an expired token',
      async () => await im.tokenOf(OWNER, { ttlSeconds: -1 }),
      '登录已过期，请重新登录',
    ],
    ['no token', () => undefined, '登录已过期，请重新登录'],
  ])('refuses a login with %s and closes the connection', async (_case, token, message) => {
    const client = await im.open();
    const answer = await client.request(
      { type: 'login', uid: OWNER, token: await token() },
      'login',
    );
    expect(answer).toEqual({ type: 'login', code: 1, message });
    // 1008 is the WebSocket close code for a policy violation. The answer frame comes before the
    // close, so the client learns the reason.
    expect((await client.closed).code).toBe(1008);
  });

  // The token is a good one, but of another user. The phone in the uid has no account, and the
  // login must fail without needing one to compare against.
  it('refuses a login as a user who does not exist, whatever the token', async () => {
    const client = await im.open();
    const answer = await client.request(
      { type: 'login', uid: '13711112222-0', token: await im.tokenOf(OWNER) },
      'login',
    );
    expect(answer.code).toBe(1);
  });

  it('answers frames before the login with an error, and keeps the connection', async () => {
    const client = await im.open();
    const refused = await client.request(
      { type: 'send', id: 'c1', to: doctor(1), body: 'hi' },
      'error',
    );
    // The refusal carries the id of the send it answers, so a client can tell which of its frames
    // failed.
    expect(refused).toEqual({ type: 'error', id: 'c1', message: '请先登录' });
    const login = await client.request(
      { type: 'login', uid: OWNER, token: await im.tokenOf(OWNER) },
      'login',
    );
    expect(login.code).toBe(0);
  });

  it('delivers live to every connection of the receiver and echoes to the sender’s others', async () => {
    const phone = await im.login(OWNER);
    const tablet = await im.login(OWNER);
    const doctorPhone = await im.login(doctor(2));
    const doctorDesk = await im.login(doctor(2));

    const ack = await phone.request(
      { type: 'send', id: 'c-1', to: doctor(2), body: '  我家猫不吃东西  ' },
      'ack',
    );
    // The body is expected without the spaces the sender put around it: the service trims before
    // it stores, and the trimmed text is what all connections see.
    const message = {
      msgId: expect.any(Number),
      from: OWNER,
      to: doctor(2),
      body: '我家猫不吃东西',
      time: expect.stringMatching(TIME),
    };
    expect(ack).toEqual({ type: 'ack', id: 'c-1', message });
    // The copies must equal the ack's message in full, msgId and time included. The tablet is the
    // sender's own second connection and gets the same frame as the doctor's two.
    for (const client of [doctorPhone, doctorDesk, tablet]) {
      expect(await client.next('message')).toEqual({ type: 'message', message: ack.message });
    }
    // The sending connection has its ack and no copy of its own message.
    expect(await phone.drain()).toEqual([]);
  });

  it('keeps messages for an offline receiver and hands them over, oldest first, at its next login', async () => {
    const owner = await im.login(OWNER);
    const bodies = ['第一条', '第二条', '第三条'];
    for (const [index, body] of bodies.entries()) {
      // Waiting for each ack before the next send fixes the order of storage, which the receiver's
      // order is checked against. The ids are the numbers 0, 1 and 2, so this also shows that 0
      // counts as an id.
      await owner.request({ type: 'send', id: index, to: doctor(3), body }, 'ack');
    }

    const later = await im.login(doctor(3));
    const arrived = [];
    for (const _ of bodies) {
      const message = (await later.next('message')).message as { msgId: number; body: string };
      arrived.push(message.body);
      later.send({ type: 'delivered', msgId: message.msgId });
    }
    expect(arrived).toEqual(bodies);
    // The acknowledgements are answered in order: by the pong they are all stored.
    await later.drain();
    // Acknowledged once: a further connection gets nothing more.
    const another = await im.login(doctor(3));
    expect(await another.drain()).toEqual([]);
  });

  // Delivery is settled by the receiver's "delivered" frame and not by the service having written
  // to a socket. A message may thus arrive more than once, and a client has to recognise a repeat
  // by its msgId.
  it('sends again at the next login what a connection took in without acknowledging', async () => {
    const owner = await im.login(OWNER);
    const frozen = await im.login(doctor(11));
    const { message } = await owner.request(
      { type: 'send', id: 1, to: doctor(11), body: '伤口又红了' },
      'ack',
    );
    const live = await frozen.next('message');
    expect(live.message).toEqual(message);
    // The phone went dark before it could answer: the message is still waiting.
    frozen.close();
    // The old connection has to be gone before the next login, so that what arrives there comes
    // from the store.
    await frozen.closed;

    const back = await im.login(doctor(11));
    const again = await back.next('message');
    expect(again.message).toEqual(message);
    // Only the receiver acknowledges: the sender's ack of its own message changes nothing.
    owner.send({ type: 'delivered', msgId: (message as { msgId: number }).msgId });
    // The drain makes sure the service has handled the owner's acknowledgement before the next
    // login asks for waiting messages; without it the check below could pass merely by being
    // early.
    await owner.drain();
    expect((await (await im.login(doctor(11))).next('message')).message).toEqual(message);

    back.send({ type: 'delivered', msgId: (message as { msgId: number }).msgId });
    await back.drain();
    // Now the receiver itself has acknowledged, so a fourth connection of the same doctor finds
    // nothing waiting.
    expect(await (await im.login(doctor(11))).drain()).toEqual([]);
  });

  // Zero, a negative number, a text, a fraction and null: only a positive whole number can name a
  // message, and anything else is answered with an error instead of being ignored.
  it.each([0, -1, 'x', 1.5, null])('refuses an acknowledgement of msgId %j', async (msgId) => {
    const owner = await im.login(OWNER);
    expect(await owner.request({ type: 'delivered', msgId }, 'error')).toMatchObject({
      message: 'msgId 须为正整数',
    });
  });

  // NEW_OWNER writes and receives nothing in the other tests of this block, which is why the list
  // can be compared as a whole. Another test here that sends to this owner would add to it.
  it('lists conversations newest first with unread counts that drop to 0 after read', async () => {
    const doctor4 = await im.login(doctor(4));
    const doctor5 = await im.login(doctor(5));
    await doctor4.request({ type: 'send', id: 1, to: NEW_OWNER, body: '您好' }, 'ack');
    await doctor4.request({ type: 'send', id: 2, to: NEW_OWNER, body: '请问猫咪几岁了？' }, 'ack');
    await doctor5.request({ type: 'send', id: 3, to: NEW_OWNER, body: '复查结果正常' }, 'ack');

    const owner = await im.login(NEW_OWNER);
    const recent = await owner.request({ type: 'recent' }, 'recent');
    // Doctor 5 wrote last and comes first. Doctor 4 sent two messages, so that entry shows the
    // later body and a count of 2. The list's times stop at the minute, unlike the times of
    // messages, which have seconds.
    expect(recent.list).toEqual([
      {
        toUid: doctor(5),
        group: false,
        body: '复查结果正常',
        msgTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        unReadCount: 1,
      },
      expect.objectContaining({ toUid: doctor(4), body: '请问猫咪几岁了？', unReadCount: 2 }),
    ]);

    const otherPhone = await im.login(NEW_OWNER);
    expect(await owner.request({ type: 'read', with: doctor(4) }, 'read')).toEqual({
      type: 'read',
      with: doctor(4),
    });
    // The reader's other connection is told as well, so that its unread badge can drop without
    // asking for the list again.
    expect(await otherPhone.next('read')).toEqual({ type: 'read', with: doctor(4) });
    const after = await otherPhone.request({ type: 'recent' }, 'recent');
    // Only the conversation named in the read frame changes: doctor 4 goes from 2 to 0 while
    // doctor 5 stays at 1. Reading does not reorder the list.
    expect(after.list).toMatchObject([
      { toUid: doctor(5), unReadCount: 1 },
      { toUid: doctor(4), unReadCount: 0 },
    ]);
    // The sender's side of the conversation never counted its own messages as unread.
    const senderView = await doctor4.request({ type: 'recent' }, 'recent');
    expect(senderView.list).toMatchObject([{ toUid: NEW_OWNER, unReadCount: 0 }]);
  });

  it('pages the history backwards, each page oldest first', async () => {
    const owner = await im.login(OWNER);
    const ids: number[] = [];
    for (let n = 1; n <= 5; n++) {
      const ack = await owner.request({ type: 'send', id: n, to: doctor(6), body: `#${n}` }, 'ack');
      ids.push((ack.message as { msgId: number }).msgId);
    }
    const bodies = (frame: Frame) =>
      (frame.messages as { body: string }[]).map((message) => message.body);

    const newest = await owner.request({ type: 'history', with: doctor(6), limit: 2 }, 'history');
    expect(newest.with).toBe(doctor(6));
    // The limit picks from the newest end, but the page itself runs forward in time: the last two
    // of five are #4 and #5, in that order.
    expect(bodies(newest)).toEqual(['#4', '#5']);
    // "before" leaves out the message it names. ids[3] is the msgId of #4, so the page ends at #3
    // and holds #2 and #3; a client pages back by passing the first msgId of the page it already
    // has.
    const older = await owner.request(
      { type: 'history', with: doctor(6), before: ids[3], limit: 2 },
      'history',
    );
    expect(bodies(older)).toEqual(['#2', '#3']);
    // The doctor sees the same conversation.
    const doctorSide = await im.login(doctor(6));
    const all = await doctorSide.request({ type: 'history', with: OWNER }, 'history');
    expect(bodies(all)).toEqual(['#1', '#2', '#3', '#4', '#5']);
  });

  // The third column is the id expected in the error: the frame's own where it gave one, otherwise
  // null. The oversized frame's padding alone is 16 × 1024 = 16384 characters, so the JSON around
  // it takes it over 16 KB. The 2001-character message is about 6 KB in UTF-8, three bytes to a
  // character, so it is refused for its length and not for the size of its frame.
  it.each([
    [
      'an oversized frame',
      () => JSON.stringify({ type: 'ping', pad: 'x'.repeat(16 * 1024) }),
      null,
      '消息过大，最多 16 KB',
    ],
    ['text that is not JSON', () => 'hello', null, '消息格式不正确'],
    ['an unknown type', () => ({ type: 'shout', id: 'u' }), 'u', '不支持的消息类型'],
    [
      'an empty message',
      () => ({ type: 'send', id: 'e', to: doctor(1), body: '   ' }),
      'e',
      '消息内容须为 1 到 2000 个字符',
    ],
    [
      'a message of 2001 characters',
      () => ({ type: 'send', id: 'l', to: doctor(1), body: '猫'.repeat(2001) }),
      'l',
      '消息内容须为 1 到 2000 个字符',
    ],
    [
      'an unknown receiver',
      () => ({ type: 'send', id: 'r', to: '13711112222-1', body: 'hi' }),
      'r',
      '接收方不存在',
    ],
    [
      'a receiver that is no IM user id',
      () => ({ type: 'send', id: 'i', to: 'admin', body: 'hi' }),
      'i',
      '接收方不正确',
    ],
    [
      'a history page too large',
      () => ({ type: 'history', with: doctor(1), limit: 101 }),
      null,
      'limit 须为 1 到 100 之间的整数',
    ],
  ])('answers %s with an error frame and stays open', async (_case, frame, id, message) => {
    const client = await im.login(OWNER);
    expect(await client.request(frame(), 'error')).toEqual({ type: 'error', id, message });
    // An answered ping proves the connection is still usable after the error, which a check for
    // the error frame alone would not.
    expect(await client.request({ type: 'ping' }, 'pong')).toEqual({ type: 'pong' });
  });

  // The other side of the 2001-character case: the limit itself is allowed, and the body comes
  // back uncut.
  it('takes a message of exactly 2000 characters', async () => {
    const client = await im.login(OWNER);
    const body = '猫'.repeat(2000);
    const ack = await client.request({ type: 'send', id: 'max', to: doctor(7), body }, 'ack');
    expect((ack.message as { body: string }).body).toBe(body);
  });
});

describe('a connection that never logs in', () => {
  it('is closed once the login time is up', async () => {
    // Nobody logs in here, so the demo users are left out. The 20 ms limit keeps the wait short.
    const service = await startTestService({ demoData: false }, { im: { loginTimeoutMs: 20 } });
    try {
      const client = await ImClient.open(await listenForIm(service));
      // The client sends nothing at all; the service has to end the connection by itself.
      expect(await client.closed).toEqual({ code: 1008, reason: 'login timeout' });
    } finally {
      await service.close();
    }
  });
});

describe('draining before the process stops', () => {
  it('sends logged-in clients elsewhere, closes every socket with 1012 and takes no new one', async () => {
    // Draining is final for a service, since it turns away connections made afterwards, so this
    // test must not share one with others.
    const service = await startTestService({ demoReplies: false });
    try {
      const url = await listenForIm(service);
      const tokenOf = async (phone: string, type: UserType) => {
        const user = await service.app.repos.users.findByPhone(phone, type);
        // No clock is passed to this service, so the tokens are signed without a fixed time as
        // well.
        return await signInAs(service, user!.id);
      };
      const owner = await ImClient.login(url, OWNER, await tokenOf('13800000000', 0));
      const doctorDesk = await ImClient.login(url, doctor(1), await tokenOf('13900000001', 1));
      const notLoggedIn = await ImClient.open(url);
      // Answered before the drain: stored, and the receiver's copy waits for its next login.
      const ack = await owner.request(
        { type: 'send', id: 'd1', to: doctor(1), body: '在吗' },
        'ack',
      );
      // Takes the live copy without sending "delivered". That clears the way for the check of
      // "reconnect" below and leaves the message unacknowledged for the one at the end.
      await doctorDesk.next('message');

      await drainIm(service.app);
      const restart = { code: 1012, reason: 'service restart' };
      // Logged-in clients get a "reconnect" frame ahead of the close. For the connection without a
      // login only the close is checked. 1012 is the WebSocket close code for a service restart.
      for (const client of [owner, doctorDesk]) {
        expect(await client.next('reconnect')).toEqual({ type: 'reconnect' });
        expect(await client.closed).toEqual(restart);
      }
      expect(await notLoggedIn.closed).toEqual(restart);
      // The late connection still opens, because the server goes on listening, and is then closed
      // with the same code and reason.
      const late = await ImClient.open(url);
      expect(await late.closed).toEqual(restart);

      // What the receiver has not acknowledged is still there for the next instance.
      const waiting = await service.app.repos.messages.waitingFor(doctor(1), 10, 0);
      expect(waiting.map((m) => m.msgId)).toEqual([(ack.message as { msgId: number }).msgId]);
    } finally {
      await service.close();
    }
  });
});

describe('the demo greeting', () => {
  // Starts at 09:00 local time on 1 May 2024 (months count from 0, so 4 is May). The greeting
  // depends on the calendar day of the message times, so the start leaves room to move within the
  // day and then past midnight.
  const clock = manualClock(new Date(2024, 4, 1, 9, 0).getTime());
  const im = imService({ demoReplies: true }, clock);

  // Sends a text and returns the messages that come back to the sender, which is how a greeting
  // arrives. The text doubles as the send's id, so one test must not send the same text twice: it
  // would be taken for a repeat of the first send and not stored as a new message.
  const greetingsAfter = async (client: ImClient, to: string, body: string) => {
    await client.request({ type: 'send', id: body, to, body }, 'ack');
    return (await client.drain())
      .filter((frame) => frame.type === 'message')
      .map((frame) => frame.message as { from: string; body: string });
  };

  it('answers an owner’s first message of the day to a doctor, once per doctor and day', async () => {
    const owner = await im.login(OWNER);
    expect(await greetingsAfter(owner, doctor(1), '医生您好')).toEqual([
      {
        msgId: expect.any(Number),
        from: doctor(1),
        to: OWNER,
        body: '您好，我是王建国医生，请详细描述一下宠物的情况，我会尽快回复您。',
        time: expect.stringMatching(/^2024-05-01 09:00/),
      },
    ]);

    // 09:00 plus 14 hours is 23:00. The earlier message and this one both start with "2024-05-01",
    // so greetingFor returns null.
    clock.advance(14 * 3600_000); // 23:00 the same day
    expect(await greetingsAfter(owner, doctor(1), '还有一个问题')).toEqual([]);
    // The earlier messages went to doctor 1. greetingFor looks up the previous message between
    // this owner and this doctor, finds none, and greets although the owner has been writing all
    // day.
    expect(await greetingsAfter(owner, doctor(2), '李医生您好')).toHaveLength(1);

    clock.advance(3600_000); // midnight: a new day
    // One hour has passed since the last message to doctor 1, but its day is 2024-05-01 and the
    // new one's is 2024-05-02. The calendar day decides, not the time elapsed.
    const [nextDay] = await greetingsAfter(owner, doctor(1), '第二天再问');
    expect(nextDay?.from).toBe(doctor(1));
  });

  it('leaves the conversations of a doctor who works at the workbench to the doctor', async () => {
    // The doctor's own connection comes from the workbench's patient messages.
    await im.login(doctor(3));
    // The doctor's login has to come before the owner's message: greetingFor asks whether the
    // doctor has ever signed in at the moment the message is sent.
    const owner = await im.login(OWNER);
    const from = (n: number, frames: { from: string }[]) =>
      frames.filter((m) => m.from === doctor(n));
    expect(from(3, await greetingsAfter(owner, doctor(3), '医生在吗'))).toEqual([]);
    // Doctor 5 is the control: never logged in within this block and never written to, so the
    // greeting must come. Without it, a greeting that had stopped working altogether would pass
    // the check above.
    expect(from(5, await greetingsAfter(owner, doctor(5), '您好'))).toHaveLength(1);
  });

  it('never greets a doctor’s message', async () => {
    const doctorClient = await im.login(doctor(8));
    // greetingFor gives up at its first check, since the sender is no owner, before it reads
    // anything from the database.
    expect(await greetingsAfter(doctorClient, NEW_OWNER, '复诊提醒')).toEqual([]);
  });
});

describe('how often one user sends', () => {
  // A service of its own starts the sender's count at nothing; sends from other tests would use up
  // part of the allowance and make the loop below fail early.
  const own = imService();

  it('refuses messages beyond the limit of a minute, over all connections of the sender', async () => {
    const phone = await own.login(NEW_OWNER);
    const desk = await own.login(NEW_OWNER);
    const { max } = WRITE_LIMITS.message;
    for (let i = 0; i < max; i++) {
      // The sends alternate between the two connections, so each makes only about half of the
      // allowed number. A count kept per connection would let the last send through.
      const client = i % 2 === 0 ? phone : desk;
      await client.request({ type: 'send', id: i, to: doctor(12), body: `第${i}条` }, 'ack');
    }
    // All of the first max sends were acknowledged; this is number max + 1. It is answered as an
    // error with its own id, and the connection is not closed.
    expect(
      await phone.request({ type: 'send', id: 'x', to: doctor(12), body: '还有' }, 'error'),
    ).toEqual({
      type: 'error',
      id: 'x',
      message: TOO_OFTEN,
    });
  });
});

describe('image messages', () => {
  const im = imService();
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  // An IM id holds only the phone and the user type, while the upload is made under the numeric
  // account id, so the account is looked up first.
  const userOf = async (imId: string) => {
    const [phone = '', type] = imId.split('-');
    return (await im.state.service.app.repos.users.findByPhone(phone, Number(type) as UserType))!
      .id;
  };
  // Uploads as the given user and returns the path an image message must carry. The answer's data
  // is relative to "/upload/", which is put in front here.
  const uploadAs = async (imId: string) => {
    const { body } = await upload(
      im.state.service,
      { bytes: PNG, name: 'IMG_1.png' },
      await userOf(imId),
    );
    return `/upload/${body.data}`;
  };

  it('stores a photo the sender uploaded, delivers it, and lists it as "[图片]"', async () => {
    const owner = await im.login(OWNER);
    const receiver = await im.login(doctor(6));
    const photo = await uploadAs(OWNER);
    const { message } = await owner.request(
      { type: 'send', id: 'p1', to: doctor(6), kind: 'image', image: photo },
      'ack',
    );
    // The send had no body. The service fills in "[图片]", so a conversation list, which shows only
    // the body, has something to display for a photo.
    expect(message).toEqual({
      msgId: expect.any(Number),
      from: OWNER,
      to: doctor(6),
      body: '[图片]',
      kind: 'image',
      image: photo,
      time: expect.stringMatching(TIME),
    });
    expect((await receiver.next('message')).message).toEqual(message);
    const { messages } = await receiver.request({ type: 'history', with: OWNER }, 'history');
    expect(messages).toEqual([message]);
    const { list } = await receiver.request({ type: 'recent' }, 'recent');
    expect(list).toEqual([expect.objectContaining({ toUid: OWNER, body: '[图片]' })]);
    // The chat keeps the photo from the sweep of unused uploads.
    await sweepUnusedPhotos(
      im.state.service.app.store.db,
      im.state.service.app.repos.uploads,
      im.state.service.config.uploadDir,
      Date.now() + 2 * 24 * 3600_000,
    );
    expect(photoExists(im.state.service.config.uploadDir, photo)).toBe(true);
  });

  // The images are functions because an upload needs the running service. All four cases get the
  // same text, so the answer does not tell a sender whether a path exists under another user or
  // not at all. The second case has a well-formed name, so it is the missing upload that refuses
  // it and not the shape of the path.
  it.each([
    ['uploaded by someone else', () => uploadAs(doctor(7)), '图片须是发送者本人上传的图片'],
    [
      'never uploaded',
      async () => `/upload/photo/${'a'.repeat(32)}.png`,
      '图片须是发送者本人上传的图片',
    ],
    [
      'outside the upload folder',
      async () => '/upload/../service.db',
      '图片须是发送者本人上传的图片',
    ],
    ['not a text', async () => 42, '图片须是发送者本人上传的图片'],
  ])('refuses an image %s', async (_case, image, refusal) => {
    const owner = await im.login(OWNER);
    const answer = await owner.request(
      { type: 'send', id: 'p2', to: doctor(6), kind: 'image', image: await image() },
      'error',
    );
    expect(answer).toEqual({ type: 'error', id: 'p2', message: refusal });
    const { messages } = await owner.request({ type: 'history', with: doctor(7) }, 'history');
    expect(messages).toEqual([]);
  });

  // The body would be acceptable as a text message. An unknown kind is refused all the same and
  // does not fall back to text.
  it('refuses a kind of message it does not know', async () => {
    const owner = await im.login(OWNER);
    expect(
      await owner.request(
        { type: 'send', id: 'v', to: doctor(6), kind: 'voice', body: 'x' },
        'error',
      ),
    ).toMatchObject({ id: 'v', message: '不支持的消息类别' });
  });
});
