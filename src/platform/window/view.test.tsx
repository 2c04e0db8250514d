/*
 * Drives the real client through the shared helpers and checks what the drawn page exposes: which
 * windows are inert, how often a page was drawn, and the order of landmarks and tab stops. Each
 * step that changes the page is settled before the DOM is read, since page code and focus arrive
 * after the tap itself.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { alertX, openWin } from '../../core/windows';
import { settle, startClient } from '../../testing/harness';
import { openForm, openList, pages, reachable, rootDrawings, tapRow } from './testing';

describe('opening a window', () => {
  // The timeout set inside the animation frame runs after that frame's callbacks, so work left
  // until after the first paint gets its turn.
  const nextFrame = () =>
    act(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve()))),
    );

  it('leaves the pages of the windows beneath undrawn and makes them inert after its first frame', async () => {
    const c = await startClient({ pages });
    await act(() =>
      openWin({ win: 'root', page: 'index' }, { name: 'home', data: 'test/counted' }),
    );
    await settle();
    await nextFrame();
    // The counter lives for the whole module, so the test compares with a reading, not a fixed
    // number.
    const drawn = rootDrawings();

    await act(() =>
      openWin({ win: 'home', page: 'test/counted' }, { name: 'form', data: 'test/form' }),
    );
    await settle();
    expect(c.frame('form')?.querySelector('button')).not.toBeNull();
    expect(rootDrawings()).toBe(drawn);

    // Until this frame passes, `home` may stay reachable as the window being covered; `root`, two
    // down, is already inert.
    await nextFrame();
    expect(reachable(c)).toEqual(['form']);
    expect(rootDrawings()).toBe(drawn);
  });
});

describe('an alert', () => {
  it('makes every window and every other layer of the page inert until it is answered', async () => {
    const c = await openForm();
    // A layer of its own on the page, as the chat is.
    const chat = document.createElement('div');
    chat.innerHTML = '<button type="button">发送</button>';
    document.body.append(chat);
    const inert = () =>
      [...c.root.querySelectorAll<HTMLElement>('[data-win]'), chat].map((el) => el.inert);

    await act(() => alertX('保存失败'));
    await settle();
    // Two windows, `root` and `form`, then the chat layer.
    expect(inert()).toEqual([true, true, true]);
    // The window on top stays the one on top, hidden by being inert.
    expect(c.top()?.dataset.win).toBe('form');

    await c.tap('确定');
    // `root` is left out: it stays inert beneath `form`.
    expect([c.win('form')?.inert, chat.inert]).toEqual([false, false]);
    chat.remove();
  });
});

describe('a window page', () => {
  it('draws header, content and footer in that order, each a landmark', async () => {
    const c = await openList();
    await tapRow(c, '第一行');
    const detail = c.win('detail') as HTMLElement;
    expect(Array.from(detail.children).map((el) => el.getAttribute('role'))).toEqual([
      'banner',
      'main',
      'contentinfo',
    ]);
    // So Tab goes from the header through the content to the footer's button.
    const order = Array.from(detail.querySelectorAll<HTMLElement>('button, [tabindex="0"]'));
    // The reading content has no button, so its frame is the middle stop, named by `data-frame`.
    expect(
      order.map((el) => el.getAttribute('aria-label') ?? el.dataset.frame ?? el.textContent),
    ).toEqual(['返回', 'content', '评 价']);
  });
});
