/** One entry of the recent-conversation list as the messaging service reports it. */
export interface RecentConversation {
  /** IM user id of the other party ("phone-1" for a doctor). */
  toUid: string;
  group: boolean;
  /** Text of the latest message. */
  body: string;
  /** Time of the latest message, shown as it comes. */
  msgTimeStr: string;
  unReadCount: number;
}

/** Display name and full portrait address of a chat party. */
export interface AvatarEntry {
  userName: string;
  userImg: string;
}

/** Chat parties by IM user id. */
export type AvatarMap = Record<string, AvatarEntry>;

/**
 * The plug-in's callbacks. This plug-in reports under the first name of each pair; shells of
 * other versions report under the second, so callers register both.
 */
export interface ImCallbacks {
  loginResult: (code: number, message: string) => void;
  onLoginResult: (code: number, message: string) => void;
  recentConversations: (json: string) => void;
  onRecentConversations: (json: string) => void;
  messageReceived: () => void;
  onMessageReceived: () => void;
  userTapped: () => void;
  /** The service ended the session (a password change on another phone), with its notice. */
  sessionEnded: (message: string) => void;
}

export interface InstantMessaging {
  /** Prepares the plug-in with the app key and the certificate name. */
  init(appKey: string, certificate: string): void;
  /** Logs in; the login result arrives through the login callback, code 0 for success. */
  login(imUid: string, credential: string): void;
  /** Loads the recent conversations; they arrive through the recent-conversations callback. */
  loadConversationsWithRecentChat(): void;
  /** Shows the plug-in's own chat screen with a party above the client's windows. */
  openChatScreen(toUid: string, toName: string, avatars: AvatarMap): void;
  /** Registers a callback; a later registration under the same name replaces it. */
  addCallback<K extends keyof ImCallbacks>(name: K, handler: ImCallbacks[K]): void;
}
