/*
 * Checks the doctor tab of the main window from its first two requests to the windows its buttons
 * open. The featured doctors are mostly answered by a handler as soon as they are asked for, while
 * the banners wait until a test answers them, so the state before and after the banners can be
 * compared. Taps are judged by the window stack, the window parameter and the logged opening call.
 */
import { describe, expect, it } from 'vitest';
import { addresses } from '../core/config';
import { sendCommand } from '../core/windows';
import { createWebCarousel } from '../platform/carousel/web';
import { FakeHttp } from '../testing/fakeHttp';
import type { TestClient } from '../testing/harness';
import {
  answer,
  certified,
  envelope,
  host,
  run,
  signedIn,
  startDoctors,
  winParam,
} from './testing';

/**
 * The tab is the content of the root window, so it has no window name of its own.
 */
const tab = (c: TestClient) => c.frame('root');
const featured = (c: TestClient) =>
  Array.from(tab(c)?.querySelectorAll('.featured-name') ?? [], (el) => el.textContent);

/** The doctor tab with a carousel and the featured doctors answered at once. */
async function homeTab(doctors: unknown = [], keys: Record<string, string> = {}) {
  // Only the doctors get a handler. The carousel can be set after the start because the tab mounts
  // one only when banners have arrived.
  const http = new FakeHttp().on('GET /doctor/listForIndex', envelope(doctors));
  const c = await startDoctors({ http, keys });
  c.platform.carousel = createWebCarousel();
  return c;
}

describe('doctor tab', () => {
  it('asks for the featured doctors, then the banners, with the 20-second helper; no bounce', async () => {
    // Started without handlers, so both requests stay open and the loading toast is still up when
    // it is checked.
    const c = await startDoctors();
    expect(c.http.sent.map((r) => [r.method, r.path, r.timeoutMs])).toEqual([
      ['GET', '/doctor/listForIndex', 20000],
      ['GET', '/user/getBannerImages', 20000],
    ]);
    expect(tab(c)?.classList.contains('frame-bounce')).toBe(false);
    expect(c.toast()).toBe('正在加载...');
  });

  it('fills the carousel with the banners at 11.5 em, captions only for reading', async () => {
    const c = await homeTab();
    const box = () => tab(c)?.querySelector<HTMLElement>('.home-banner');
    expect(box()?.style.height).toBe('11.5em');
    // Until the banners are answered the box is empty, yet already 11.5em high, so the content
    // below does not jump.
    expect(box()?.querySelector('.carousel')).toBeNull();
    await answer(
      c,
      '/user/getBannerImages',
      envelope([
        { bannerUrl: 'upload/banner/1.png', bannerName: '春季体检' },
        { bannerUrl: 'upload/banner/2.png', bannerName: '疫苗' },
      ]),
    );
    const carousel = box()?.querySelector<HTMLElement>('.carousel');
    expect(carousel?.style.height).toBe('11.5em');
    // Of the slides, only the one not marked aria-hidden counts: the first banner. Its name serves
    // as alt text although no caption is drawn.
    expect(
      Array.from(
        carousel?.querySelectorAll('.carousel-slide:not([aria-hidden]) img') ?? [],
        (i) => [i.getAttribute('src'), i.getAttribute('alt')],
      ),
    ).toEqual([[`${addresses.petPhotoURL}upload/banner/1.png`, '春季体检']]);
    expect(carousel?.querySelector('.carousel-caption')).toBeNull();
    expect(carousel?.querySelectorAll('.carousel-dot')).toHaveLength(2);
  });

  it('keeps the empty box at its height with no banners, and as it was for an answer without a list', async () => {
    const c = await homeTab();
    // Null is no list, so the banners stay unset and no carousel is mounted.
    await answer(c, '/user/getBannerImages', envelope(null));
    expect(tab(c)?.querySelector('.carousel')).toBeNull();
    await c.tap('医生');
    // An empty array is a list: the carousel is mounted without pictures and still keeps the
    // height.
    await answer(c, '/user/getBannerImages', envelope([]));
    const carousel = tab(c)?.querySelector<HTMLElement>('.carousel');
    expect(carousel?.style.height).toBe('11.5em');
    expect(carousel?.querySelectorAll('img')).toHaveLength(0);
  });

  it('shows each featured doctor by username over a round portrait and hands the record on whole', async () => {
    // Three cases of displayname: empty here, absent in the next record, and certified as it
    // comes. The spread also gives this record certified's picture, which is why the first
    // portrait is 11.png.
    const nameless = { ...certified, user_id: 12, username: 'lisi', displayname: '' };
    const unnamed = { user_id: 13, username: 'zhao', image: 'upload/portrait/13.png' };
    const c = await homeTab([nameless, certified, unnamed]);
    expect(featured(c)).toEqual(['lisi', 'wangjg', 'zhao']);
    expect(tab(c)?.querySelector('.featured-portrait img')?.getAttribute('src')).toBe(
      `${addresses.portraitURL}upload/portrait/11.png`,
    );
    const doctors = tab(c)?.querySelectorAll<HTMLElement>('.featured-button');
    for (const [at, handed] of [
      [0, { ...nameless, displayname: 'lisi' }],
      [2, { ...unnamed, displayname: 'zhao' }],
    ] as const) {
      await run(() => doctors?.[at]?.click());
      expect(winParam(c)).toEqual({ info: handed });
      // Holds on the second pass as well, when a detail is already open: the stack still has one
      // doctorDetail.
      expect(c.windowNames()).toEqual(['root', 'doctorDetail']);
    }
    expect(c.logs).toContain(
      JSON.stringify({
        name: 'doctorDetail',
        data: '004/doctorDetail',
        aniId: 2,
        type: 4,
        dataType: 0,
        extraInfo: {},
      }),
    );
  });

  it('replaces the row on initListForIndex, never appending, and keeps it for an answer without a list', async () => {
    // One answer per request, in order: the first is used up at the start, the other three by the
    // commands below. The last is an object, not a list.
    const answers = [[certified], [{ username: 'a' }, { username: 'b' }], [], { none: 1 }];
    let call = 0;
    const http = new FakeHttp().on('GET /doctor/listForIndex', () => envelope(answers[call++]));
    const c = await startDoctors({ http });
    expect(featured(c)).toEqual(['wangjg']);
    const again = () =>
      run(() => sendCommand(host, { win: 'root', frame: 'content' }, 'initListForIndex'));
    await again();
    expect(featured(c)).toEqual(['a', 'b']);
    await again();
    expect(featured(c)).toEqual([]);
    expect(tab(c)?.querySelector('.home-heading')?.textContent).toBe('推荐医生');
    await again();
    expect(featured(c)).toEqual([]);
    // One request at the start and one for each of the three commands.
    expect(c.http.to('/doctor/listForIndex')).toHaveLength(4);
  });

  // Each row holds the label, the stored keys, the window and its page. The first two rows tap the
  // same entry, signed out and signed in. Login is opened without a page, so its window name is
  // logged as the page.
  it.each([
    ['在线提问', {}, 'login', 'login'],
    ['在线提问', signedIn, 'onlineInfo', '002/onlineInfo/index'],
    ['找医生', {}, 'doctorIndex', '004/doctorIndex'],
    ['附近医院', {}, 'hospital', '003/hospital/index'],
  ])('"%s" with %j opens %s (page %s) and nothing else', async (label, keys, win, page) => {
    const c = await homeTab([], keys);
    await c.tap(label);
    expect(c.windowNames()).toEqual(['root', win]);
    expect(c.logs).toContain(
      JSON.stringify({ name: win, data: page, aniId: 2, type: 0, dataType: 0, extraInfo: {} }),
    );
  });
});
