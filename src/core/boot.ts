import type { Platform } from '../platform';
import type { PageLoader } from '../platform/window/definitions';
import { log } from './log';
import { usePlatform } from './runtime';
import { parseOpenFragment } from './startAddress';
import { openWin } from './windows';

/**
 * Mounts the window stack and opens the start window `root` with the main page, then the window
 * that the start address names, if any: windows that no screen opens are reached this way.
 */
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
  openAddressedWindow(platform, pages);
  return unmount;
}

function openAddressedWindow(platform: Platform, pages: Record<string, PageLoader>) {
  const addressed = parseOpenFragment(platform.windows.startFragment());
  if (addressed === undefined) return;
  if (typeof addressed === 'string') {
    log(addressed);
    return;
  }
  if (!pages[addressed.page]) {
    log(`address ignored, page not built: ${addressed.page}`);
    return;
  }
  // Opened as the main page would open it, so the page path is the registry's own.
  openWin({ win: 'root', page: 'index' }, { name: addressed.name, data: addressed.page });
}
