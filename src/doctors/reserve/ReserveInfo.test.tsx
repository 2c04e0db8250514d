/*
 * Runs the booking screen against a fake HTTP layer and the harness's store. A slot and its doctor
 * go into the store as the window parameter, the window opens on them, and the submitting tests
 * then settle the held request by hand. The stored myZuozhenInfos list shows whether a booking
 * left an entry, and the window names show whether the screen moved on to the doctor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../testing/fakeHttp';
import type { TestClient } from '../../testing/harness';
import {
  answer,
  certified,
  envelope,
  open,
  run,
  signedIn,
  startDoctors,
  winParam,
} from '../testing';

const RESERVE = '/user/reserve';
const HOURS = '/doctor/listForZuoZhen';
/**
 * Months count from 0, so 11 is December: this is 2026-12-24 02:00 UTC, ahead of the slot on the
 * 25th.
 */
const ANSWERED_AT = Date.UTC(2026, 11, 24, 2, 0);

/**
 * The id is also the last digit of the date and the weekday number, so it must be a single digit:
 * slot(5) falls on 2026-12-25, 周5.
 */
const slot = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  timeStr: `2026-12-2${id} 周${id} 上午 09:00-12:00`,
  enable: 1,
  doctor_id: 11,
  time: `2026-12-2${id} 09:00:00`,
  displayname: '王建国',
  username: 'wangjg',
  hospital: '宠悦动物医院',
  status: 2,
  ...extra,
});

/** The booking screen for a slot, as the doctor detail opens it. */
async function booking(info = slot(5), keys: Record<string, string> = {}) {
  // winParam is spread last, so a test's own keys can add to the store but not replace the slot
  // under test.
  const c = await startDoctors({
    http: new FakeHttp(),
    keys: { ...signedIn, ...keys, winParam: JSON.stringify({ info, doctorInfo: certified }) },
  });
  await open('reserveInfo', '004/reserveInfo');
  return c;
}

const card = (c: TestClient) =>
  Array.from(c.frame('reserveInfo')?.querySelectorAll('.reserve-line') ?? [], (l) => l.textContent);
/**
 * A key that was never written reads as an empty list.
 */
const entries = (c: TestClient) => JSON.parse(c.store.data.get('myZuozhenInfos') ?? '[]');

// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('booking a clinic slot', () => {
  it.each([
    ['宠悦动物医院', '预约医院：宠悦动物医院'],
    ['', '预约医院：'],
  ])('shows the slot; hospital %j reads %j', async (hospital, line) => {
    const c = await booking(slot(5, { hospital }));
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('预约信息');
    expect(card(c)).toEqual([
      '预约医生：王建国',
      line,
      '就诊时间：2026-12-25 周5 上午 09:00-12:00',
    ]);
    expect(c.http.sent.filter((r) => r.path === RESERVE)).toEqual([]);
  });

  it('sends the booking, keeps an entry stamped when the answer came, and returns to the locked slot', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The tap happens five seconds before the answer, so an entry stamped at the tap would fail
    // the lasttime check below.
    vi.setSystemTime(ANSWERED_AT - 5000);
    const c = await booking(slot(5), { myZuozhenInfos: '[]' });
    await c.tap('提 交');
    const [sent] = c.http.to(RESERVE);
    expect([sent?.method, sent?.form, sent?.timeoutMs]).toEqual([
      'POST',
      { userId: '7', doctorId: '11', time: '2026-12-25 09:00:00', zuozhenId: '5' },
      20000,
    ]);
    vi.setSystemTime(ANSWERED_AT);
    await answer(c, RESERVE, { success: true, message: '预约成功，请按时就诊', data: { id: 1 } });
    const [entry] = entries(c);
    // Comparing the key list also fixes the order: the booking's four fields first, then the
    // stamp.
    expect(Object.keys(entry)).toEqual(['userId', 'doctorId', 'time', 'zuozhenId', 'lasttime']);
    expect(entry.lasttime).toBe(ANSWERED_AT);
    expect(c.dialog()?.textContent).toBe('预约成功，请按时就诊确定');

    await c.tap('确定');
    // Before the tap, info held the slot; now it holds the doctor, which the detail window opens
    // with.
    expect(winParam(c)).toEqual({ info: certified });
    expect(c.windowNames()).toEqual(['root', 'reserveInfo', 'doctorDetail']);
    // Three slots come back, but only 5 has a stored entry, so only the middle button is disabled.
    await answer(c, HOURS, envelope([slot(4), slot(5), slot(6)]));
    const buttons = c.frame('doctorDetail')?.querySelectorAll<HTMLButtonElement>('.slot-book');
    expect(Array.from(buttons ?? [], (b) => b.disabled)).toEqual([false, true, false]);
  });

  it('adds no entry for a booking the service refused, and stays on the booking', async () => {
    const c = await booking(slot(5), { myZuozhenInfos: '[]' });
    await c.tap('提 交');
    await answer(c, RESERVE, { success: false, message: '该坐诊时间已约满', data: null });
    expect(c.dialog()?.textContent).toBe('该坐诊时间已约满确定');
    expect(entries(c)).toEqual([]);
    await c.tap('确定');
    expect(c.windowNames()).toEqual(['root', 'reserveInfo']);
  });

  it('adds nothing when the request fails, and can be sent again', async () => {
    const c = await booking(slot(5), { myZuozhenInfos: '[]' });
    await c.tap('提 交');
    await run(() => c.http.to(RESERVE)[0]?.fail());
    expect(c.dialog()?.textContent).toContain('连接超时，请检查你的网络设置!');
    expect(entries(c)).toEqual([]);
    await c.tap('确定');
    await c.tap('提 交');
    // The count includes the failed request, so 2 means the second tap did send again.
    expect(c.http.to(RESERVE)).toHaveLength(2);
  });

  it('sends two quick taps as two requests, each answer with its own entry', async () => {
    const c = await booking(slot(5), { myZuozhenInfos: '[]' });
    await c.tap('提 交');
    await c.tap('提 交');
    expect(c.http.to(RESERVE)).toHaveLength(2);
    // Answers go to the oldest open request, so the success settles the first tap and the refusal
    // below the second, leaving one entry.
    await answer(c, RESERVE, { success: true, message: '预约成功，请按时就诊', data: { id: 1 } });
    await answer(c, RESERVE, {
      success: false,
      message: '您已预约过该坐诊时间，请勿重复预约',
      data: null,
    });
    expect(entries(c).map((e: { zuozhenId: string }) => e.zuozhenId)).toEqual(['5']);
  });
});
