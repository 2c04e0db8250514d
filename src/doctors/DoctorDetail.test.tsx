/*
 * Drives the doctor detail window from outside, on a fake HTTP service and, where needed, a fake
 * messaging service. A test usually opens the window through detail() with nothing answered,
 * delivers clinic hours or comments by path with answer(), then taps or pulls. Results are read
 * from the drawn DOM, the sent requests, the window stack, the log and the stored window
 * parameter. The small readers query the DOM afresh at each call, so they hold before and after a
 * redraw.
 */
import '../core/richText.testSupport';
import { describe, expect, it, vi } from 'vitest';
import { addresses } from '../core/config';
import { FakeHttp } from '../testing/fakeHttp';
import { FakeIm } from '../testing/fakeIm';
import type { TestClient } from '../testing/harness';
import {
  answer,
  backKey,
  certified,
  envelope,
  indicatorShown,
  open,
  owner,
  pullUp,
  run,
  signedIn,
  startDoctors,
  winParam,
} from './testing';

const HOURS = '/doctor/listForZuoZhen';
const COMMENTS = '/assess/list';
const HOUR_MS = 60 * 60 * 1000;
const NOW = Date.UTC(2026, 11, 22, 9, 0);

/**
 * Builds a slot as the service would send it; extra is spread last and so overrides a default.
 * slot(1) has id 1, the text "周1 上午" and enable 1. Its empty displayname lets the booking test see
 * the fallback to username.
 */
const slot = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  timeStr: `周${id} 上午`,
  enable: 1,
  doctor_id: 11,
  time: `2026-12-2${id} 09:00`,
  displayname: '',
  username: 'wangjg',
  hospital: '宠悦动物医院',
  ...extra,
});
const comment = (n: number) => ({
  image: `upload/portrait/${n}.png`,
  displayname: `主人${n}`,
  create_date: `2026-12-0${n} 10:00:00`,
  content: `很耐心 ${n}`,
});

interface Setup {
  keys?: Record<string, string>;
  doctor?: Record<string, unknown>;
  im?: FakeIm;
}

/** The detail opened for a doctor, with nothing answered yet. */
async function detail({ keys = {}, doctor = certified, im }: Setup = {}) {
  // winParam comes after the spread keys, so the doctor given here wins over one in keys. It has
  // to be stored before the window opens, because the window takes its doctor at its first render.
  const c = await startDoctors({
    http: new FakeHttp(),
    im,
    keys: { ...keys, winParam: JSON.stringify({ info: doctor }) },
  });
  await open('doctorDetail', '004/doctorDetail', 4);
  return c;
}

const body = (c: TestClient) => c.frame('doctorDetail');
const fold = (c: TestClient, title: string) =>
  Array.from(body(c)?.querySelectorAll('.fold') ?? []).find(
    (f) => f.querySelector('.fold-title')?.textContent === title,
  );
/**
 * A folded section has no body in the DOM and gives null; an open one gives its text, even when
 * that is just the note "none".
 */
const foldText = (c: TestClient, title: string) =>
  fold(c, title)?.querySelector('.fold-body')?.textContent ?? null;
const slotRows = (c: TestClient) =>
  Array.from(fold(c, '坐诊时间')?.querySelectorAll('.slot') ?? [], (row) => {
    const button = row.querySelector<HTMLButtonElement>('.slot-book');
    // Three outcomes: null is a slot without a button, false one with a disabled button, true one
    // that can be pressed. For a certified doctor, slot(1, { enable: 0 }) reads as ["周1 上午",
    // false].
    return [row.querySelector('.slot-time')?.textContent, button ? !button.disabled : null];
  });
const bookButton = (c: TestClient, at = 0) =>
  fold(c, '坐诊时间')?.querySelectorAll<HTMLButtonElement>('.slot-book')[at];

describe('doctor detail: profile', () => {
  it('draws the profile at once, then asks for the clinic hours and the first comments', async () => {
    const c = await detail({ keys: signedIn });
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('wangjg');
    const profile = body(c)?.querySelector('.profile');
    expect(profile?.querySelector('.profile-name')?.textContent).toBe('王建国');
    expect(profile?.querySelector('.cert-badge')?.textContent).toBe('认 证');
    expect(profile?.querySelector('.pennant-count')?.textContent).toBe('5');
    expect(
      Array.from(profile?.querySelectorAll('.profile-line') ?? [], (l) => l.textContent),
    ).toEqual(['宠悦动物医院', '犬猫内科、消化系统疾病']);
    expect(profile?.querySelector('.chat-button')?.textContent).toBe('咨  询');
    expect(profile?.querySelector('img.portrait')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}upload/portrait/11.png`,
    );
    // "none" stands until a list of hours has arrived; "暂无" is for a list that came back empty.
    expect(foldText(c, '坐诊时间')).toBe('none');
    expect(c.http.sent.slice(-2).map((r) => [r.path, r.query, r.timeoutMs])).toEqual([
      [HOURS, { doctorId: '11', userId: '7' }, 20000],
      [COMMENTS, { toId: '11', pageNum: '1' }, 20000],
    ]);
  });

  it.each([2, '2'])('with status %j: the badge and the chat button', async (status) => {
    const c = await detail({ doctor: { ...certified, status } });
    expect(body(c)?.querySelector('.cert-badge')?.textContent).toBe('认 证');
    expect(body(c)?.querySelector('.chat-button')).not.toBeNull();
  });

  it('sends an empty userId for the clinic hours when signed out', async () => {
    const c = await detail();
    expect(c.http.to(HOURS)[0]?.query).toEqual({ doctorId: '11', userId: '' });
  });

  it.each([1, '1', 0, undefined, '认证'])(
    'with status %j: no badge, no chat, clinic times without booking buttons',
    async (status) => {
      const c = await detail({ doctor: { ...certified, status } });
      // Slot 1 carries status 2 itself and still gets no button, because the first load goes by
      // the doctor's status and passes over the slot's own.
      await answer(c, HOURS, envelope([slot(1, { status: 2 }), slot(2)]));
      expect(body(c)?.querySelector('.cert-badge')).toBeNull();
      expect(body(c)?.querySelector('.chat-button')).toBeNull();
      expect(slotRows(c)).toEqual([
        ['周1 上午', null],
        ['周2 上午', null],
      ]);
    },
  );

  it('formats the introduction; a script or an onerror in it never runs', async () => {
    // A marker on the global object. The script would set it to 1 and the onerror handler to 2, so
    // undefined at the end shows that neither ran.
    const ran = globalThis as { introRan?: number };
    const personDetiles =
      '<p>从业<b>十年</b></p><script>globalThis.introRan=1</script><img src="x:1" onerror="globalThis.introRan=2">';
    const c = await detail({ doctor: { ...certified, personDetiles } });
    vi.useFakeTimers();
    const intro = fold(c, '个人介绍')?.querySelector('.rich-text');
    expect(intro?.querySelector('p > b')?.textContent).toBe('十年');
    expect(intro?.innerHTML).not.toMatch(/script|onerror/);
    // Whatever the page would run later has had its turn.
    await vi.advanceTimersByTimeAsync(20);
    expect(ran.introRan).toBeUndefined();
  });

  it('opens the doctor directory at the back key and stays beneath', async () => {
    const c = await detail();
    await backKey();
    expect(c.windowNames()).toEqual(['root', 'doctorDetail', 'doctorIndex']);
  });
});

describe('doctor detail: clinic hours and booking', () => {
  // lasttime lies hoursAgo before NOW. 23 hours are 82,800,000 ms, inside the lock of 86,400,000
  // ms; 25 hours are 90,000,000 ms, outside it.
  const booked = (id: number, hoursAgo: number) => ({
    userId: '7',
    doctorId: 11,
    time: 'x',
    zuozhenId: id,
    lasttime: NOW - hoursAgo * HOUR_MS,
  });

  // The columns are the case, the stored bookings, the slot's enable and whether its button can be
  // pressed. A lock or enable 0 is each enough to disable it: the third row has an expired lock
  // and stays closed.
  it.each([
    ['booked here 23 hours ago is locked', [booked(1, 23)], 1, false],
    ['booked here 25 hours ago is open again', [booked(1, 25)], 1, true],
    ['booked 25 hours ago but closed stays closed', [booked(1, 25)], 0, false],
    ['closed (enable 0) is disabled', [], 0, false],
    ['is open when another slot was booked an hour ago', [booked(2, 1)], 1, true],
    ['never booked is open', [], 1, true],
  ])('a slot %s', async (_, entries, enable, enabled) => {
    // Date alone is faked, as the lock is measured with Date.now. Timers stay real, so opening the
    // window and answering go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const infos = JSON.stringify(entries);
    const c = await detail({ keys: { ...signedIn, myZuozhenInfos: infos } });
    await answer(c, HOURS, envelope([slot(1, { enable })]));
    expect(slotRows(c)).toEqual([['周1 上午', enabled]]);
    // The stored text is logged raw between two rules of nine dashes. Slicing one entry either
    // side of it checks that the three stand together in this order.
    const at = c.logs.indexOf(infos);
    expect(c.logs.slice(at - 1, at + 2)).toEqual(['---------', infos, '---------']);
  });

  it('shows "暂无" for no clinic hours, and keeps "none" for an answer without a list', async () => {
    const c = await detail();
    await answer(c, HOURS, envelope(null));
    expect(foldText(c, '坐诊时间')).toBe('none');
    // The first tap folds the section and the second shows it again, which sends the request that
    // the empty list below answers.
    await c.tap('坐诊时间');
    await c.tap('坐诊时间');
    await answer(c, HOURS, envelope([]));
    expect(foldText(c, '坐诊时间')).toBe('暂无');
  });

  it('asks again, without userId and without the copied status, each time the hours show again', async () => {
    const c = await detail({ keys: signedIn });
    await answer(c, HOURS, envelope([slot(1), slot(2)]));
    expect(slotRows(c)).toEqual([
      ['周1 上午', true],
      ['周2 上午', true],
    ]);
    await c.tap('个人介绍');
    await c.tap('评价');
    await c.tap('坐诊时间');
    expect(foldText(c, '坐诊时间')).toBeNull();
    expect(c.http.to(HOURS)).toHaveLength(1);
    await c.tap('坐诊时间');
    expect(c.http.to(HOURS).map((r) => r.query)).toEqual([
      { doctorId: '11', userId: '7' },
      { doctorId: '11' },
    ]);
    // After a reload each slot goes by its own status: 2 and "2" give a button, a missing one
    // gives none although the doctor is certified. Slot 2 therefore turns from true to null.
    await answer(c, HOURS, envelope([slot(1, { status: 2 }), slot(2), slot(3, { status: '2' })]));
    expect(slotRows(c)).toEqual([
      ['周1 上午', true],
      ['周2 上午', null],
      ['周3 上午', true],
    ]);
  });

  it('turns each arrow with its section', async () => {
    const c = await detail();
    const head = () => fold(c, '个人介绍')?.querySelector('.fold-head');
    expect([
      head()?.getAttribute('aria-expanded'),
      head()?.querySelector('.section-arrow-up'),
    ]).toEqual(['true', expect.anything()]);
    await c.tap('个人介绍');
    expect(head()?.getAttribute('aria-expanded')).toBe('false');
    expect(head()?.querySelector('.section-arrow-up')).toBeNull();
    expect(foldText(c, '个人介绍')).toBeNull();
  });

  it('hands the slot as received and the doctor to the booking screen', async () => {
    const c = await detail({ keys: signedIn });
    await answer(c, HOURS, envelope([slot(1)]));
    await run(() => bookButton(c)?.click());
    // The stored record equals the slot sent except for displayname, where the empty text was
    // filled from username. The doctor travels beside it unchanged.
    expect(winParam(c)).toEqual({
      info: { ...slot(1), displayname: 'wangjg' },
      doctorInfo: certified,
    });
    expect(c.windowNames()).toEqual(['root', 'doctorDetail', 'reserveInfo']);
    expect(c.frame('reserveInfo')?.textContent).toContain('预约医生：wangjg');
  });

  it('does nothing for a disabled "预 约"', async () => {
    const c = await detail({ keys: signedIn });
    await answer(c, HOURS, envelope([slot(1, { enable: '0' })]));
    const before = c.store.data.get('winParam');
    await run(() => bookButton(c)?.click());
    expect(c.windowNames()).toEqual(['root', 'doctorDetail']);
    expect(c.store.data.get('winParam')).toBe(before);
  });
});

describe('doctor detail: chat, comment and pennants', () => {
  it('opens the chat with the doctor IM id, name and both members of the avatar map', async () => {
    const im = new FakeIm();
    const c = await detail({ keys: signedIn, im });
    await c.tap('咨  询');
    expect(im.calls.filter((call) => call[0] === 'open')).toEqual([
      [
        'open',
        '13900000011-1',
        '王建国',
        {
          '13900000011-1': {
            userName: '王建国',
            userImg: `${addresses.portraitURL}upload/portrait/11.png`,
          },
          '13800000000-0': {
            userName: owner.displayname,
            userImg: `${addresses.portraitURL}upload/portrait/7.png`,
          },
        },
      ],
    ]);
    expect(c.windowNames()).toEqual(['root', 'doctorDetail']);
  });

  it.each(['评 价', '咨  询', '预 约'])(
    'signed out, "%s" opens only the sign-in',
    async (label) => {
      const im = new FakeIm();
      const c = await detail({ im });
      // The hours must be answered first, or there would be no "预 约" button to tap.
      await answer(c, HOURS, envelope([slot(1)]));
      const before = c.store.data.get('winParam');
      await c.tap(label);
      expect(c.windowNames()).toEqual(['root', 'doctorDetail', 'login']);
      expect(c.top()?.querySelector('input[name="phone"]')).not.toBeNull();
      // The handlers check the sign-in before they store a parameter. With the order turned round,
      // a signed-out tap would overwrite the doctor that this window was opened with.
      expect(c.store.data.get('winParam')).toBe(before);
      expect(im.count('open')).toBe(0);
    },
  );

  it('signed out, the pennant count opens the doctor pennants with the doctor', async () => {
    const c = await detail();
    // The label is the button's aria-label; its visible text is just the count, "5".
    await c.tap('锦旗 5');
    expect(c.windowNames()).toEqual(['root', 'doctorDetail', 'doctorPennant']);
    expect(winParam(c)).toEqual({ info: certified });
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('王建国的锦旗');
  });

  it('signed in, "评 价" hands the doctor id to the comment screen, opened with flag 4', async () => {
    const c = await detail({ keys: signedIn });
    await c.tap('评 价');
    expect(winParam(c)).toEqual({ doctorId: 11 });
    expect(c.windowNames()).toEqual(['root', 'doctorDetail', 'comment']);
    // The request is compared as JSON text, so key order counts. It follows the defaults in
    // openWin, since spreading the request over them replaces values but keeps each key's place.
    expect(c.logs).toContain(
      JSON.stringify({
        name: 'comment',
        data: 'comment',
        aniId: 2,
        type: 4,
        dataType: 0,
        extraInfo: {},
      }),
    );
  });
});

describe('doctor detail: comments', () => {
  // Each row is its whole text run together without separators: name, date, level, content.
  const rows = (c: TestClient) =>
    Array.from(
      fold(c, '评价')?.querySelectorAll('.doctor-comments > li') ?? [],
      (li) => li.textContent,
    );

  it('draws each comment with portrait, name, date, level and text, and pages on at a pull', async () => {
    const c = await detail();
    await answer(c, COMMENTS, envelope([comment(1), comment(2)], 2));
    expect(rows(c)).toEqual([
      '主人12026-12-01 10:00:00LV . 1很耐心 1',
      '主人22026-12-02 10:00:00LV . 1很耐心 2',
    ]);
    expect(fold(c, '评价')?.querySelector('img.portrait')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}upload/portrait/1.png`,
    );
    await pullUp(c, 'doctorDetail');
    expect(c.http.to(COMMENTS).map((r) => r.query)).toEqual([
      { toId: '11', pageNum: '1' },
      { toId: '11', pageNum: '2' },
    ]);
    await answer(c, COMMENTS, envelope([comment(3)], 2));
    expect(rows(c)).toHaveLength(3);
    // Both pages of a page count of 2 are loaded by now, so this pull must send nothing and the
    // count of requests stays at 2.
    await pullUp(c, 'doctorDetail');
    expect(c.http.to(COMMENTS)).toHaveLength(2);
    expect(indicatorShown(c, 'doctorDetail')).toBe(false);
  });

  it('with a page count of 1, the first pull asks for nothing; an empty page adds "暂无"', async () => {
    const c = await detail();
    // The first load uses up a page count of 1, so the pull finds no page 2 to ask for. The empty
    // list still adds one row.
    await answer(c, COMMENTS, envelope([], 1));
    expect(rows(c)).toEqual(['暂无']);
    await pullUp(c, 'doctorDetail');
    expect(c.http.to(COMMENTS)).toHaveLength(1);
  });
});
