/*
 * Exercises the my doctors window on both of its tabs, with the real messaging bridge beneath it
 * and a fake plug-in and HTTP service at the edges. Conversations take the whole path: the window
 * asks for them, the fake reports a list, the bridge stores it and tells the page to redraw, and
 * the page then looks each partner up by phone to fill in name and portrait. Bookings come from
 * the service page by page, and cancelling one also trims the entries kept in the local store.
 * Replies are given by hand, so tests can choose their order and inspect the screen between them.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { addresses } from '../core/config';
import { DEFAULT_PORTRAIT } from '../core/conversations/ConversationItem';
import { answer, envelope, indicatorShown, open, owner, pullUp, run } from '../doctors/testing';
import { FakeHttp } from '../testing/fakeHttp';
import { FakeIm } from '../testing/fakeIm';
import { startClient, type TestClient } from '../testing/harness';
import { FIND_A_DOCTOR } from './myDoctor';

const LIST = '/user/listForReserve';
const CANCEL = '/user/cancelReserve';
const LOOKUP = '/user/getUserInfoByPhone';

const signedIn = { currentUserId: '7', userInfo: JSON.stringify(owner) };
/**
 * The phone matches the first of the chats below, whose IM id is that number followed by `-1`.
 */
const doctorRecord = {
  user_id: 11,
  username: 'wangjg',
  displayname: '王建国',
  image: 'upload/portrait/11.png',
  phone: '13900000011',
};
/**
 * The second body contains markup to show that it is drawn as plain text, and its unread count of
 * 0 must give no badge.
 */
const chats = [
  { toUid: '13900000011-1', body: '狗狗今天精神好多了', msgTimeStr: '10:20', unReadCount: 3 },
  { toUid: '13900000012-1', body: '<b>请按时喂药</b>', msgTimeStr: '昨天', unReadCount: 0 },
];
/**
 * The slot id is derived from the booking id: booking 1 has slot 101, booking 2 slot 102. The
 * local entries in the cancel tests rely on this. `extra` comes last so that it can override any
 * field.
 */
const booking = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  zz_id: 100 + id,
  hospital: `宠悦动物医院${id}`,
  displayname: '王建国',
  time: '2026-12-28 周一 上午 09:00-12:00',
  status: 0,
  statusStr: '待医生确认',
  ...extra,
});

/** My doctors opened from the main window, with the IM bridge set up beneath. */
async function myDoctor(keys: Record<string, string> = {}) {
  // The fake is returned with the client so that a test can report through the same plug-in the
  // bridge listens to.
  const im = new FakeIm();
  const c = await startClient({ http: new FakeHttp(), im, keys: { ...signedIn, ...keys } });
  await open('myDoctor', '004/myDoctor');
  return { c, im };
}

/** The bridge reports the conversations, as the plug-in does after a load. */
const report = (im: FakeIm, list: unknown) =>
  run(() => im.report('recentConversations', JSON.stringify(list)));

const body = (c: TestClient) => c.frame('myDoctor');
/**
 * Null means the element is missing and an empty text that it is drawn without content. The tests
 * depend on the difference: a partner not yet looked up has the name '', a record without a
 * partner has null.
 */
const items = (c: TestClient) =>
  Array.from(body(c)?.querySelectorAll('.conversation') ?? [], (item) => ({
    portrait: item.querySelector('img')?.getAttribute('src') ?? null,
    badge: item.querySelector('.conversation-badge')?.textContent ?? null,
    name: item.querySelector('.conversation-name')?.textContent ?? null,
    text: item.querySelector('.conversation-text')?.textContent ?? null,
    time: item.querySelector('.conversation-time')?.textContent ?? null,
  }));
/**
 * Only lookups still waiting, so an answered one drops out and the first left is the oldest.
 */
const lookups = (c: TestClient) => c.http.to(LOOKUP).filter((r) => !r.settled);
/**
 * Chosen by phone rather than by position, which lets a test answer in another order than the one
 * asked. It throws if nobody asked for that phone, so a missing lookup fails with a clear message.
 */
const answerLookup = (c: TestClient, phone: string, data: unknown) => {
  const waiting = lookups(c).find((r) => r.query?.phone === phone);
  if (!waiting) throw new Error(`no lookup of ${phone}`);
  return run(() => waiting.respond(200, envelope(data)));
};
/**
 * The status text includes the label of the cancel button when there is one: "待医生确认" and "取消" read
 * as "待医生确认取消".
 */
const bookingRows = (c: TestClient) =>
  Array.from(body(c)?.querySelectorAll('.booking') ?? [], (row) => ({
    hospital: row.querySelector('.booking-hospital')?.textContent,
    status: row.querySelector('.booking-status')?.textContent,
    settled: row.querySelector('.booking-status-settled') !== null,
  }));

describe('my doctors: conversations', () => {
  it('asks the main window for the conversations and draws them when the bridge reports', async () => {
    const { c, im } = await myDoctor();
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('我的医生');
    // The command reaches the plug-in through root.
    expect(im.count('load')).toBe(1);
    expect(items(c)).toEqual([]);

    // The third record has no `toUid`. It still takes a place in the list, but with nothing except
    // its time.
    await report(im, [...chats, { body: '', msgTimeStr: '12-01', unReadCount: 0 }]);
    expect(items(c)).toEqual([
      {
        portrait: DEFAULT_PORTRAIT,
        badge: '3',
        name: '',
        text: '狗狗今天精神好多了',
        time: '10:20',
      },
      {
        portrait: DEFAULT_PORTRAIT,
        badge: null,
        name: '',
        text: '<b>请按时喂药</b>',
        time: '昨天',
      },
      { portrait: null, badge: null, name: null, text: null, time: '12-01' },
    ]);
    // The record without a partner is not looked up.
    expect(lookups(c).map((r) => r.query)).toEqual([
      { phone: '13900000011', userType: '1' },
      { phone: '13900000012', userType: '1' },
    ]);

    // Answered in reverse order, so each reply must find its item by partner and not by arrival.
    // This one also has an empty display name and no image, which makes the item fall back to the
    // user name and the default portrait.
    await answerLookup(c, '13900000012', { username: 'liuyang', displayname: '', image: null });
    await answerLookup(c, '13900000011', doctorRecord);
    expect(items(c).map((i) => [i.name, i.portrait])).toEqual([
      ['王建国', `${addresses.portraitURL}upload/portrait/11.png`],
      ['liuyang', DEFAULT_PORTRAIT],
      [null, null],
    ]);
  });

  it('says there are no conversations once the bridge reports none, and not before', async () => {
    const { c, im } = await myDoctor();
    // Null before the first report keeps "not known yet" apart from "none": the stored list alone
    // must not make the page claim there are no conversations.
    const none = () => body(c)?.querySelector('.list-state-text')?.textContent ?? null;
    expect(none()).toBeNull();
    await report(im, []);
    expect(none()).toBe('您没有咨询记录！');
    await report(im, chats);
    expect(none()).toBeNull();
    expect(items(c)).toHaveLength(2);
  });

  it('leads an owner without conversations to the doctors to ask', async () => {
    const { c, im } = await myDoctor();
    await report(im, []);
    await c.tap(FIND_A_DOCTOR);
    expect(c.top()?.dataset.win).toBe('doctorIndex');
  });

  it('lets a late lookup of an earlier drawing fill in the item with the same IM id', async () => {
    const { c, im } = await myDoctor();
    await report(im, chats);
    // The second report shortens the list to one item while both lookups of the first drawing are
    // still waiting.
    await report(im, [chats[0]]);
    expect(items(c).map((i) => i.name)).toEqual(['']);
    // The first drawing's lookup answers after the second drawing.
    const [early] = lookups(c);
    // The oldest waiting lookup belongs to the first drawing. Its reply still counts because items
    // are matched by IM id, not by the drawing that asked.
    await run(() => early!.respond(200, envelope(doctorRecord)));
    expect(items(c).map((i) => i.name)).toEqual(['王建国']);
  });

  it('shows nothing for a report that is not a list', async () => {
    const { c, im } = await myDoctor();
    // The bridge catches the parse error and stores an empty list, so the page never sees the
    // broken text.
    await run(() => im.report('recentConversations', '{"oops":'));
    expect(items(c)).toEqual([]);
  });

  it('opens the chat with the partner, both avatars and the doctor handed on', async () => {
    const { c, im } = await myDoctor();
    await report(im, chats);
    await answerLookup(c, '13900000011', doctorRecord);
    // The label to tap is the whole text of the item run together: badge, name, message and time.
    // The leading 3 is the unread count.
    await c.tap('3王建国狗狗今天精神好多了10:20', body(c));
    // Avatars are keyed by IM id: the doctor's ends in `-1`, while the owner's is the owner's
    // phone followed by `-0`.
    expect(im.calls.at(-1)).toEqual([
      'open',
      '13900000011-1',
      '王建国',
      {
        '13900000011-1': {
          userName: '王建国',
          userImg: `${addresses.portraitURL}upload/portrait/11.png`,
        },
        '13800000000-0': {
          userName: '王小丽',
          userImg: `${addresses.portraitURL}upload/portrait/7.png`,
        },
      },
    ]);
    // The looked-up record is stored as the window parameter, where the doctor detail finds it
    // when the user is tapped in the chat.
    expect(JSON.parse(c.store.data.get('winParam') ?? 'null')).toEqual({ info: doctorRecord });
  });

  it('opens the chat with an empty name and no doctor after the lookup found nobody', async () => {
    // Starts with doctor 99 left over from an earlier window. If that stayed, tapping the user in
    // this chat would lead to the wrong doctor.
    const { c, im } = await myDoctor({ winParam: JSON.stringify({ info: { user_id: 99 } }) });
    await report(im, chats);
    await answerLookup(c, '13900000012', null);
    // The item has no name to tap by, so it is taken by its position.
    const second = body(c)?.querySelectorAll<HTMLElement>('.conversation-button')[1];
    await run(() => second?.click());
    const [, toUid, name, avatars] = im.calls.at(-1) as [string, string, string, object];
    expect([toUid, name]).toEqual(['13900000012-1', '']);
    expect(avatars).toMatchObject({
      '13900000012-1': { userName: '', userImg: DEFAULT_PORTRAIT },
    });
    expect(JSON.parse(c.store.data.get('winParam') ?? 'null')).toEqual({});
  });

  it.each([
    { touch: 'held still, however long', dy: 0, opens: 1 },
    { touch: 'that moved to scroll', dy: 40, opens: 0 },
  ])('a touch $touch opens the chat $opens time(s)', async ({ dy, opens }) => {
    const { c, im } = await myDoctor();
    await report(im, chats);
    const button = body(c)?.querySelector<HTMLElement>('.conversation-button');
    // Uses a plain event with `touches` attached by hand. At `touchend` the list is empty, as no
    // finger is left on the screen, so the end position can only come from the moves before it.
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true }) as Event & {
        touches: unknown;
      };
      event.touches = type === 'touchend' ? [] : [{ clientX: 50, clientY: y }];
      button?.dispatchEvent(event);
    };
    // No click is sent, so the opening has to come from the touches alone. With `dy` 0 the finger
    // stays at 300 and the chat opens once; with 40 it ends at 340, which counts as scrolling.
    await run(() => {
      touch('touchstart', 300);
      touch('touchmove', 300 + dy);
      touch('touchend', 300 + dy);
    });
    expect(im.count('open')).toBe(opens);
  });
});

describe('my doctors: bookings', () => {
  const showBookings = (c: TestClient) => c.tap('我预约的', body(c));

  it('asks for page 1 in the background and shows it on its tab, with a cancel unless status 2', async () => {
    const { c } = await myDoctor();
    // Checked before the bookings tab is tapped: the first page is already requested when the
    // window opens.
    expect(c.http.to(LIST).map((r) => [r.query, r.timeoutMs])).toEqual([
      [{ userId: '7', pageNum: '1' }, 20000],
    ]);
    await answer(
      c,
      LIST,
      envelope([booking(1), booking(2, { status: 2, statusStr: '医生临时取消' })], 1),
    );
    // Showing the tab asks for the list again, which is why the same reply is given a second time.
    await showBookings(c);
    await answer(
      c,
      LIST,
      envelope([booking(1), booking(2, { status: 2, statusStr: '医生临时取消' })], 1),
    );
    expect(body(c)?.querySelector('.booking')?.textContent).toBe(
      '宠悦动物医院1预约医生：王建国预约时间：2026-12-28 周一 上午 09:00-12:00待医生确认取消',
    );
    // Status 2 leaves out the cancel button, so the second row's text is the bare status, and the
    // row is marked as settled.
    expect(bookingRows(c)).toEqual([
      { hospital: '宠悦动物医院1', status: '待医生确认取消', settled: false },
      { hospital: '宠悦动物医院2', status: '医生临时取消', settled: true },
    ]);
  });

  it.each([
    ['an empty list', envelope([], 0)],
    ['an answer without a list', envelope(null)],
  ])('shows "您没有预约记录！" for %s', async (_case, reply) => {
    const { c } = await myDoctor();
    await showBookings(c);
    // Both replies count as successful; a null list has to be treated like an empty one.
    await answer(c, LIST, reply);
    expect(body(c)?.querySelector('.bookings')?.textContent).toBe('您没有预约记录！');
  });

  it('pulls up page 2 and then page 3, each replacing the list, and then asks for nothing', async () => {
    const { c } = await myDoctor();
    await showBookings(c);
    // The 3 is the number of pages. It lets the pulling go on to page 3 and stops it there.
    await answer(c, LIST, envelope([booking(1)], 3));
    await answer(c, LIST, envelope([booking(1)], 3));
    for (const page of [2, 3]) {
      await pullUp(c, 'myDoctor');
      expect(c.http.to(LIST).at(-1)?.query).toEqual({ userId: '7', pageNum: String(page) });
      await answer(c, LIST, envelope([booking(page)], 3));
      // A single row after each pull shows that the new page replaces the previous one instead of
      // being added below it.
      expect(bookingRows(c).map((r) => r.hospital)).toEqual([`宠悦动物医院${page}`]);
    }
    // After the last page another pull must leave the number of requests as it was, with the
    // loading indicator hidden.
    const asked = c.http.to(LIST).length;
    await pullUp(c, 'myDoctor');
    expect(c.http.to(LIST)).toHaveLength(asked);
    expect(indicatorShown(c, 'myDoctor')).toBe(false);
  });

  // Slot 101 appears once as text and once as a number, so dropping both entries requires a
  // comparison that ignores the type. Slot 102 must stay.
  const entries = [
    { userId: '7', doctorId: '11', time: 't', zuozhenId: '101', lasttime: 1 },
    { userId: '7', doctorId: '11', time: 't', zuozhenId: '102', lasttime: 2 },
    { userId: '7', doctorId: '11', time: 't', zuozhenId: 101, lasttime: 3 },
  ];

  it('cancels: drops every local entry of that slot, logs the new list and reloads page 1', async () => {
    const { c } = await myDoctor({ myZuozhenInfos: JSON.stringify(entries) });
    await showBookings(c);
    await answer(c, LIST, envelope([booking(1), booking(2)], 1));
    await answer(c, LIST, envelope([booking(1), booking(2)], 1));
    // Both rows have a cancel button, so the search is limited to the first row.
    await c.tap('取消', body(c)?.querySelector('.booking'));
    // The service is given the booking's own id, 1, while the local entries are matched by slot
    // id, 101.
    expect(c.http.to(CANCEL).map((r) => [r.method, r.form])).toEqual([['POST', { id: '1' }]]);
    await answer(c, CANCEL, { success: true, message: '取消成功', data: null });
    expect(JSON.parse(c.store.data.get('myZuozhenInfos') ?? '')).toEqual([entries[1]]);
    const rule = '-'.repeat(9);
    // Takes the last rule and the two lines before it: with the last rule at index 12, the slice
    // covers 10, 11 and 12, which are the opening rule, the list and the closing rule.
    const logged = c.logs.slice(c.logs.lastIndexOf(rule) - 2, c.logs.lastIndexOf(rule) + 1);
    expect(logged).toEqual([rule, JSON.stringify([entries[1]]), rule]);
    // The rows are gone while the reload of page 1 is still unanswered, so a cancelled booking is
    // not left on screen in the meantime.
    expect(bookingRows(c)).toEqual([]);
    expect(c.http.to(LIST).at(-1)?.query).toEqual({ userId: '7', pageNum: '1' });
  });

  it('keeps the local entries when the service refuses the cancel, and shows why', async () => {
    const { c } = await myDoctor({ myZuozhenInfos: JSON.stringify(entries) });
    await showBookings(c);
    await answer(c, LIST, envelope([booking(1)], 1));
    await answer(c, LIST, envelope([booking(1)], 1));
    await c.tap('取消', body(c));
    await answer(c, CANCEL, { success: false, message: '已完成的预约不能取消', data: null });
    expect(c.dialog()?.textContent).toContain('已完成的预约不能取消');
    // All three entries remain, including both for slot 101: the local list may change only after
    // the service has accepted the cancel.
    expect(JSON.parse(c.store.data.get('myZuozhenInfos') ?? '')).toEqual(entries);
    // An empty `act` flushes the renders and effects still queued before the test ends.
    await act(async () => {});
  });
});
