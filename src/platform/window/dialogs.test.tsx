/*
 * Renders DialogView by itself and checks its accessible name, how it holds the focus and what it
 * reports for a tap. show() mounts a dialog whose two callbacks both write to one mock, as the
 * dialog's kind with either a button index or 'cancel'. The root element and the mock are shared
 * by all the tests, so each test ends by unmounting, emptying the body and clearing the recorded
 * calls.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogView } from './dialogs';
import type { Dialog } from './model';

const windowsRoot = document.createElement('div');
const answered = vi.fn();

function show(dialog: Dialog) {
  // The root has to be in the document before the render: DialogView focuses its first button in a
  // layout effect, and an element outside the document cannot take the focus.
  document.body.append(windowsRoot);
  act(() =>
    render(
      <DialogView
        dialog={dialog}
        answer={(d, index) => answered(d.kind, index)}
        cancel={(d) => answered(d.kind, 'cancel')}
        windowsRoot={windowsRoot}
      />,
      windowsRoot,
    ),
  );
  return {
    buttons: () => Array.from(windowsRoot.querySelectorAll('button')).map((b) => b.textContent),
    focused: () => document.activeElement?.textContent,
    close: () => act(() => render(null, windowsRoot)),
  };
}

const alert = (title?: string, buttons = ['确定']): Dialog => ({
  kind: 'alert',
  options: { title, msg: '保存失败', buttons },
  answer: () => {},
});
const sheet: Dialog = {
  kind: 'sheet',
  options: { title: '请选择', cancelTitle: '取消', buttons: ['拍照', '从相册选择'] },
  answer: () => {},
};

/**
 * The key goes to the focused element and must bubble, because DialogView listens for it on the
 * document.
 */
const press = (key: string, shiftKey = false) =>
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }),
    );
  });

afterEach(() => {
  // Unmounting runs the effect's cleanup, which takes the keydown listener off the document; left
  // there, it would act on the next test's Tab presses.
  act(() => render(null, windowsRoot));
  document.body.replaceChildren();
  answered.mockClear();
});

describe('an alert', () => {
  it.each([
    ['its title', '提示', '提示', ['提示']],
    ['its message without a title', '', '保存失败', []],
  ])('is named by %s', (_, title, name, headings) => {
    show(alert(title));
    const box = windowsRoot.querySelector('[role="alertdialog"]');
    expect(box?.getAttribute('aria-label')).toBe(name);
    expect(Array.from(box?.querySelectorAll('h2') ?? []).map((h) => h.textContent)).toEqual(
      headings,
    );
  });

  it('starts on its first button and keeps Tab going round its buttons, both ways', () => {
    const { focused } = show(alert('提示', ['放弃', '继续编辑', '稍后']));
    const seen = [focused()];
    for (const [key, shift] of [
      ['Tab', false],
      ['Tab', false],
      ['Tab', false],
      ['Tab', true],
      ['Tab', true],
    ] as const) {
      press(key, shift);
      seen.push(focused());
    }
    // With three buttons, Tab from index 2 gives (2 + 1) % 3 = 0, and Shift+Tab from index 0 gives
    // 3 - 1 = 2, then 2 - 1 = 1.
    expect(seen).toEqual(['放弃', '继续编辑', '稍后', '放弃', '稍后', '继续编辑']);
  });

  it('makes the other layers of the page inert while it shows, and only those it made so', () => {
    const chat = document.createElement('div');
    const hidden = document.createElement('div');
    // Already inert before the dialog shows, so DialogView leaves it out of its list and does not
    // free it on close.
    hidden.inert = true;
    document.body.append(chat, hidden);
    const { close } = show(alert('提示'));
    expect([windowsRoot.inert, chat.inert, hidden.inert]).toEqual([false, true, true]);
    close();
    expect([windowsRoot.inert, chat.inert, hidden.inert]).toEqual([false, false, true]);
  });
});

describe('an action sheet', () => {
  it('lists its items, then its cancel item', () => {
    const { buttons, focused } = show(sheet);
    expect(buttons()).toEqual(['拍照', '从相册选择', '取消']);
    expect(focused()).toBe('拍照');
  });

  it.each([
    ['an item', '.sheet-item', ['sheet', 0]],
    ['its cancel item', '.sheet-cancel', ['sheet', 'cancel']],
    ['the shade around it', '.sheet-backdrop', ['sheet', 'cancel']],
    ['its title, which answers nothing', '.sheet-title', undefined],
  ])('answers a tap on %s', (_, target, answer) => {
    show(sheet);
    // Clicks bubble, but the sheet's box stops them. A tap on the title therefore never reaches
    // the backdrop's cancel, and a tap on an item reports its index without a cancel after it.
    act(() => windowsRoot.querySelector<HTMLElement>(target)?.click());
    expect(answered.mock.calls).toEqual(answer ? [answer] : []);
  });
});
