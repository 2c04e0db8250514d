import type { PageHost } from '../platform/window/definitions';
import { log } from './log';
import { platform } from './runtime';

/** Resolves a page reference against the folder of the calling page ("../" steps up). */
export function resolvePagePath(callerPage: string, ref: string): string {
  const parts = callerPage.split('/').slice(0, -1);
  for (const piece of ref.split('/')) {
    if (piece === '..') parts.pop();
    else if (piece !== '.' && piece !== '') parts.push(piece);
  }
  return parts.join('/');
}

export interface OpenWinRequest {
  name: string;
  /** The window page; defaults to the page of the window's name in the caller's folder. */
  data?: string;
  aniId?: number;
  /** Open flag; 4 loads an open window's pages anew. */
  type?: number;
  dataType?: number;
  extraInfo?: Record<string, unknown>;
}

/** Opens a window with the defaults filled in and the completed request logged. */
export function openWin(caller: PageHost, request: OpenWinRequest): void {
  const completed = {
    name: request.name,
    data: request.name,
    aniId: 2,
    type: 0,
    dataType: 0,
    extraInfo: {},
    ...stripUndefined(request),
  };
  log(completed);
  platform().windows.openWindow({
    name: completed.name,
    page: resolvePagePath(caller.page, completed.data),
    aniId: completed.aniId,
    type: completed.type,
    dataType: completed.dataType,
    extraInfo: completed.extraInfo,
  });
}

/** The direct open, values by position: name, page, animation id, flag, data type, size, duration. */
export function openDirect(
  caller: PageHost,
  name: string,
  page: string,
  aniId = 4,
  type = 0,
  dataType = 0,
  width = 0,
  height = 0,
  duration = 200,
): void {
  platform().windows.openWindow({
    name,
    page: resolvePagePath(caller.page, page),
    aniId,
    type,
    dataType,
    extraInfo: {},
    width,
    height,
    duration,
  });
}

/** Closes the caller's window with −1; any argument is ignored. */
/** Loads the code of a window and its content page ahead, for an opener that is on screen. */
export function preloadWindow(page: string): void {
  const windows = platform().windows;
  windows.preloadPage?.(page);
  windows.preloadPage?.(`${page}_content`);
}

export function closeWin(caller: PageHost, ..._ignored: unknown[]): void {
  platform().windows.closeWindow(caller.win, -1);
}

/** Closes another window by name; nothing happens when it is not open. */
export function closeWindowNamed(name: string): void {
  platform().windows.closeWindow(name, -1);
}

export function exitClient(): void {
  platform().windows.exit('0');
}

/**
 * A window command (no frame) or frame command to a named operation; an empty window name is the
 * caller's window. Nothing happens when the window is not open or offers no such operation.
 */
export function sendCommand(
  caller: PageHost,
  target: { win: string; frame?: string },
  op: string,
  arg?: unknown,
): void {
  platform().windows.runOperation(target.win || caller.win, target.frame, op, arg);
}

const POSITION = 5;

export function toast(msg: string, duration: number, kind: 0 | 1 = 0): void {
  platform().windows.toast({ msg, duration, location: POSITION, kind });
}

/** The short toast of a second. */
export function $toast(msg: string): void {
  toast(msg, 1000);
}

export function openLoading(msg = '正在加载...'): void {
  toast(msg, -1, 1);
}

export function closeToast(): void {
  platform().windows.closeToast();
}

export function alertX(msg: string, onAnswer?: (index: number) => void): void {
  platform().windows.alert({ title: '提示', msg, buttons: ['确定'] }, onAnswer);
}

/** An alert with its message alone, no title. */
export function plainAlert(msg: string): void {
  platform().windows.alert({ msg, buttons: ['确定'] });
}

export function alertWithButtons(
  title: string,
  msg: string,
  buttons: string[],
  onAnswer?: (index: number) => void,
): void {
  platform().windows.alert({ title, msg, buttons }, onAnswer);
}

/** A confirmation; buttons come as one comma-separated text ("是,否"), the answer is 0 for the first. */
export function confirm(
  title: string,
  msg: string,
  buttons: string,
  onAnswer: (index: number) => void,
): void {
  platform().windows.alert({ title, msg, buttons: buttons.split(',') }, onAnswer);
}

/** A sheet of choices at the bottom; the answer is the index, buttons.length when cancelled. */
export function actionSheet(
  title: string,
  cancelTitle: string,
  buttons: string[],
  onAnswer: (index: number) => void,
): void {
  platform().windows.actionSheet({ title, cancelTitle, buttons }, onAnswer);
}

/** The photo source sheet; 0 is "拍照", 1 "从相册选择", 2 cancelled. */
export function photoSourceSheet(onAnswer: (index: number) => void): void {
  platform().windows.actionSheet(
    { title: '请选择', cancelTitle: '取消', buttons: ['拍照', '从相册选择'] },
    onAnswer,
  );
}

function stripUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

/** Shows photos full-screen from the one at start; nothing where the shell has no viewer. */
export function showImages(urls: string[], start: number): void {
  platform().viewer?.open(urls, start);
}

const MAIN_WINDOWS = new Set(['root', 'index']);

/**
 * The main window that a window was opened from: the nearest one beneath it. After a sign-in the
 * tabs run in `index` above `root`, and a command meant for the tab the owner sees must reach it.
 */
export function mainWindowBeneath(win: string): string {
  const names = platform().windows.openWindows();
  const at = names.indexOf(win);
  const below = at < 0 ? names : names.slice(0, at);
  return below.reverse().find((name) => MAIN_WINDOWS.has(name)) ?? 'root';
}
