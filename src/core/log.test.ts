/*
 * Checks that log() hands a line to the shell's channel synchronously but holds the console back,
 * with the order kept and objects written as JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform';
import { log } from './log';
import { usePlatform } from './runtime';

describe('log', () => {
  afterEach(() => vi.useRealTimers());

  it('writes console lines after the frame, in the order they were logged', async () => {
    vi.useFakeTimers();
    const channel: string[] = [];
    usePlatform({ log: { send: (line: string) => channel.push(line) } } as unknown as Platform);
    const written: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void written.push(line));
    log('first');
    log({ url: '/doctor/list', pageNum: 1 });
    log('third');
    // The shell's channel at once; nothing on the console in the frame being drawn.
    expect(channel).toEqual(['first', '{"url":"/doctor/list","pageNum":1}', 'third']);
    expect(written).toEqual([]);
    // flush sits behind a timeout, itself behind an animation frame where the platform has one, so
    // the timers must run before the console shows anything.
    await vi.runAllTimersAsync();
    expect(written).toEqual(['first', '{"url":"/doctor/list","pageNum":1}', 'third']);
  });
});
