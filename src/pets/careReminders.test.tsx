/*
 * Runs the app against a fake service and a fixed date to check where care dates surface: tags on
 * the pet list, rows and the calendar button on the detail page, and the dot on the Me tab. The
 * pets are chosen around the 14-day limit, so one has both dues to show and the others none. Each
 * test starts its own client with the answers it needs, then reads the drawn page or the file
 * handed to the phone.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWin } from '../core/windows';
import { startRecording } from '../me/testing';
import type { SavedFile } from '../platform/files/definitions';
import { FakeHttp } from '../testing/fakeHttp';
import { settle, startClient, type TestClient } from '../testing/harness';
import { childrenNamed, parseCalendar, prop } from './calendar.testSupport';
import type { PetRecord } from './pets';

// Today is 10 March 2026 on the phone.
beforeEach(() => {
  // Fakes Date alone; real timers keep running, so waits inside the harness can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Built from local parts, so it is 10 March in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

const base = { user_id: 7, bread: '', age: 1, ageMonth: 0, sex: '1', jueyu: '1', image: '' };
// Deworming due 24 March (in 14 days), vaccination due 1 March (9 days ago).
const DOUDOU: PetRecord = {
  ...base,
  pet_id: 11,
  pet_name: '豆豆',
  qc_lasttime: '2025-12-24',
  lasttime: '2025-03-01',
};
// Deworming due 25 March (in 15 days), never vaccinated.
const NIANGAO: PetRecord = {
  ...base,
  pet_id: 12,
  pet_name: '年糕',
  qc_lasttime: '2025-12-25',
  lasttime: '',
};
/**
 * Has no usable care date, given once as an empty string and once as null, so both forms are
 * covered.
 */
const KEKE: PetRecord = { ...base, pet_id: 13, pet_name: '可可', qc_lasttime: '', lasttime: null };

const list = (...pets: PetRecord[]) => ({ success: true, message: 'success', data: pets });

/**
 * Starts a signed-in client and opens the named window on top of the root page. The window
 * parameter goes into the stored keys before the start, because the detail page reads it on its
 * first render.
 */
async function open(name: 'myPet' | 'myPetDetail', http: FakeHttp, petId?: number) {
  const keys: Record<string, string> = { currentUserId: '7', sessionToken: 'tok-7' };
  if (petId) keys.winParam = JSON.stringify({ petId });
  const c = await startClient({ keys, http });
  await act(() => openWin({ win: 'root', page: 'index' }, { name, data: `007/${name}` }));
  await settle();
  return c;
}

const detailOf = (pet: PetRecord) =>
  new FakeHttp().on('GET /pet004/getOne', { success: true, message: '', data: pet });

/** Label and text of every row of the detail card, in order. */
const cardRows = (c: TestClient) =>
  Array.from(c.frame('myPetDetail')?.querySelectorAll('.pets-card > div') ?? [], (row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

/**
 * Replaces the phone's file store with one that collects files. push returns the new length, so
 * save reports true. Call it after open, which creates the client, and before the tap that saves.
 */
function keepFiles(c: TestClient) {
  const saved: SavedFile[] = [];
  c.platform.files = { save: (file) => saved.push(file) > 0 };
  return saved;
}

describe('care tags on the pet list', () => {
  it('tags what is due within 14 days or overdue, and nothing due later or without a date', async () => {
    const c = await open(
      'myPet',
      new FakeHttp().on('GET /pet004/listForMe', list(DOUDOU, NIANGAO, KEKE)),
    );
    // Keeps a list of tags for each pet, so an untagged pet shows up as an empty list rather than
    // vanishing from the comparison.
    const rows = Array.from(c.frame('myPet')!.querySelectorAll('.pets-item'), (row) => [
      row.querySelector('.pets-item-name')?.textContent,
      Array.from(row.querySelectorAll('.care-tag'), (tag) => tag.textContent),
    ]);
    expect(rows).toEqual([
      ['豆豆', ['驱虫将到期', '疫苗已过期']],
      ['年糕', []],
      ['可可', []],
    ]);
  });
});

describe('care dates on the pet detail', () => {
  it('shows the next due date right under the date it follows from', async () => {
    const c = await open('myPetDetail', detailOf(DOUDOU), 11);
    // Skips the first six rows: photo, name, breed, age, sex and neutering. The care dates start
    // at the seventh.
    expect(cardRows(c).slice(6)).toEqual([
      ['驱虫时间', '2025-12-24'],
      ['下次驱虫', '2026-3-24还有14天'],
      ['疫苗时间', '2025-3-1'],
      ['下次疫苗', '2026-3-1已过期9天'],
    ]);
  });

  it('shows no due date for a date never given, and no calendar button with nothing to come', async () => {
    // The deworming date is empty and the vaccination fell due 9 days ago, so no due is left to
    // put in a calendar.
    const c = await open('myPetDetail', detailOf({ ...KEKE, lasttime: '2025-03-01' }), 13);
    expect(cardRows(c).slice(6)).toEqual([
      ['驱虫时间', ''],
      ['疫苗时间', '2025-3-1'],
      ['下次疫苗', '2026-3-1已过期9天'],
    ]);
    expect(c.frame('myPetDetail')?.textContent).not.toContain('添加到日历');
  });

  it('"添加到日历" hands the phone a calendar file of the dues to come', async () => {
    const c = await open('myPetDetail', detailOf(DOUDOU), 11);
    const saved = keepFiles(c);
    await c.tap('添加到日历');
    expect(saved.map((f) => [f.name, f.type])).toEqual([['豆豆的提醒.ics', 'text/calendar']]);
    const events = childrenNamed(parseCalendar(saved[0]!.text), 'VEVENT');
    // The overdue vaccination has no day to remind of; the deworming does.
    expect(events.map((e) => prop(e, 'DTSTART').value)).toEqual(['20260324']);
    // One day before the all-day event of 24 March, which puts the reminder on 23 March.
    expect(prop(childrenNamed(events[0]!, 'VALARM')[0]!, 'TRIGGER').value).toBe('-P1D');
    expect(c.toast()).toBe('日历文件已下载，打开即可添加');
  });

  it('says so where the phone cannot keep the file', async () => {
    const c = await open('myPetDetail', detailOf(DOUDOU), 11);
    // keepFiles is not called here, so the tap meets the test client's own file support and ends
    // in a dialog instead of the toast.
    await c.tap('添加到日历');
    expect(c.dialog()?.textContent).toContain('此设备无法保存日历文件');
  });
});

describe('the Me tab dot on "我的宠物"', () => {
  // Starts with the stored tab index 3 so that the Me tab is showing, then waits for its requests
  // to settle.
  const meTab = async (http: FakeHttp) => {
    const c = await startRecording({ keys: { tabIndex: '3' }, http });
    await settle();
    return c;
  };
  const petsRow = (c: TestClient) =>
    Array.from(c.frame('root')?.querySelectorAll('.me-row') ?? []).find((row) =>
      row.textContent?.startsWith('我的宠物'),
    );

  it('shows a dot with words for screen readers when a pet has something due', async () => {
    // The pet with something due comes second, so looking at the first pet alone would miss it.
    const http = new FakeHttp().on('GET /pet004/listForMe', list(NIANGAO, DOUDOU));
    const c = await meTab(http);
    expect(http.to('/pet004/listForMe').map((r) => r.query)).toEqual([{ userId: '7' }]);
    expect(petsRow(c)?.querySelector('.care-dot')?.textContent).toBe('有到期提醒');
  });

  // A refused list is treated like one with nothing due: the row stays, and the service's message
  // must not pop up as a dialog.
  it.each([
    ['nothing is due', list(NIANGAO, KEKE)],
    ['the list is refused', { success: false, message: '请先登录', data: null }],
  ])('shows no dot and says nothing when %s', async (_name, answer) => {
    const c = await meTab(new FakeHttp().on('GET /pet004/listForMe', answer));
    expect(petsRow(c)).toBeDefined();
    expect(petsRow(c)?.querySelector('.care-dot')).toBeNull();
    expect(c.dialog()).toBeNull();
  });

  it('shows no dot and no alert when the list cannot be fetched', async () => {
    // No answer is registered for the list, so the test fails the recorded request by hand below.
    const http = new FakeHttp();
    const c = await meTab(http);
    await act(() => http.to('/pet004/listForMe')[0]?.fail());
    await settle();
    expect(petsRow(c)?.querySelector('.care-dot')).toBeNull();
    expect(c.dialog()).toBeNull();
  });
});
