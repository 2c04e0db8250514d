/*
 * Checks which element has the focus as dialogs and windows open and close in a mounted window
 * system. The usual path is to note the element focused at the start, open something above it,
 * check where the focus landed, then close that and expect the first element again. Helpers open
 * the windows, except in the last test, which mounts its own window system so that it can decide
 * when a page's code arrives.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../core/runtime';
import { alertX, openWin } from '../../core/windows';
import { settle, type TestClient } from '../../testing/harness';
import type { Platform } from '../index';
import type { PageLoader } from './definitions';
import {
  DEFAULTS,
  detailTitle,
  openForm,
  openList,
  pages,
  pressBack,
  SignUpContent,
  tapRow,
} from './testing';
import { createWebWindowSystem } from './web';

describe('dialogs', () => {
  it('take the focus to their first button and give it back once answered', async () => {
    const c = await openForm();
    const save = c.frame('form')?.querySelector('button') as HTMLButtonElement;
    // This is the element the dialog must give the focus back to, so it has to hold the focus
    // before the alert opens.
    save.focus();
    const answered = vi.fn();
    await act(() => alertX('保存失败', answered));
    await settle();
    const dialog = c.root.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(document.activeElement).toBe(dialog.querySelector('button'));

    // Clicking whatever has the focus, instead of looking the button up, also shows that a
    // keyboard user could answer from here. The first button reports index 0.
    await act(() => (document.activeElement as HTMLButtonElement).click());
    await settle();
    expect(answered).toHaveBeenCalledWith(0);
    expect(c.root.querySelector('[role="alertdialog"]')).toBeNull();
    expect(document.activeElement).toBe(save);
  });
});

describe('the focus as windows open and close', () => {
  it.each([
    ['a reading window, on its title', '第二行', detailTitle],
    [
      'a form window, on its first field',
      '第三行',
      (c: TestClient) => c.frame('detail')?.querySelector<HTMLElement>('[name="name"]'),
    ],
    [
      'the empty window of a page not built, on its back button',
      '第四行',
      (c: TestClient) => c.win('detail')?.querySelector<HTMLElement>('[aria-label="返回"]'),
    ],
  ])('moves into %s, and back to the row that opened it on close', async (_, text, start) => {
    const c = await openList();
    const row = await tapRow(c, text);
    // The expected element is looked up after the tap, since the window that holds it does not
    // exist before.
    const target = start(c);
    expect(target).toBeTruthy();
    expect(document.activeElement).toBe(target);

    await pressBack();
    expect(c.windowNames()).toEqual(['root', 'list']);
    expect(document.activeElement).toBe(row);
  });

  it('starts on the title heading, made focusable for it', async () => {
    const c = await openList();
    await tapRow(c, '第一行');
    // A heading cannot take the focus by default; a tabindex of -1 lets a script focus it while
    // keeping it out of the Tab order.
    expect(detailTitle(c)?.getAttribute('tabindex')).toBe('-1');
    expect(detailTitle(c)?.textContent).toBe('详情');
  });

  it('gives the opener back after the draft question lets the form go', async () => {
    const c = await openList();
    const row = await tapRow(c, '第三行');
    // The typed name is what makes the back button ask a question instead of closing the form at
    // once.
    await c.type('name', '豆豆');
    await c.tap('返回');
    expect(document.activeElement).toBe(c.dialog()?.querySelector('button'));
    await c.tap('放弃');
    expect(c.windowNames()).toEqual(['root', 'list']);
    // The dialog and the form are both gone by now, so the focus must land on the row in the list,
    // not on anything that was inside the form.
    expect(document.activeElement).toBe(row);
  });

  it('starts in the title of a window its page draws alone, which is then the main region', async () => {
    const c = await openList();
    await act(() =>
      openWin({ win: 'list', page: 'test/list' }, { name: 'picker', data: 'picker' }),
    );
    await settle();
    const picker = c.win('picker') as HTMLElement;
    // The window carries the main role itself, and nothing inside it may repeat it, so the page
    // keeps a single main region here.
    expect(picker.getAttribute('role')).toBe('main');
    expect(picker.querySelector('[role="main"]')).toBeNull();
    expect(document.activeElement).toBe(picker.querySelector('h1'));
  });

  it('waits for a content page whose code comes late, then starts in its form', async () => {
    // Does nothing until the loader below is called and puts its promise's resolve function here,
    // so the page must have been asked for before arrive is used.
    let arrive: (page: typeof SignUpContent) => void = () => {};
    const late: Record<string, PageLoader> = {
      ...pages,
      'test/signup_content': () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    };
    const windows = createWebWindowSystem();
    // Just the windows part is supplied, so code run by this test that reads another part of the
    // platform would find it undefined.
    usePlatform({ windows } as unknown as Platform);
    const root = document.createElement('div');
    document.body.append(root);
    let unmount = () => {};
    await act(() => {
      unmount = windows.mount(root, (page) => late[page]);
      windows.openWindow({ name: 'list', page: 'test/list', ...DEFAULTS });
    });
    await settle();
    try {
      const row = Array.from(root.querySelectorAll<HTMLButtonElement>('[data-frame] button')).find(
        (b) => b.textContent === '第三行',
      );
      // A scripted click does not move the focus, so the row is given it first.
      row?.focus();
      await act(() => row?.click());
      await settle();
      const title = root.querySelector('[data-win="detail"] h1');
      expect(title).not.toBeNull();
      // The title is already drawn, yet the focus must not settle on it: the content still loading
      // may bring a form, whose first field is the right place to start.
      expect(document.activeElement).not.toBe(title);

      await act(() => arrive(SignUpContent));
      await settle();
      expect(document.activeElement).toBe(root.querySelector('[data-win="detail"] [name="name"]'));
    } finally {
      // This window system was mounted by hand, so it is taken down even when a check above fails,
      // which keeps it out of later tests.
      act(() => unmount());
      root.remove();
    }
  });
});
