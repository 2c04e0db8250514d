import type { ImCallbacks, InstantMessaging } from '../platform/im/definitions';
import { platform } from './runtime';

// The messaging plug-in as every screen reaches it: the owner's chats, the doctor detail's
// "咨询", the workbench's conversations and the main window's badges all go through here.

/** The client type in IM user ids: owners are 0, doctors 1. */
export const APP_TYPE = 0;
export const getEasemobUid = (phone: string) => `${phone}-${APP_TYPE}`;
export const getEasemobToUid = (phone: string) => `${phone}-1`;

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

/** Asks the plug-in for the recent conversations, which then refresh the badges. */
export function loadConversationsWithRecentChat(): void {
  messaging()?.loadConversationsWithRecentChat();
}
