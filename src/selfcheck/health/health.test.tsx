/*
 * Drives the health list and its article through a started client, from the tap on the tab to the
 * rendered frames. The shared helper opens the list, answers the pending request and lets the page
 * settle; the tests then look at requests, stored values and DOM. The order matters, because the
 * list request exists only after the tile has been tapped.
 */
import '../../core/richText.testSupport';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addresses } from '../../core/config';
import { settle, startClient, stopClients, type TestClient } from '../../testing/harness';

afterEach(stopClients);

/**
 * Must equal the path HealthListContent asks for, as requests are looked up by it.
 */
const LIST = '/health/getHealthinfoList';
/**
 * The three entries cover a date with seconds and a picture, an empty image, and null for both
 * date and image.
 */
const ARTICLES = [
  {
    msg_name: '夏季防中暑',
    create_date: '2015-06-12 10:20:30',
    image: '/upload/health/article-4.svg',
    content:
      '<p>先<strong>降温</strong>再送医</p><img src="/upload/health/steps.svg" width="600" height="320" style="width:600px">',
  },
  {
    msg_name: '怎样喂药',
    create_date: '2026-09-16 17:25:00',
    image: '',
    content: '<ol><li>握住上颌</li></ol>',
  },
  { msg_name: '没有日期', create_date: null, image: null, content: '' },
];

/** The health list opened from the self-check tab, answered with the articles. */
async function healthList(answer: (c: TestClient) => void = (c) => respond(c, ARTICLES)) {
  const c = await startClient();
  await c.tap('自查');
  await c.tap('健康百科');
  await act(() => answer(c));
  await settle();
  return c;
}
/**
 * Answers the first list request. The default argument above may name this constant before its
 * definition, because it is evaluated only when healthList is called.
 */
const respond = (c: TestClient, data: unknown) =>
  c.http.to(LIST)[0]?.respond(200, { success: true, message: '', data });

/**
 * The frame is called 'symptomIndex' because the health tile opens under that name.
 */
const cards = (c: TestClient) =>
  Array.from(c.frame('symptomIndex')?.querySelectorAll('.health-card') ?? [], (card) => ({
    title: card.querySelector('.health-card-title')?.textContent,
    date: card.querySelector('.health-card-date')?.textContent,
    image: card.querySelector('img')?.getAttribute('src') ?? null,
  }));

describe('health list', () => {
  it('asks once by a direct call, stores the list and shows a card per article', async () => {
    const c = await healthList();
    // Comparing the whole array also proves the count: a second request would add a second entry.
    expect(
      c.http.to(LIST).map((r) => [r.method, r.query, r.url.startsWith(addresses.web_url_prefix)]),
    ).toEqual([['GET', {}, true]]);
    expect(c.toast()).toBeNull();
    // The order has to survive storing, since the article page finds its entry by index.
    expect(JSON.parse(c.store.data.get('healthList') ?? '[]')).toEqual(ARTICLES);
    // Dates keep 16 characters: '2015-06-12 10:20:30' becomes '2015-06-12 10:20', and null becomes
    // ''.
    expect(cards(c)).toEqual([
      {
        title: '夏季防中暑',
        date: '2015-06-12 10:20',
        image: `${addresses.img_url_prefix}/upload/health/article-4.svg`,
      },
      { title: '怎样喂药', date: '2026-09-16 17:25', image: null },
      { title: '没有日期', date: '', image: null },
    ]);
  });

  it('stays empty and says nothing when the request fails', async () => {
    const c = await healthList((client) => client.http.to(LIST)[0]?.fail());
    expect(cards(c)).toEqual([]);
    expect(c.dialog()).toBeNull();
  });

  it.each([
    ['an answer', (c: TestClient) => respond(c, [])],
    ['a failure', (c: TestClient) => c.http.to(LIST)[0]?.fail()],
  ])('shows textless stand-in cards while waiting, gone after %s', async (_, settleList) => {
    // healthList is not used here, as it would answer before the waiting cards could be seen.
    const c = await startClient();
    await c.tap('自查');
    await c.tap('健康百科');
    const waiting = () => c.frame('symptomIndex')?.querySelectorAll('.health-card-waiting') ?? [];
    // Checked first, because the text comparison below would also hold for no cards at all.
    expect(waiting().length).toBeGreaterThan(0);
    expect(Array.from(waiting(), (card) => card.textContent)).toEqual(
      Array.from(waiting(), () => ''),
    );
    await act(() => settleList(c));
    await settle();
    expect(waiting().length).toBe(0);
  });
});

describe('health article', () => {
  it('opens through the native open and shows the tapped article without its sizes or the list picture', async () => {
    const c = await healthList();
    // Set up after the list is open, so the first recorded call is the one for the article. The
    // spy still calls through, and the window really opens.
    const open = vi.spyOn(c.platform.windows, 'openWindow');
    // The card's text is its title and date run together, with nothing between the two spans.
    await c.tap('夏季防中暑2015-06-12 10:20', c.frame('symptomIndex'));
    expect(c.store.data.get('itemIndex')).toBe('0');
    // The page is resolved against the list's own: '../healthInfoDetails/index' from
    // '002/healtInfo/index' gives '002/healthInfoDetails/index'.
    expect(open.mock.calls[0]?.[0]).toMatchObject({
      name: 'healthinfo_details',
      page: '002/healthInfoDetails/index',
      aniId: 0,
      type: 0,
      dataType: 0,
      width: 0,
      height: 0,
      duration: 500,
    });
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('健康百科详情');
    const frame = c.frame('healthinfo_details');
    expect(frame?.querySelector('.kb-heading')?.textContent).toBe('夏季防中暑');
    expect(frame?.querySelector('.health-body strong')?.textContent).toBe('降温');
    const pictures = Array.from(frame?.querySelectorAll('img') ?? []);
    // One picture, from the article's content; the list image article-4.svg must not appear.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual(['/upload/health/steps.svg']);
    expect(pictures[0]?.hasAttribute('width')).toBe(false);
    expect(pictures[0]?.hasAttribute('height')).toBe(false);
    expect(pictures[0]?.hasAttribute('style')).toBe(false);
    // Still the single request of the list: the article comes from the store.
    expect(c.http.to(LIST)).toHaveLength(1);
  });
});
