/*
 * Drives the web date picker through the page's own DOM: each test opens the dialog, presses a
 * button found by its text and checks what the promise from pick resolved to. Opening, typing and
 * pressing run inside act, so Preact has rendered before the next expectation reads the page.
 */
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { createWebDatePicker } from './web';

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择日期"]');
const button = (text: string) =>
  Array.from(dialog()?.querySelectorAll('button') ?? []).find((b) => b.textContent === text);

describe('web date picker', () => {
  it('opens at the given day and answers the picked one', async () => {
    const picker = createWebDatePicker();
    let picked: unknown;
    await act(() => {
      picker.pick({ year: 2015, month: 5, day: 1 }).then((day) => (picked = day));
    });
    const input = dialog()?.querySelector('input');
    expect(input?.value).toBe('2015-05-01');
    await act(() => {
      input!.value = '2016-12-24';
      input!.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await act(() => button('确定')?.click());
    expect(picked).toEqual({ year: 2016, month: 12, day: 24 });
    expect(dialog()).toBeNull();
  });

  it('answers null when cancelled', async () => {
    const picker = createWebDatePicker();
    // Starts as a string, so the null check passes only after the promise has really resolved.
    let picked: unknown = 'open';
    await act(() => {
      picker.pick({ year: 2015, month: 5, day: 1 }).then((day) => (picked = day));
    });
    await act(() => button('取消')?.click());
    expect(picked).toBeNull();
  });
});
