import type { Platform } from '../platform';

let current: Platform | undefined;

/** Chosen once at boot (or by a test) before any page runs. */
export function usePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set up');
  return current;
}
