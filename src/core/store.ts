import type { RecentConversation } from '../platform/im/definitions';
import { platform } from './runtime';

/** The signed-in owner as the service gives it; fields beyond these are kept as they come. */
export interface UserRecord {
  user_id: number | string;
  [field: string]: unknown;
}

/** A record that one screen hands to the window it opens. */
export type WinParam = Record<string, unknown>;

/**
 * Every local key, with the shape of its value. Text keys hold their value as it is;
 * the others hold JSON text.
 */
export interface Keys {
  currentUserId: string;
  /** The service's session token; sent with every call, never logged. */
  sessionToken: string;
  userInfo: UserRecord;
  LOGINEASEMOBKEY: { uid: string; password?: string };
  recentMsg: RecentConversation[];
  tabIndex: string;
  myZuozhenInfos: unknown[];
  winParam: WinParam | null;
  forget_user_id: string;
  forget_phone: string;
  listData: unknown[][];
  mypostspageindex: string;
  mypostsindex: string;
  title: string;
  touid: string;
  userType: string;
  itemId: string;
  docterList: unknown[];
  clinicallList: unknown[];
  clinicallItemIndex: string;
  meetingList: unknown[];
  meetingItemIndex: string;
  healthList: unknown[];
  itemIndex: string;
  historyList: unknown[];
  itenIndex: string;
  selectHistoryItem: Record<string, unknown>;
  selectPetItem: Record<string, unknown>;
  foodsTotle: string;
  pay_type: string;
  postsList: unknown[];
  onlineinfoItem: Record<string, unknown>;
}

export type Key = keyof Keys;

const TEXT_KEYS = new Set<Key>([
  'currentUserId',
  'sessionToken',
  'tabIndex',
  'forget_user_id',
  'forget_phone',
  'mypostspageindex',
  'mypostsindex',
  'title',
  'touid',
  'userType',
  'itemId',
  'clinicallItemIndex',
  'meetingItemIndex',
  'itemIndex',
  'itenIndex',
  'foodsTotle',
  'pay_type',
]);

/** The raw text under a key, or undefined when there is none. */
export function readText(key: Key): string | undefined {
  return platform().store.getItem(key) ?? undefined;
}

/** The value under a key; nothing stored or broken JSON reads as undefined. */
export function read<K extends Key>(key: K): Keys[K] | undefined {
  const text = readText(key);
  if (text === undefined) return undefined;
  if (TEXT_KEYS.has(key)) return text as Keys[K];
  try {
    const value = JSON.parse(text) as Keys[K] | null;
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/** A list key as a list: anything that is not an array reads as empty. */
export function readList<K extends Key>(key: K): Keys[K] extends unknown[] ? Keys[K] : never {
  const value = read(key);
  return (Array.isArray(value) ? value : []) as never;
}

export function write<K extends Key>(key: K, value: Keys[K]): void {
  platform().store.setItem(key, TEXT_KEYS.has(key) ? String(value) : JSON.stringify(value));
}

export function remove(key: Key): void {
  platform().store.removeItem(key);
}

/** Replaces the window parameter whole: "null" first, then the record. */
export function setWinParam(record: WinParam): void {
  platform().store.setItem('winParam', 'null');
  write('winParam', record);
}

/** The last window parameter any screen set; reading does not clear it. */
export function getWinParam(): WinParam | undefined {
  const value = read('winParam');
  return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}
