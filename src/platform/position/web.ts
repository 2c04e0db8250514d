import type { Coordinates, Position } from './definitions';

export interface WebPositionOptions {
  /** The deployment's default position, for when the browser gives none. */
  fallback?: Coordinates;
  /** How long to wait for the browser, including a permission prompt left unanswered. */
  timeoutMs?: number;
  /** The browser's geolocation; absent where the browser has none. */
  geolocation?: Geolocation;
}

const DEFAULT_TIMEOUT_MS = 8000;
/** A position this old still serves: the lists only sort by distance. */
const MAX_AGE_MS = 5 * 60 * 1000;

/**
 * The browser's geolocation. Refused, unavailable or too slow, it answers with the fallback, so a
 * desktop user still sees what lies near the default city; without a fallback it never answers.
 */
export function createWebPosition(options: WebPositionOptions = {}): Position {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    current() {
      return new Promise<Coordinates>((resolve) => {
        const geolocation =
          options.geolocation ??
          (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
        let done = false;
        const finish = (coordinates: Coordinates | undefined) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          if (coordinates) resolve(coordinates);
        };
        const fallBack = () => finish(options.fallback);
        // The browser's own time-out starts only after the owner answers the permission prompt.
        const timer = setTimeout(fallBack, timeoutMs);
        if (!geolocation) return fallBack();
        try {
          geolocation.getCurrentPosition(
            (found) =>
              finish({ latitude: found.coords.latitude, longitude: found.coords.longitude }),
            fallBack,
            { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: MAX_AGE_MS },
          );
        } catch {
          // Some embedded browsers throw where the page is not served securely.
          fallBack();
        }
      });
    },
  };
}
