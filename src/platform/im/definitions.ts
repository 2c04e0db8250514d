/** One entry of the recent-conversation list as the messaging service reports it. */
export interface RecentConversation {
  toUid: string;
  group: unknown;
  body: string;
  msgTimeStr: string;
  unReadCount: number;
}

export interface InstantMessaging {
  /** Prepares the plug-in with the app key. */
  init(appKey: string): void;
  /** Logs in; the handler receives 0 on success, another code on failure. */
  login(uid: string, password: string, done: (code: number) => void): void;
  /** Asks for the recent conversations; they arrive through the report callback. */
  loadConversationsWithRecentChat(): void;
  /** Opens the plug-in's chat screen with a partner. */
  openChat(toUid: string, toName: string, avatars: Record<string, string>): void;
  /** Registers the callback for the recent-conversation report. */
  onRecentConversations(handler: (list: RecentConversation[]) => void): void;
  /** Registers the callback for a tap on a user in the chat screen. */
  onUserTapped(handler: (uid: string) => void): void;
  /** Registers the callback for a message that arrived. */
  onMessage(handler: (fromUid: string) => void): void;
  /** Registers the callback for a login that failed later on. */
  onLoginFailed(handler: () => void): void;
}
