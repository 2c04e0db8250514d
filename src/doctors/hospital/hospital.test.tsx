/*
 * Checks the hospital helpers as plain functions, then drives the list, the detail and its
 * comments through a test client. The list tests hold the position back until they report it,
 * which lets them act before the first request. The detail tests skip the list and fill the store
 * with what a tapped row would leave. Answers are given by hand, so a test decides their order and
 * can inspect the requests in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialableNumber } from '../../core/dialler';
import { startClient, type TestClient } from '../../testing/harness';
import { answer, backKey, envelope, heldPosition, open, pullUp, run, signedIn } from '../testing';
import { distanceText, firstNumber, type HospitalRecord, listPicture } from './hospital';

const LIST = '/hospital/getHospitalList';
const ASSESS = '/assess/getAssessList';
const ADD = '/assess/addAssess/';
/**
 * Reported as the position; the list address carries 121.4737 under `log` and 31.2304 under `lat`.
 */
const HOME = { latitude: 31.2304, longitude: 121.4737 };

/**
 * Builds a complete record whose name, address and picture paths contain the id, so a drawn value
 * tells which record it came from. `more` is spread last and replaces a field even with undefined
 * or null.
 */
const hospital = (id: number, more: Partial<HospitalRecord> = {}): HospitalRecord => ({
  id,
  hospital_name: `医院${id}`,
  juli: '2.3456',
  address: `南华路 ${id} 号`,
  small_Image: `upload/hospital/${id}-small.svg`,
  image: `upload/hospital/${id}.svg`,
  large_Image: `upload/hospital/${id}-large.svg`,
  detiles: '<b>24 小时</b>急诊',
  tel_phone: '021-55010188, 021-55010189',
  doctorList: [{ user_id: 11, username: 'wangjg', displayname: '王建国' }],
  ...more,
});

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('hospital helpers', () => {
  // The text is kept up to one character past the point: "0.05" has its point at index 1, so the
  // first three characters remain, "0.0". The number 12 has no point and stays whole.
  it.each([
    ['2.3456', '2.3km'],
    [12, '12km'],
    ['0.05', '0.0km'],
    ['3.99', '3.9km'],
  ])('shows a distance of %s as %s, cut and not rounded', (juli, shown) => {
    expect(distanceText(juli)).toBe(shown);
  });

  // The change is laid over hospital 1. The text "null" counts as missing just like null,
  // undefined and the empty text.
  it.each<[string, Partial<HospitalRecord>, string | undefined]>([
    ['the small picture', {}, 'upload/hospital/1-small.svg'],
    [
      'the second picture for a small one of "null"',
      { small_Image: 'null' },
      'upload/hospital/1.svg',
    ],
    ['the second picture for an empty small one', { small_Image: '' }, 'upload/hospital/1.svg'],
    [
      'the second picture for a missing small one',
      { small_Image: undefined },
      'upload/hospital/1.svg',
    ],
    ['nothing when both are missing', { small_Image: null, image: '' }, undefined],
  ])('lists %s', (_, change, path) => {
    expect(listPicture(hospital(1, change))).toBe(path);
  });

  // The helper cuts at the first comma and trims the ends; spaces inside a number survive both
  // steps, as the second case shows.
  it.each([
    ['021-55010188, 021-55010189', '021-55010188'],
    ['  +86 138 0000 0000 ', '+86 138 0000 0000'],
  ])('offers only the first number of %j, trimmed', (phones, first) => {
    expect(dialableNumber(firstNumber(phones))).toBe(first);
  });

  // Letters, a "#" among digits, plain words and the empty text all give undefined, on which the
  // dial bar refuses to open.
  it.each(['javascript:alert(1)', '021-5501#1', '请致电前台', ''])('does not dial %j', (number) => {
    expect(dialableNumber(number)).toBeUndefined();
  });
});

/**
 * An absent frame gives an empty array, so a comparison fails with a readable difference instead
 * of a thrown error.
 */
const names = (c: TestClient) =>
  Array.from(c.frame('hospital')?.querySelectorAll('.hospital-name') ?? [], (el) => el.textContent);
/**
 * The cast hides a missing tab from the type checker; the following `click()` would then throw.
 */
const tab = (c: TestClient, label: string) =>
  Array.from(c.frame('hospital')?.querySelectorAll('[role="tab"]') ?? []).find(
    (el) => el.textContent === label,
  ) as HTMLElement;
/**
 * Rebuilds the query text from the recorded parameters in their recorded order, so comparisons
 * cover the order as well as the values.
 */
const listQueries = (c: TestClient) =>
  c.http.to(LIST).map((r) => `?${new URLSearchParams(r.query)}`);

/** The hospital list with its position service held until the test reports. */
async function hospitalList(keys: Record<string, string> = {}) {
  const position = heldPosition();
  // A spy around the held service counts how often a position is asked for while leaving the
  // answer to the test.
  const calls = vi.fn(position.service.current);
  const c = await startClient({ keys });
  // Must be in place before the window opens, since the content asks for the position as it
  // mounts.
  c.platform.position = { current: calls };
  await open('hospital', '003/hospital/index');
  return { c, position, calls };
}

describe('hospital list', () => {
  it('asks for nothing before the first position; a tab tap then only changes the tab', async () => {
    const { c, position } = await hospitalList();
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('附近医院');
    // With no position yet, `chooseTab` changes the state and stops there.
    await run(() => tab(c, '推荐').click());
    expect(tab(c, '推荐').getAttribute('aria-selected')).toBe('true');
    expect(c.http.to(LIST)).toHaveLength(0);
    await position.report(HOME);
    // The tab chosen meanwhile is the one asked for.
    expect(listQueries(c)).toEqual([
      `?log=${HOME.longitude}&lat=${HOME.latitude}&pageNum=1&isProposal=1`,
    ]);
  });

  // Walks through four requests: page 1 of "智能", page 1 of "推荐", page 2 of "推荐" by pulling up, and
  // page 1 of "智能" again. The last one shows that changing tabs resets the page number, and the
  // third that paging keeps the flag.
  it("loads page 1 of each tab, pages on with the tab's flag and takes the position once", async () => {
    const { c, position, calls } = await hospitalList();
    await position.report(HOME);
    await answer(c, LIST, envelope([hospital(1), hospital(2)]));
    expect(names(c)).toEqual(['医院1', '医院2']);
    await run(() => tab(c, '推荐').click());
    await answer(c, LIST, envelope([hospital(3)]));
    expect(names(c)).toEqual(['医院3']);
    await pullUp(c, 'hospital');
    await run(() => tab(c, '智能').click());
    const at = `?log=${HOME.longitude}&lat=${HOME.latitude}`;
    expect(listQueries(c)).toEqual([
      `${at}&pageNum=1`,
      `${at}&pageNum=1&isProposal=1`,
      `${at}&pageNum=2&isProposal=1`,
      `${at}&pageNum=1`,
    ]);
    // Both tab changes reuse the stored address stem, so the position is not asked for again.
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('drops a late answer for the tab that was left', async () => {
    const { c, position } = await hospitalList();
    await position.report(HOME);
    await run(() => tab(c, '推荐').click());
    // Requests are taken in the order they were sent, "智能" first. They are answered the other way
    // round below, so the older answer arrives last and would replace the list if it were
    // accepted.
    const [smart, proposed] = c.http.to(LIST);
    await run(() => proposed?.respond(200, envelope([hospital(3)])));
    await run(() => smart?.respond(200, envelope([hospital(1)])));
    expect(names(c)).toEqual(['医院3']);
  });

  it('draws the row and hands the tapped one to the detail', async () => {
    const { c, position } = await hospitalList();
    await position.report(HOME);
    // The second record has "null" for its small picture and a numeric distance, so its row
    // exercises the picture fallback and the distance without a point.
    await answer(c, LIST, envelope([hospital(1), hospital(2, { small_Image: 'null', juli: 12 })]));
    const rows = c.frame('hospital')?.querySelectorAll<HTMLElement>('.hospital-row') ?? [];
    const second = rows[1] as HTMLElement;
    expect(second.querySelector('img')?.getAttribute('src')).toMatch(/\/upload\/hospital\/2\.svg$/);
    expect(second.querySelector('.hospital-distance')?.textContent).toBe('12km');
    expect(second.querySelector('.hospital-address')?.textContent).toBe('南华路 2 号');
    await run(() => second.click());
    // The tapped row is the second on page 1: id 2, page 0 and row 1, all stored as text.
    expect(['itemId', 'mypostspageindex', 'mypostsindex'].map((k) => c.store.data.get(k))).toEqual([
      '2',
      '0',
      '1',
    ]);
    expect(c.windowNames().at(-1)).toBe('hospitalDetails');
  });
});

/** The detail of the hospital stored as the list's first row. */
async function details(record: HospitalRecord, keys: Record<string, string> = {}) {
  // Stands in for a tap on the list: one stored page with two rows, of which index 1 is the record
  // under test. Hospital 9 sits before it, so a detail that read the wrong row would show the
  // wrong data.
  const c = await startClient({
    keys: {
      listData: JSON.stringify([[hospital(9), record]]),
      mypostspageindex: '0',
      mypostsindex: '1',
      ...keys,
    },
  });
  // Replaced before the detail opens; the spy records the number handed over instead of placing a
  // call.
  const dialler = { call: vi.fn() };
  c.platform.dialler = dialler;
  await open('hospitalDetails', '003/hospitalDetails/index');
  // `frame` is a function, so it looks the element up anew at each use, also after the window was
  // redrawn.
  return { c, dialler, frame: () => c.frame('hospitalDetails') as HTMLElement };
}

/**
 * `n` is used as a single digit in the date, so it should stay between 1 and 9.
 */
const comment = (n: number) => ({
  userImg: `upload/portrait/owner-${n}.svg`,
  userName: `主人${n}`,
  create_date: `2024-05-0${n} 10:00:00`,
  content: `评论${n}`,
});
/**
 * Reduces an entry to name, time and text; a missing element shows up as undefined in the
 * comparison.
 */
const shownComments = (frame: HTMLElement) =>
  Array.from(frame.querySelectorAll('.assess-item'), (el) => [
    el.querySelector('.assess-name')?.textContent,
    el.querySelector('.assess-time')?.textContent,
    el.querySelector('.assess-text')?.textContent,
  ]);

describe('hospital detail', () => {
  it('draws the profile as text, stores the hospital and its doctors, and lists the comments in order', async () => {
    const { c, frame } = await details(hospital(4));
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('医院详情');
    expect(frame().querySelector('.hospital-large')?.getAttribute('src')).toMatch(
      /upload\/hospital\/4-large\.svg$/,
    );
    // The tags appear literally, which shows that the introduction is drawn as text and not as
    // markup.
    expect(frame().querySelector('.hospital-intro')?.textContent).toBe('<b>24 小时</b>急诊');
    expect(frame().querySelector('.hospital-phone')?.textContent).toBe(
      '021-55010188, 021-55010189',
    );
    expect(frame().querySelector('.hospital-doctors')?.textContent).toBe('院内医生  (1)');
    expect(c.store.data.get('itemId')).toBe('4');
    expect(JSON.parse(c.store.data.get('docterList') ?? '')).toEqual(hospital(4).doctorList);
    // Type "1" is the hospital's assess type, and `tid` is the id of the record found through the
    // stored indexes.
    expect(c.http.to(ASSESS).map((r) => r.query)).toEqual([{ type: '1', tid: '4' }]);
    // The later comment comes first in the answer, so a list sorted by date ascending or by name
    // would fail here.
    await answer(c, ASSESS, envelope([comment(2), comment(1)]));
    expect(shownComments(frame())).toEqual([
      ['主人2', '2024-05-02 10:00:00', '评论2'],
      ['主人1', '2024-05-01 10:00:00', '评论1'],
    ]);
  });

  // Empties the optional parts together: the phone row and the picture disappear, while the
  // doctors row stays, counts zero and still opens its window.
  it('without phones, a large picture or doctors, shows no phone row, no picture and (0)', async () => {
    const { c, frame } = await details(
      hospital(5, { tel_phone: '', large_Image: '', doctorList: [] }),
    );
    expect(frame().querySelector('.hospital-phone')).toBeNull();
    expect(frame().querySelector('.hospital-large')).toBeNull();
    expect(frame().querySelector('.hospital-doctors')?.textContent).toBe('院内医生  (0)');
    await run(() => (frame().querySelector('.hospital-doctors') as HTMLElement).click());
    expect(c.windowNames().at(-1)).toBe('doctorIndex2');
    // The empty list is written too, so doctors stored for another hospital do not remain.
    expect(c.store.data.get('docterList')).toBe('[]');
  });

  it('offers the first number in the dial bar, ignores taps beside it at first, then closes on one', async () => {
    // Switched on before the phone is tapped, so the guard timer set by that tap obeys the test's
    // clock.
    vi.useFakeTimers();
    const { frame, dialler } = await details(hospital(4));
    const bar = () => frame().querySelector('.dial-bar') as HTMLElement;
    const shade = () => frame().querySelector('.dial-shade') as HTMLElement | null;
    expect(bar().classList.contains('dial-bar-up')).toBe(false);
    await run(() => (frame().querySelector('.hospital-phone') as HTMLElement).click());
    expect(bar().classList.contains('dial-bar-up')).toBe(true);
    expect(bar().textContent).toBe('021-55010188');
    // One millisecond short of the 800 ms guard, the tap on the shade is ignored; the next
    // millisecond arms it and the same tap closes the bar.
    await run(() => vi.advanceTimersByTime(799));
    await run(() => shade()?.click());
    expect(bar().classList.contains('dial-bar-up')).toBe(true);
    await run(() => vi.advanceTimersByTime(1));
    await run(() => shade()?.click());
    expect(bar().classList.contains('dial-bar-up')).toBe(false);
    expect(dialler.call).not.toHaveBeenCalled();
    // Again, and this time the number is tapped.
    await run(() => (frame().querySelector('.hospital-phone') as HTMLElement).click());
    // No time is advanced here: the guard covers the shade, not the number, which can be dialled
    // at once. The bar closes after dialling.
    await run(() => (bar().querySelector('button') as HTMLElement).click());
    expect(dialler.call).toHaveBeenCalledWith('021-55010188');
    expect(bar().classList.contains('dial-bar-up')).toBe(false);
  });

  it('puts the bar away on the back key and stays on the hospital', async () => {
    const { c, frame } = await details(hospital(4));
    await run(() => (frame().querySelector('.hospital-phone') as HTMLElement).click());
    // The first press is taken by the bar's back layer and the second one below leaves the
    // hospital, so the layer must be gone once the bar is hidden.
    await backKey();
    expect(frame().querySelector('.dial-bar-up')).toBeNull();
    expect(c.windowNames().at(-1)).toBe('hospitalDetails');
    await backKey();
    expect(c.windowNames()).not.toContain('hospitalDetails');
  });

  it('never offers a first number that is no phone number', async () => {
    // The text before the comma is no phone number, and the part after it is not tried in its
    // place.
    const { frame } = await details(hospital(4, { tel_phone: '请致电前台,021-1' }));
    await run(() => (frame().querySelector('.hospital-phone') as HTMLElement).click());
    expect(frame().querySelector('.dial-bar-up')).toBeNull();
  });
});

describe('hospital comments', () => {
  // No owner is stored, so `send` turns to the sign-in window before it reaches the request.
  it('signed out, opens the sign-in and sends nothing', async () => {
    const { c } = await details(hospital(4));
    await c.type('content', '很好');
    await c.tap('评论');
    expect(c.windowNames().at(-1)).toBe('login');
    expect(c.http.to(ADD)).toHaveLength(0);
  });

  it('sends the comment as the owner, and once taken draws the hospital anew with an empty field', async () => {
    // `signedIn` supplies the stored owner whose id appears as `fid` "7" in the request below.
    const { c, frame } = await details(hospital(4), signedIn);
    await answer(c, ASSESS, envelope([comment(1)]));
    // The "&" would split a query that was joined without encoding; here it has to arrive inside
    // `content`.
    await c.type('content', '环境 & 服务都好');
    await c.tap('评论');
    expect(c.http.to(ADD).map((r) => r.query)).toEqual([
      { type: '1', tid: '4', fid: '7', content: '环境 & 服务都好', image: '' },
    ]);
    await answer(c, ADD, { success: true, message: '评论成功', data: null });
    expect(c.dialog()?.textContent).toBe('提示评论成功确定');
    // The detail asks for comments when it mounts, so a second request shows that the content was
    // mounted anew.
    expect(c.http.to(ASSESS)).toHaveLength(2);
    await answer(c, ASSESS, envelope([{ ...comment(3), content: '环境 & 服务都好' }, comment(1)]));
    expect(shownComments(frame()).map((row) => row[2])).toEqual(['环境 & 服务都好', '评论1']);
    // The empty field belongs to the footer, outside the content frame, and so is looked up in the
    // whole window.
    expect(c.top()?.querySelector<HTMLInputElement>('[name="content"]')?.value).toBe('');
  });

  // Two ways a comment is not taken: a refusal shows its message in a dialog, a failed request
  // shows none. In both the window has to stay as it was.
  it.each([
    [
      'refused',
      (c: TestClient) => answer(c, ADD, { success: false, message: '请输入评论内容', data: null }),
      '提示请输入评论内容确定',
    ],
    ['unanswered', (c: TestClient) => run(() => c.http.to(ADD)[0]?.fail()), null],
  ])('%s, keeps the text and draws nothing anew', async (_, settleComment, alert) => {
    const { c } = await details(hospital(4), signedIn);
    // Two spaces make any trimming visible: the field must still hold exactly them afterwards.
    await c.type('content', '  ');
    await c.tap('评论');
    await settleComment(c);
    expect(c.dialog()?.textContent ?? null).toBe(alert);
    expect(c.top()?.querySelector<HTMLInputElement>('[name="content"]')?.value).toBe('  ');
    // The single request is the one made on opening; a redraw would have added another.
    expect(c.http.to(ASSESS)).toHaveLength(1);
  });
});
