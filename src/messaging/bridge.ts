import { settings } from '../core/config';
import { platform } from '../core/runtime';
import { endSession } from '../core/session';
import { read, readText, write } from '../core/store';
import { openWin, sendCommand, toast } from '../core/windows';
import type { ImCallbacks, InstantMessaging } from '../platform/im/definitions';
import type { PageHost } from '../platform/window/definitions';

// The main window's side of the messaging plug-in: set-up, the login after a sign-in, the
// recent-conversation list under `recentMsg` and the badges that follow it.

/** The client type in IM user ids: owners are 0, doctors 1. */
export const APP_TYPE = 0;
export const getEasemobUid = (phone: string) => `${phone}-${APP_TYPE}`;
export const getEasemobToUid = (phone: string) => `${phone}-1`;

const CERTIFICATE = 'test';
const LOGIN_FAILED = '登录失败，请重试......';

/** A desktop without the plug-in: logins succeed at once and there are no conversations. */
function desktopSubstitute(): InstantMessaging {
  const callbacks: Partial<Record<keyof ImCallbacks, (...args: never[]) => void>> = {};
  const call = (name: keyof ImCallbacks, ...args: unknown[]) =>
    (callbacks[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
  return {
    init() {},
    login: () => call('loginResult', 0, ''),
    loadConversationsWithRecentChat: () => call('recentConversations', ''),
    openChatScreen() {},
    addCallback(name, handler) {
      callbacks[name] = handler as never;
    },
  };
}

let substitute: InstantMessaging | undefined;

/** The plug-in, or the desktop substitute on a "Win32" desktop that has none. */
export function messaging(): InstantMessaging | undefined {
  const p = platform();
  if (p.im) return p.im;
  if (p.device.platform !== 'Win32') return undefined;
  substitute ??= desktopSubstitute();
  return substitute;
}

/** Registers one reaction under both names a plug-in may report it by. */
function onBoth<K extends keyof ImCallbacks>(
  im: InstantMessaging,
  names: K[],
  handler: ImCallbacks[K],
) {
  for (const name of names) im.addCallback(name, handler);
}

/** Stores a report and makes the screens that show unread counts redraw. */
function recentConversationsArrived(host: PageHost, json: string) {
  let list: unknown = [];
  try {
    list = json ? JSON.parse(json) : [];
  } catch {
    list = [];
  }
  write('recentMsg', Array.isArray(list) ? list : []);
  sendCommand(host, { win: 'myDoctor', frame: 'content' }, 'refreshFillMsg');
  // The workbench's patient messages, on a doctor's phone.
  sendCommand(host, { win: 'doctorMessages', frame: 'content' }, 'refreshFillMsg');
  sendCommand(host, { win: 'index', frame: 'content' }, 'refreshCount');
  sendCommand(host, { win: 'index' }, 'refreshCount');
}

/** Sets the plug-in up for a main window and registers the reactions to its reports. */
export function initEasemobListen(host: PageHost): void {
  const im = messaging();
  if (!im) return;
  im.init(settings.imAppKey, CERTIFICATE);
  onBoth(im, ['recentConversations', 'onRecentConversations'], (json) =>
    recentConversationsArrived(host, json),
  );
  onBoth(im, ['messageReceived', 'onMessageReceived'], () => loadConversationsWithRecentChat());
  // Signed out by a password change on another phone: the owner signs in again, told why.
  im.addCallback('sessionEnded', (notice) => endSession(notice || undefined));
  im.addCallback('userTapped', () => {
    // The detail shows the doctor of the window parameter stored last.
    setTimeout(
      () => openWin(host, { name: 'doctorDetail', data: '004/doctorDetail', type: 4 }),
      100,
    );
  });
}

/** Asks the plug-in for the recent conversations, which then refresh the badges. */
export function loadConversationsWithRecentChat(): void {
  messaging()?.loadConversationsWithRecentChat();
}

/**
 * Logs in to the messaging service after a sign-in. The session token is the credential: the IM
 * user id alone is no secret, anyone can compute it.
 */
export function easeMobChatLogin(host: PageHost): void {
  const record = read('LOGINEASEMOBKEY');
  const im = messaging();
  if (!record?.uid || !im) return;
  onBoth(im, ['loginResult', 'onLoginResult'], (code) => {
    if (code !== 0) {
      toast(LOGIN_FAILED, 600);
      return;
    }
    write('recentMsg', []);
    openWin(host, { name: 'index' });
    setTimeout(loadConversationsWithRecentChat, 200);
  });
  im.login(getEasemobUid(record.uid), readText('sessionToken') ?? '');
}
