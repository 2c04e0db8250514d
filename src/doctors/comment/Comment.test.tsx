/*
 * Follows a comment from the text area to the server and on to the doctor's detail. Each test
 * opens the screen with a signed-in user and a doctor id in the window parameter, then answers the
 * requests by hand, so alerts and windows can be checked after each answer.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../testing/fakeHttp';
import type { TestClient } from '../../testing/harness';
import { answer, certified, envelope, open, signedIn, startDoctors, winParam } from '../testing';

const ASSESS = '/user/userAssess';
const COMMENTS = '/assess/list';

async function commentScreen() {
  const c = await startDoctors({
    http: new FakeHttp(),
    keys: { ...signedIn, winParam: JSON.stringify({ doctorId: 11 }) },
  });
  await open('comment', '004/comment', 4);
  return c;
}

const area = (c: TestClient) => c.frame('comment')?.querySelector('textarea');
/**
 * Setting the value alone fires no event, so the input event is sent by hand; act lets the state
 * settle before the next tap.
 */
const write = (c: TestClient, words: string) =>
  act(() => {
    const input = area(c)!;
    input.value = words;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('commenting on a doctor', () => {
  it('sends the text as typed, then opens the doctor of the answer with the comments from page 1', async () => {
    const c = await commentScreen();
    expect(c.top()?.querySelector('.win-title')?.textContent).toBe('评价');
    expect([area(c)?.getAttribute('rows'), area(c)?.placeholder]).toEqual(['6', '请输入文字']);
    await write(c, ' 很耐心，讲得清楚 ');
    await c.tap('发 布');
    // The spaces at both ends must survive: the text is not trimmed.
    expect(c.http.to(ASSESS).map((r) => [r.method, r.form])).toEqual([
      ['POST', { userId: '7', doctorId: '11', content: ' 很耐心，讲得清楚 ' }],
    ]);
    await answer(c, ASSESS, { success: true, message: '评价成功', data: certified });
    expect(c.dialog()?.textContent).toBe('评价成功确定');
    await c.tap('确定');
    // The detail gets the doctor from the answer, not the bare id the screen was opened with.
    expect(winParam(c)).toEqual({ info: certified });
    expect(c.windowNames()).toEqual(['root', 'comment', 'doctorDetail']);
    expect(c.http.to(COMMENTS).map((r) => r.query)).toEqual([{ toId: '11', pageNum: '1' }]);
    await answer(
      c,
      COMMENTS,
      envelope([{ displayname: '王小丽', content: '很耐心，讲得清楚' }], 1),
    );
    expect(c.frame('doctorDetail')?.querySelector('.doctor-comment-content')?.textContent).toBe(
      '很耐心，讲得清楚',
    );
  });

  it('sends two quick taps twice, with an alert for each answer', async () => {
    const c = await commentScreen();
    await write(c, '好');
    await c.tap('发 布');
    await c.tap('发 布');
    expect(c.http.to(ASSESS)).toHaveLength(2);
    await answer(c, ASSESS, { success: true, message: '评价成功', data: certified });
    await answer(c, ASSESS, { success: true, message: '评价成功', data: certified });
    await c.tap('确定');
    // The second alert shows only once the first is confirmed.
    expect(c.dialog()?.textContent).toBe('评价成功确定');
    await c.tap('确定');
    expect(c.dialog()).toBeNull();
  });

  it('keeps the text and the screen after a refusal, which has no doctor to open', async () => {
    const c = await commentScreen();
    // Blank text is sent too; the refusal comes from the server's answer.
    await write(c, '   ');
    await c.tap('发 布');
    await answer(c, ASSESS, { success: false, message: '评价内容不能为空', data: null });
    expect(c.dialog()?.textContent).toBe('评价内容不能为空确定');
    await c.tap('确定');
    expect(c.windowNames()).toEqual(['root', 'comment']);
    // The three spaces are still there, so the user can go on editing.
    expect(area(c)?.value).toBe('   ');
  });
});
