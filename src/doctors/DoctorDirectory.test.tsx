/*
 * Drives the doctor directory and the stored list of one hospital's doctors through a test client,
 * checking the requests sent, the text drawn, the window stack and the log. For the directory, a
 * held position and hand-given answers let each test stop between two steps: position report,
 * first page, pull, next page. The hospital list takes its doctors from the stored key docterList
 * instead, so those tests set the key before the window opens.
 */
import { describe, expect, it } from 'vitest';
import { addresses } from '../core/config';
import type { TestClient } from '../testing/harness';
import {
  answer,
  backKey,
  certified,
  envelope,
  heldPosition,
  indicatorShown,
  open,
  pullUp,
  run,
  startDoctors,
  winParam,
} from './testing';

const LIST = '/doctor/listForDoctorIndex';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
/**
 * Two records per page with ids made from the page number: page 2 gives 21 and 22. The first has
 * status 2 and an empty displayname, for the badge and the name fallback; the second has status
 * '1' as a string and no hospital, for the bare row.
 */
const doctors = (page: number) => [
  { user_id: page * 10 + 1, username: `p${page}a`, displayname: '', status: 2, hospital: 'H' },
  { user_id: page * 10 + 2, username: `p${page}b`, displayname: `医生${page}`, status: '1' },
];
/**
 * Names in drawing order. A window without a frame gives an empty array too, just as an empty list
 * does.
 */
const names = (c: TestClient, win = 'doctorIndex') =>
  Array.from(c.frame(win)?.querySelectorAll('.doctor-item-name') ?? [], (el) => el.textContent);
/**
 * The page numbers come back as strings, because they are read from the query: '1', not 1.
 */
const pagesAsked = (c: TestClient) => c.http.to(LIST).map((r) => r.query?.pageNum);

/** The directory opened from the doctor tab, with page 1 answered with the page count. */
async function directory(pageCount = 3) {
  const position = heldPosition();
  const c = await startDoctors();
  // The service has to be in place before the tap, since the directory asks for the position as
  // soon as it is mounted.
  c.platform.position = position.service;
  await c.tap('找医生');
  await position.report(SHANGHAI);
  await answer(c, LIST, envelope(doctors(1), pageCount));
  return c;
}

describe('doctor directory', () => {
  it('asks for nothing before the position, then for page 1 at that position', async () => {
    const position = heldPosition();
    const c = await startDoctors();
    c.platform.position = position.service;
    await c.tap('找医生');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('找医生');
    // The position is still held back here, so a request at this point would have gone out without
    // coordinates.
    expect(c.http.to(LIST)).toHaveLength(0);
    await position.report(SHANGHAI);
    expect(c.http.to(LIST).map((r) => [r.method, r.query, r.timeoutMs])).toEqual([
      ['GET', { pageNum: '1', latitude: '31.2304', longitude: '121.4737' }, 20000],
    ]);
  });

  it('stays empty and asks for nothing where there is no position service', async () => {
    // No position service is set, so no first page is requested, and the pull must not start one
    // either.
    const c = await startDoctors();
    await c.tap('找医生');
    await pullUp(c, 'doctorIndex');
    expect(c.http.to(LIST)).toHaveLength(0);
    expect(names(c)).toEqual([]);
  });

  it('appends each next page at the same position and logs page:count at each pull', async () => {
    const c = await directory(3);
    await pullUp(c, 'doctorIndex');
    // The position was reported once, before page 1; page 2 must carry the same coordinates.
    expect(c.http.to(LIST)[1]?.query).toEqual({ pageNum: '2', ...stringly(SHANGHAI) });
    await answer(c, LIST, envelope(doctors(2), 3));
    expect(names(c)).toEqual(['p1a', 'p1b', 'p2a', 'p2b']);
    await pullUp(c, 'doctorIndex');
    await answer(c, LIST, envelope(doctors(3), 3));
    await pullUp(c, 'doctorIndex');
    // Three pulls but only two further requests. The first pull logs 1:3 and asks for page 2, the
    // second logs 2:3 and asks for page 3.
    expect(pagesAsked(c)).toEqual(['1', '2', '3']);
    // Page 3 was the last: that pull hid the indicator, so the third pull reaches nothing.
    expect(c.logs.filter((l) => /^\d+:\d+$/.test(l))).toEqual(['1:3', '2:3']);
    expect(indicatorShown(c, 'doctorIndex')).toBe(false);
  });

  it('with a page count of 1, hides the indicator at the first pull and asks for nothing', async () => {
    const c = await directory(1);
    await pullUp(c, 'doctorIndex');
    expect(pagesAsked(c)).toEqual(['1']);
    expect(c.logs).toContain('1:1');
    // Taken before the second pull, so the check below looks at the very element that the first
    // pull hid.
    const indicator = c.frame('doctorIndex')?.querySelector('.pull-indicator');
    await pullUp(c, 'doctorIndex');
    expect(indicator?.classList.contains('pull-shown')).toBe(false);
    // A second 1:1 would mean that the pull still reached the paging after the indicator was
    // hidden.
    expect(c.logs.filter((l) => l === '1:1')).toHaveLength(1);
  });

  it('does not ask again for a page that failed; the next pull asks for the one after', async () => {
    const c = await directory(4);
    await pullUp(c, 'doctorIndex');
    // Index 1 is the request for page 2. Its failure brings no page count, so the 4 from page 1
    // still holds and page 3 may be asked for.
    await run(() => c.http.to(LIST)[1]?.fail());
    // The text runs together the dialog's title, message and button.
    expect(c.dialog()?.textContent).toBe('提示连接超时，请检查你的网络设置!确定');
    await c.tap('确定');
    await pullUp(c, 'doctorIndex');
    expect(pagesAsked(c)).toEqual(['1', '2', '3']);
    // Page 3 is still unanswered and page 2 added nothing, so only the first page is drawn.
    expect(names(c)).toEqual(['p1a', 'p1b']);
  });

  it('draws each doctor with portrait, name, badge for status 2, hospital and speciality', async () => {
    const c = await directory(1);
    const items = Array.from(c.frame('doctorIndex')?.querySelectorAll('.doctor-item') ?? []);
    // Text in document order: name, badge, hospital, speciality. Missing fields add nothing, so
    // the second row is its name alone.
    expect(items.map((li) => li.textContent)).toEqual(['p1a认 证H', 'p1b']);
    // Without a picture path the portrait is the placeholder, never a broken address.
    expect(items[0]?.querySelector('img')).toBeNull();
    expect(items[0]?.querySelector('.portrait-none')).not.toBeNull();
  });

  it('hands the tapped doctor on with the name fallback and opens the detail with flag 4', async () => {
    const c = await directory(1);
    await run(() =>
      c.frame('doctorIndex')?.querySelector<HTMLElement>('.doctor-item button')?.click(),
    );
    // The record was served with an empty displayname; what the detail receives has the username
    // in its place, and the other fields unchanged.
    expect(winParam(c)).toEqual({ info: { ...doctors(1)[0], displayname: 'p1a' } });
    expect(c.windowNames()).toEqual(['root', 'doctorIndex', 'doctorDetail']);
    // Compared as a string, so the order of the keys counts. The caller gives only the name and
    // type 4; data falls back to the window's name.
    expect(c.logs).toContain(
      JSON.stringify({
        name: 'doctorDetail',
        data: 'doctorDetail',
        aniId: 2,
        type: 4,
        dataType: 0,
        extraInfo: {},
      }),
    );
  });

  it('opens the main page in a window named index at the back key and stays beneath', async () => {
    const c = await directory(1);
    await backKey();
    expect(c.windowNames()).toEqual(['root', 'doctorIndex', 'index']);
    expect(c.top()?.querySelectorAll('[role="tab"]')).toHaveLength(4);
  });
});

describe('hospital doctor list', () => {
  // Neither record has a usable displayname: one is null, the other lacks the field.
  const stored = [
    { ...certified, displayname: null },
    { user_id: 21, username: 'zhou', hospital: '青禾宠物医院', specialty: '外科', status: 2 },
  ];

  it('draws every doctor of docterList at once, asks for nothing, and opens the detail directly', async () => {
    const c = await startDoctors({ keys: { docterList: JSON.stringify(stored) } });
    // The main window has already sent requests of its own, so the count is compared before and
    // after rather than with zero.
    const before = c.http.sent.length;
    await open('doctorIndex2', '003/hospitalDetails/doctorIndex');
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('医生列表');
    expect(names(c, 'doctorIndex2')).toEqual(['wangjg', 'zhou']);
    expect(c.http.sent.length).toBe(before);
    await run(() =>
      c.frame('doctorIndex2')?.querySelector<HTMLElement>('.doctor-item button')?.click(),
    );
    expect(winParam(c)).toEqual({ info: { ...certified, displayname: 'wangjg' } });
    expect(c.windowNames()).toEqual(['root', 'doctorIndex2', 'doctorDetail']);
    expect(c.top()?.querySelector('.profile-name')?.textContent).toBe('wangjg');
  });

  it.each([
    ['an empty list', { docterList: '[]' }],
    ['no list', {}],
    ['a broken list', { docterList: '[{' }],
  ])('draws nothing and shows no text for %s', async (_, keys) => {
    const c = await startDoctors({ keys });
    await open('doctorIndex2', '003/hospitalDetails/doctorIndex');
    // Both checks also need the frame to exist: a missing one would give undefined, which neither
    // accepts.
    expect(c.frame('doctorIndex2')?.querySelectorAll('.doctor-item')).toHaveLength(0);
    expect(c.frame('doctorIndex2')?.textContent).toBe('');
  });

  it('uses the portrait root for each picture', async () => {
    const c = await startDoctors({ keys: { docterList: JSON.stringify(stored) } });
    await open('doctorIndex2', '003/hospitalDetails/doctorIndex');
    expect(c.frame('doctorIndex2')?.querySelector('img.portrait')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}upload/portrait/11.png`,
    );
  });
});

/**
 * Query values are compared as strings, so 31.2304 becomes '31.2304'.
 */
function stringly(at: { latitude: number; longitude: number }) {
  return { latitude: String(at.latitude), longitude: String(at.longitude) };
}
