import { MainWindow } from './core/main/MainWindow';
import type { PageLoader } from './platform/window/definitions';

/**
 * Every page the client has, by path below the top folder. A window whose page is not here opens
 * empty. The main window is bundled with the start-up code; the other screens load on first use.
 */
export const PAGES: Record<string, PageLoader> = {
  index: () => MainWindow,
  login: () => import('./account/Login').then((m) => m.LoginWindow),
  login_content: () => import('./account/Login').then((m) => m.LoginContent),
};
