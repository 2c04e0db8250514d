import { platform } from '../core/runtime';

// The two shell services the post screens need beyond the shared window operations.

/** Shows the photos full-screen from the one at start; nothing where the shell has no viewer. */
export function showImages(urls: string[], start: number): void {
  platform().viewer?.open(urls, start);
}

const MAIN_WINDOWS = new Set(['root', 'index']);

/**
 * The main window that a window was opened from: the nearest one beneath it. After a sign-in the
 * feed runs in `index` above `root`, and a command meant for the feed must reach that one.
 */
export function mainWindowBeneath(win: string): string {
  const names = platform().windows.openWindows();
  const at = names.indexOf(win);
  const below = at < 0 ? names : names.slice(0, at);
  return below.reverse().find((name) => MAIN_WINDOWS.has(name)) ?? 'root';
}
