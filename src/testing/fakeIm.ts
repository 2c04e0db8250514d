import type { AvatarMap, ImCallbacks, InstantMessaging } from '../platform/im/definitions';

/** A messaging plug-in that records what the client asks and lets the test report back. */
export class FakeIm implements InstantMessaging {
  readonly calls: unknown[][] = [];
  readonly callbacks = new Map<keyof ImCallbacks, (...args: never[]) => void>();

  init(appKey: string, certificate: string) {
    this.calls.push(['init', appKey, certificate]);
  }
  login(imUid: string, credential: string) {
    this.calls.push(['login', imUid, credential]);
  }
  loadConversationsWithRecentChat() {
    this.calls.push(['load']);
  }
  openChatScreen(toUid: string, toName: string, avatars: AvatarMap) {
    this.calls.push(['open', toUid, toName, avatars]);
  }
  addCallback<K extends keyof ImCallbacks>(name: K, handler: ImCallbacks[K]) {
    this.callbacks.set(name, handler as never);
  }

  /** Reports to the callback registered under the name. */
  report<K extends keyof ImCallbacks>(name: K, ...args: Parameters<ImCallbacks[K]>) {
    (this.callbacks.get(name) as ((...a: unknown[]) => void) | undefined)?.(...args);
  }

  count(kind: string) {
    return this.calls.filter((c) => c[0] === kind).length;
  }
}
