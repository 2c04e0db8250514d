/*
 * Checks how layers that cover the windows, and layers inside one window, share the back key and
 * the focus with the windows. A layer takes the key by handing over a handler and holds it until
 * the returned release function is called. The tests press back and then look at which handler
 * ran, which windows are still open and which of them can be reached.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { openWin } from '../../core/windows';
import { settle } from '../../testing/harness';
import { handled, openForm, openList, pressBack, reachable, tapRow } from './testing';

describe('layers above the windows', () => {
  it('make every window inert while they show and give the focus back when they go', async () => {
    const c = await openForm();
    const save = c.frame('form')?.querySelector('button') as HTMLButtonElement;
    save.focus();
    const closeLayer = vi.fn();
    let release = () => {};
    await act(() => {
      release = c.platform.windows.takeBackKey(closeLayer);
    });
    expect(reachable(c)).toEqual([]);
    expect(c.root.querySelector('[role="main"]')).toBeNull();

    await pressBack();
    // The press runs the layer's handler and nothing more: the layer stays until release() is
    // called, and the window beneath stays open.
    expect(closeLayer).toHaveBeenCalledTimes(1);
    expect(c.windowNames()).toEqual(['root', 'form']);

    // With the focus dropped first, finding it on the button afterwards proves that the release
    // put it back, not that it had never left.
    (document.activeElement as HTMLElement | null)?.blur();
    await act(() => release());
    await settle();
    expect(reachable(c)).toEqual(['form']);
    expect(document.activeElement).toBe(save);
    expect(c.frame('form')?.getAttribute('role')).toBe('main');
  });

  it('take the back key before a layer inside the window, which goes before the window', async () => {
    const c = await openForm();
    const order: string[] = [];
    let releaseOverlay = () => {};
    await act(() => {
      c.platform.windows.takeWindowBackKey('form', () => order.push('sheet'));
      releaseOverlay = c.platform.windows.takeBackKey(() => order.push('viewer'));
    });
    await pressBack();
    await act(() => releaseOverlay());
    await pressBack();
    // The first press goes to the overlay. Once that is released, the second goes to the layer
    // inside the form, which is still held, so the form itself does not close.
    expect(order).toEqual(['viewer', 'sheet']);
    expect(c.windowNames()).toEqual(['root', 'form']);
  });

  it('inside a window below the top one leave the back key to the top window', async () => {
    // The array is shared through the import, so it is emptied in place to drop what earlier tests
    // recorded.
    handled.length = 0;
    const c = await openForm();
    const sheet = vi.fn();
    c.platform.windows.takeWindowBackKey('form', sheet);
    await act(() => openWin({ win: 'form', page: 'test/form' }, { name: 'keyed', data: 'keyed' }));
    await settle();
    await pressBack();
    // The layer belongs to 'form', which now lies beneath 'keyed', so its handler must stay silent
    // while the top window's page handles the key.
    expect(sheet).not.toHaveBeenCalled();
    expect(handled).toEqual(['keyed']);
  });
});

describe('a layer inside a window', () => {
  it('takes a back key pressed as it appears, before its first paint', async () => {
    const c = await openList();
    await tapRow(c, '第三行');
    await c.type('name', '豆豆');
    const photo = Array.from(c.frame('detail')?.querySelectorAll('button') ?? []).find(
      (b) => b.textContent === '添加照片',
    ) as HTMLButtonElement;
    // Outside act: the sheet is drawn at once, and the key comes before anything after the paint.
    photo.click();
    // Preact queues its redraw as a microtask, so these two turns let the sheet be drawn while
    // effects that wait for a paint have not run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.frame('detail')?.querySelector('[role="dialog"]')).not.toBeNull();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(c.frame('detail')?.querySelector('[role="dialog"]')).toBeNull();
    // The form holds a typed draft, so a key that missed the sheet would have raised the draft
    // question here.
    expect(c.dialog()).toBeNull();
    expect(c.windowNames()).toEqual(['root', 'list', 'detail']);
  });
});
