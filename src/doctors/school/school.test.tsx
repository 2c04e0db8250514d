/*
 * Walks through the school window: its two tabs, the lists they load, the detail windows behind
 * the blocks and the commenting on a case. Each list request is answered by hand, after which a
 * tap on a block stores its position and opens the detail, which reads the record back from the
 * store. The checks therefore cover three things side by side: the requests sent, the stored keys
 * and the text drawn.
 */
import { describe, expect, it } from 'vitest';
import { startClient, type TestClient } from '../../testing/harness';
import { answer, envelope, open, run, signedIn } from '../testing';

const CLINICAL = '/clinical/getClinicalList';
const MEETINGS = '/metting/getMeetingList';
const ASSESS = '/assess/getAssessList';
const ADD = '/assess/addAssess/';

/**
 * The content carries an img tag on purpose: were it inserted as HTML, an extra image would appear
 * and the text would come out shorter.
 */
const clinical = (id: number, image: string) => ({
  id,
  dynamic_name: `病例${id}`,
  create_date: '2024-05-02 09:30:00',
  content: `病例${id}的经过 <img src=x onerror=alert(1)>`,
  image,
});
/**
 * The number ends up as the day after a 0, so it has to stay a single digit.
 */
const meeting = (n: number) => ({
  meeting_name: `会议${n}`,
  content: `议程${n}`,
  address: `报告厅${n}`,
  start_time: `2024-06-0${n} 09:00`,
});
const PICTURES = [1, 2, 3].map(
  (n) => `http://vet.example/mavrund-app-web/upload/clinical/${n}.svg`,
);

/**
 * Returns with the clinical list's request still open; a test answers it before looking for
 * blocks.
 */
async function school(keys: Record<string, string> = {}) {
  const c = await startClient({ keys });
  await open('school', '003/school/index');
  return c;
}
const frame = (c: TestClient, win = 'school') => c.frame(win) as HTMLElement;
/**
 * The list and the detail windows share this class, so the window name decides which blocks are
 * found.
 */
const blocks = (c: TestClient, win = 'school') =>
  Array.from(frame(c, win).querySelectorAll<HTMLElement>('.school-block'));

describe('veterinary school', () => {
  it('shows the tabs below the header and the clinical list in the frame below them', async () => {
    const c = await school();
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('附件医院');
    const tabs = Array.from(c.top()?.querySelectorAll('.win-bar [role="tab"]') ?? []);
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['临床动态', 'true'],
      ['学术会议', 'false'],
    ]);
    // The first tab loads on opening, with no query fields and without a tap.
    expect(c.http.to(CLINICAL).map((r) => r.query)).toEqual([{}]);
  });

  it('draws a block per case with its pictures as they come, and the case text as text', async () => {
    const c = await school();
    await answer(c, CLINICAL, envelope([clinical(1, PICTURES.join(',')), clinical(2, '')]));
    const [first, second] = blocks(c);
    expect(first?.querySelector('.school-title')?.textContent).toBe('病例1');
    expect(first?.querySelector('.school-date')?.textContent).toBe('2024-05-02 09:30:00');
    expect(first?.querySelector('.school-text')?.textContent).toBe(
      '病例1的经过 <img src=x onerror=alert(1)>',
    );
    // The joined addresses come back split and in order. Exactly three images also proves that the
    // tag in the text made none.
    expect(
      Array.from(first?.querySelectorAll('img') ?? [], (img) => img.getAttribute('src')),
    ).toEqual(PICTURES);
    // An empty image field gives no addresses, hence no img with an empty source.
    expect(second?.querySelectorAll('img')).toHaveLength(0);
    // The bar's two labels run together here: "查看更多评论" and then "评论".
    expect(first?.querySelector('.case-bar')?.textContent).toBe('查看更多评论评论');
    expect(JSON.parse(c.store.data.get('clinicallList') ?? '')).toHaveLength(2);
  });

  it('draws nothing for an empty answer, no placeholder either', async () => {
    const c = await school();
    await answer(c, CLINICAL, envelope([]));
    expect(frame(c).textContent).toBe('');
  });

  // The click handler sits on the block, so a click on any of these inner parts has to bubble up
  // to it.
  it.each(['.case-more', '.case-comment', '.school-text'])(
    'opens the case from a tap on %s of its block',
    async (part) => {
      const c = await school();
      await answer(c, CLINICAL, envelope([clinical(1, ''), clinical(2, PICTURES[0] ?? '')]));
      const target = blocks(c)[1]?.querySelector<HTMLElement>(part);
      await run(() => target?.click());
      // The optional call above would pass silently over a missing element, so its presence is
      // checked as well.
      expect(target).toBeTruthy();
      // Positions count from 0 and are stored as text: the second block is "1".
      expect(c.store.data.get('clinicallItemIndex')).toBe('1');
      expect(c.windowNames().at(-1)).toBe('clinicallDetails');
    },
  );

  it('shows the case as listed with its type-3 comments, names above texts', async () => {
    const c = await school();
    await answer(c, CLINICAL, envelope([clinical(1, ''), clinical(7, PICTURES.join(','))]));
    await run(() => blocks(c)[1]?.click());
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('临床详情');
    const [shown] = blocks(c, 'clinicallDetails');
    expect(shown?.querySelectorAll('img')).toHaveLength(3);
    // The bar belongs to the list's block, not to the shared case drawing, so the detail lacks it.
    expect(shown?.querySelector('.case-bar')).toBeNull();
    expect(c.store.data.get('itemId')).toBe('7');
    // tid is the id of the second case, 7, not its position 1, and goes out as text.
    expect(c.http.to(ASSESS).map((r) => r.query)).toEqual([{ type: '3', tid: '7' }]);
    await answer(
      c,
      ASSESS,
      envelope([
        { userName: '阿橘', content: '学习了' },
        { userName: '豆豆妈妈', content: '<b>好</b>' },
      ]),
    );
    const comments = Array.from(
      frame(c, 'clinicallDetails').querySelectorAll('.assess-item'),
      (el) => el.textContent,
    );
    // The tags show up literally, so comment texts are drawn as text too.
    expect(comments).toEqual(['阿橘学习了', '豆豆妈妈<b>好</b>']);
  });

  // The stored keys are empty here, so there is no current user to comment as.
  it('signed out, a comment on a case opens the sign-in and sends nothing', async () => {
    const c = await school();
    await answer(c, CLINICAL, envelope([clinical(1, '')]));
    await run(() => blocks(c)[0]?.click());
    await c.type('content', '请问用药');
    await c.tap('评论');
    expect(c.windowNames().at(-1)).toBe('login');
    expect(c.http.to(ADD)).toHaveLength(0);
  });

  it('signed in, sends a type-3 comment for the case and reloads its comments', async () => {
    const c = await school(signedIn);
    await answer(c, CLINICAL, envelope([clinical(5, '')]));
    await run(() => blocks(c)[0]?.click());
    await c.type('content', '请问用药');
    await c.tap('评论');
    // fid is the signed-in user's id, 7, while tid names the case, 5.
    expect(c.http.to(ADD).map((r) => r.query)).toEqual([
      { type: '3', tid: '5', fid: '7', content: '请问用药', image: '' },
    ]);
    await answer(c, ADD, { success: true, message: '评论成功', data: null });
    expect(c.dialog()?.textContent).toBe('提示评论成功确定');
    // One request came from opening the detail and the second from the successful comment, both
    // for case 5.
    expect(c.http.to(ASSESS).map((r) => r.query?.tid)).toEqual(['5', '5']);
  });

  it('lists meetings with "时间:" and shows the tapped one with "时间："', async () => {
    const c = await school();
    await c.tap('学术会议');
    expect(c.http.to(MEETINGS)).toHaveLength(1);
    await answer(c, MEETINGS, envelope([meeting(1), meeting(2)]));
    const [, second] = blocks(c);
    // The list uses the narrow colon; the detail below must differ from this string in that one
    // character alone.
    expect(second?.textContent).toBe('会议2免费议程2报告厅2时间:2024-06-02 09:00');
    await run(() => second?.click());
    expect(c.store.data.get('meetingItemIndex')).toBe('1');
    expect(c.windowNames().at(-1)).toBe('meetingDetails');
    expect(blocks(c, 'meetingDetails')[0]?.textContent).toBe(
      '会议2免费议程2报告厅2时间：2024-06-02 09:00',
    );
    // Choosing a tab loads its list anew.
    await c.tap('返回');
    // This tab is already the chosen one, so the second request shows that a repeated tap reloads
    // too.
    await c.tap('学术会议');
    expect(c.http.to(MEETINGS)).toHaveLength(2);
  });

  it('is reached from the hospital list', async () => {
    const c = await startClient();
    await open('hospital', '003/hospital/index');
    // The entry's title and subtitle form one label, without a space between them.
    await c.tap('兽医学院临床动态 · 学术会议');
    expect(c.windowNames().at(-1)).toBe('school');
    // Arriving this way also loads the clinical list, and only once.
    expect(c.http.to(CLINICAL)).toHaveLength(1);
  });
});
