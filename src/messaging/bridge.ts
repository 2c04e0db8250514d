import { settings } from '../core/config';
import { getEasemobUid, loadConversationsWithRecentChat, messaging } from '../core/im';
import type { MainWindowMessaging } from '../core/main/MainWindow';
import { endSession } from '../core/session';
import { read, readText, write } from '../core/store';
import { openWin, sendCommand, toast } from '../core/windows';
import type { ImCallbacks, InstantMessaging } from '../platform/im/definitions';
import type { PageHost } from '../platform/window/definitions';

// The main window's side of the messaging plug-in: set-up, the login after a sign-in, the
// recent-conversation list under `recentMsg` and the badges that follow it. The page registry
// hands it to the main window (MAIN_WINDOW_MESSAGING).

const CERTIFICATE = 'test';
const LOGIN_FAILED = '登录失败，请重试......';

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

/** What the main window asks of messaging. */
export const MAIN_WINDOW_MESSAGING: MainWindowMessaging = {
  listen: initEasemobListen,
  login: easeMobChatLogin,
};
