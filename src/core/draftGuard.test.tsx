/*
 * Drives a form inside a running test client to check when typed input holds back leaving the
 * window. The window page and its content are registered as a pair, and each test opens a new
 * client with openForm before it taps, types or presses keys. The window's own way back only
 * records the window name in a shared list, so a test can tell a leave that went through from one
 * still waiting on the question.
 */
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { settle, startClient, type TestClient } from '../testing/harness';
import { usePage } from './helpers';
import { useBackLayer, useDraftGuard, WindowPage } from './page';
import { openWin } from './windows';

const wentHome: string[] = [];

/** A form whose window page leads home instead of closing, as some windows do. */
function HomeBoundWindow() {
  const host = usePage();
  return <WindowPage title="资料" onBack={() => wentHome.push(host.win)} />;
}

function FormContent() {
  const [name, setName] = useState('');
  const [sheet, setSheet] = useState(false);
  useDraftGuard(() => name !== '');
  // A sheet over the form, closed by the back key, as the photo source sheet is.
  useBackLayer(sheet, () => setSheet(false));
  return (
    <>
      <input name="name" value={name} onInput={(e) => setName(e.currentTarget.value)} />
      <button type="button" onClick={() => setSheet(true)}>
        添加照片
      </button>
      {sheet ? <div role="dialog">照片来源</div> : null}
    </>
  );
}

const pages = {
  'test/form': () => HomeBoundWindow,
  'test/form_content': () => FormContent,
};

async function openForm(): Promise<TestClient> {
  // Emptied in place, because the window page pushes to this same array and the tests share it.
  wentHome.length = 0;
  const c = await startClient({ pages });
  await act(() => openWin({ win: 'root', page: 'index' }, { name: 'form', data: 'test/form' }));
  await settle();
  return c;
}

describe('a form that opts into the draft guard', () => {
  it('leaves at once when nothing was typed', async () => {
    const c = await openForm();
    await c.tap('返回');
    expect(c.dialog()).toBeNull();
    expect(wentHome).toEqual(['form']);
  });

  it('asks before its window page\'s own way back, and takes it only on "放弃"', async () => {
    const c = await openForm();
    await c.type('name', '豆豆');
    await c.tap('返回');
    // The dialog's text runs together: the question first, then the button labels 放弃 and 继续编辑.
    expect(c.dialog()?.textContent).toBe('放弃编辑？放弃继续编辑');
    await c.tap('继续编辑');
    expect(wentHome).toEqual([]);
    await c.tap('返回');
    await c.tap('放弃');
    expect(wentHome).toEqual(['form']);
  });

  it('stops asking once the form is gone', async () => {
    const c = await openForm();
    await c.type('name', '豆豆');
    await act(() => c.platform.windows.closeWindow('form'));
    await settle();
    let left = false;
    c.platform.windows.leaveThroughGuard('form', () => {
      left = true;
    });
    // Checked with no wait in between, so the callback must have run before leaveThroughGuard
    // returned.
    expect(left).toBe(true);
    expect(c.dialog()).toBeNull();
  });

  it('gives a second back press straight after the one that closed a sheet to the window', async () => {
    const c = await openForm();
    await c.type('name', '豆豆');
    await c.tap('添加照片');
    const back = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Both before the next frame: the sheet is gone after the first, the draft asks at the second.
    await act(() => {
      back();
      back();
    });
    await settle();
    // This selector may find the draft question instead, so the text is compared rather than
    // expecting no dialog.
    expect(c.root.querySelector('[role="dialog"]')?.textContent).not.toBe('照片来源');
    expect(c.dialog()?.textContent).toBe('放弃编辑？放弃继续编辑');
  });
});
