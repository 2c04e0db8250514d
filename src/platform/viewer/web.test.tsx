import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createWebImageViewer } from './web';

const urls = ['/upload/a.png', '/upload/b.png', '/upload/c.png', '/upload/d.png'];

function openViewer(start: number, list = urls) {
  let backKey: (() => void) | null = null;
  const release = vi.fn(() => {
    backKey = null;
  });
  const viewer = createWebImageViewer({
    takeBackKey: (handler) => {
      backKey = handler;
      return release;
    },
  });
  act(() => viewer.open(list, start));
  const layer = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="图片查看"]');
  return {
    viewer,
    layer,
    release,
    back: () => act(() => backKey?.()),
    count: () => layer()?.querySelector('.viewer-count')?.textContent ?? null,
    /** Addresses of the pictures loaded so far, in slide order. */
    loaded: () =>
      Array.from(layer()?.querySelectorAll('img') ?? [], (img) => img.getAttribute('src')),
    press: (label: string) =>
      act(() => layer()?.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.click()),
  };
}

const touch = (el: HTMLElement, type: string, x: number, y = 300) => {
  const event = new Event(type, { bubbles: true }) as Event & {
    touches: unknown;
    changedTouches: unknown;
  };
  event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
  event.changedTouches = [{ clientX: x, clientY: y }];
  el.dispatchEvent(event);
};

function swipe(el: HTMLElement, from: number, to: number, y = 300) {
  act(() => touch(el, 'touchstart', from));
  act(() => touch(el, 'touchmove', (from + to) / 2, y));
  act(() => touch(el, 'touchmove', to, y));
  act(() => touch(el, 'touchend', to, y));
}

describe('image viewer', () => {
  it('opens at the start picture with its counter and loads only it and its neighbours', () => {
    const v = openViewer(1);
    expect(v.count()).toBe('2 / 4');
    expect(v.loaded()).toEqual(['/upload/a.png', '/upload/b.png', '/upload/c.png']);
    v.viewer.close();
  });

  it('moves by the arrows and the arrow keys, never past either end', () => {
    const v = openViewer(2);
    v.press('下一张');
    expect(v.count()).toBe('4 / 4');
    v.press('下一张');
    expect(v.count()).toBe('4 / 4');
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' })));
    expect(v.count()).toBe('3 / 4');
    v.press('上一张');
    v.press('上一张');
    v.press('上一张');
    expect(v.count()).toBe('1 / 4');
    expect(v.layer()).not.toBeNull();
    v.viewer.close();
  });

  it.each([
    ['a long swipe left', 300, 100, 300, '3 / 4'],
    ['a long swipe right', 100, 300, 300, '1 / 4'],
    ['a vertical drag', 200, 210, 500, '2 / 4'],
  ])('%s from the second picture shows %s and keeps the viewer open', (_, from, to, y, count) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const v = openViewer(1);
    const layer = v.layer()!;
    act(() => touch(layer, 'touchstart', from));
    act(() => touch(layer, 'touchmove', to, y));
    act(() => touch(layer, 'touchend', to, y));
    expect(v.count()).toBe(count);
    // The click a browser may send after the drag does not close the viewer.
    act(() => layer.click());
    expect(v.layer()).not.toBeNull();
    v.viewer.close();
  });

  it('closes on a tap, on its close button and on the back key, giving the back key back', () => {
    for (const close of ['tap', '关闭', 'back'] as const) {
      const v = openViewer(0);
      if (close === 'tap') swipe(v.layer()!, 200, 203);
      if (close === 'tap') act(() => v.layer()?.click());
      else if (close === 'back') v.back();
      else v.press(close);
      expect(v.layer(), close).toBeNull();
      expect(v.release, close).toHaveBeenCalledTimes(1);
    }
  });

  it('shows nothing for an empty list, and one picture without arrows', () => {
    expect(openViewer(0, []).layer()).toBeNull();
    const v = openViewer(5, ['/upload/only.png']);
    expect(v.count()).toBe('1 / 1');
    expect(v.layer()?.querySelector('[aria-label="下一张"]')).toBeNull();
    v.viewer.close();
  });
});
