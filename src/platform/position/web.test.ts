/*
 * Checks that a request for the position ends in the browser's place, the default place or
 * silence. `geolocation` wraps a small script that gets both callbacks and decides which one runs
 * and when, so an answer, a refusal, an exception and a late answer are all played the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPosition } from './web';

const fallback = { latitude: 31.2304, longitude: 121.4737 };
const found = { latitude: 30.5, longitude: 120.1 };

type Answer = (geo: { ok: PositionCallback; fail: PositionErrorCallback }) => void;

function geolocation(answer: Answer): Geolocation {
  return {
    // The error callback is optional in the browser's interface, so an empty one stands in when
    // none is passed.
    getCurrentPosition: (ok, fail) => answer({ ok, fail: fail ?? (() => {}) }),
    watchPosition: () => 0,
    clearWatch: () => {},
  };
}

const at = (c: { latitude: number; longitude: number }) =>
  ({ coords: c, timestamp: 0 }) as unknown as GeolocationPosition;
const refused = { code: 1, message: 'denied' } as GeolocationPositionError;

describe('position from the browser', () => {
  it.each<[string, Geolocation | undefined, { latitude: number; longitude: number }]>([
    ['found', geolocation(({ ok }) => ok(at(found))), found],
    ['refused', geolocation(({ fail }) => fail(refused)), fallback],
    [
      'throwing',
      geolocation(() => {
        throw new Error('insecure');
      }),
      fallback,
    ],
  ])('%s gives the right place', async (_, geo, place) => {
    await expect(createWebPosition({ fallback, geolocation: geo }).current()).resolves.toEqual(
      place,
    );
  });

  it('falls back once the browser keeps quiet past the time-out, and ignores a late answer', async () => {
    vi.useFakeTimers();
    let late: PositionCallback = () => {};
    const position = createWebPosition({
      fallback,
      timeoutMs: 5000,
      geolocation: geolocation(({ ok }) => {
        late = ok;
      }),
    });
    const answer = position.current();
    vi.advanceTimersByTime(5000);
    // The timer has fired at 5000 ms and settled the request with the default, so the place found
    // now must be dropped.
    late(at(found));
    await expect(answer).resolves.toEqual(fallback);
  });

  it('without a default position, never answers where the browser gives none', async () => {
    vi.useFakeTimers();
    const answered = vi.fn();
    createWebPosition({ geolocation: geolocation(({ fail }) => fail(refused)) })
      .current()
      .then(answered);
    // Runs the timers that are left and lets promises settle, so the silence is not merely an
    // answer still on its way.
    await vi.runAllTimersAsync();
    expect(answered).not.toHaveBeenCalled();
  });
});
