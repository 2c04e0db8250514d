import type { Platform } from '../platform';
import type { PageLoader } from '../platform/window/definitions';
import { log } from './log';
import { usePlatform } from './runtime';

/** Mounts the window stack and opens the start window `root` with the main page. */
export function bootClient(
  platform: Platform,
  root: HTMLElement,
  pages: Record<string, PageLoader>,
) {
  usePlatform(platform);
  const unmount = platform.windows.mount(root, (page) => {
    const loader = pages[page];
    if (!loader) log(`page not built: ${page}`);
    return loader;
  });
  platform.windows.openWindow({
    name: 'root',
    page: 'index',
    aniId: 0,
    type: 0,
    dataType: 0,
    extraInfo: {},
  });
  return unmount;
}
