import type { AvatarMap } from './definitions';

// The conversation as the chat screen keeps it: messages from the service merged with what this
// screen sent, and the time labels between them.

export const HISTORY_PAGE = 50;
/** Messages further apart than this get a time stamp between them. */
export const GROUP_GAP_MS = 5 * 60_000;
export const MAX_BODY = 2000;

export interface Message {
  msgId: number;
  from: string;
  to: string;
  body: string;
  time: string;
  /** Server path of the photo of an image message. */
  image?: string;
  /** A video call's record: how it ended, and its length when it was answered. */
  call?: CallRecord;
}

export interface CallRecord {
  outcome: 'completed' | 'missed' | 'declined';
  seconds: number;
}

export type SendState = 'sending' | 'sent' | 'failed';

/** A photo this screen sends: the picked file and its upload. */
export interface OutgoingPhoto {
  file: File;
  /** Local address of the picked photo, shown until the service has it. */
  preview: string;
  /** Share uploaded, 0 to 100, while it uploads. */
  percent?: number;
}

/** One message as the chat screen shows it. */
export interface Line {
  key: string;
  msgId?: number;
  from: string;
  to: string;
  body: string;
  time: string;
  /** Server path of the photo, for an image message once it is uploaded. */
  image?: string;
  call?: CallRecord;
  /** Only on photos sent from this screen. */
  photo?: OutgoingPhoto;
  /** Only on messages sent from this screen. */
  state?: SendState;
  /** The id its sends carry, once it has been sent. */
  clientId?: string;
}

export interface Chat {
  toUid: string;
  toName: string;
  avatars: AvatarMap;
  lines: Line[];
  /** The first page of history has arrived. */
  loaded: boolean;
  older: 'more' | 'loading' | 'none';
  historyAsked: boolean;
}

export function asMessage(value: unknown): Message | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const m = value as Record<string, unknown>;
  if (typeof m.msgId !== 'number' || typeof m.from !== 'string' || typeof m.to !== 'string')
    return undefined;
  if (typeof m.body !== 'string') return undefined;
  const message: Message = {
    msgId: m.msgId,
    from: m.from,
    to: m.to,
    body: m.body,
    time: typeof m.time === 'string' ? m.time : '',
  };
  if (m.kind === 'image' && typeof m.image === 'string' && m.image) message.image = m.image;
  if (m.kind === 'call') message.call = callRecordOf(m.call);
  return message;
}

function callRecordOf(value: unknown): CallRecord {
  const c = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const outcome =
    c.outcome === 'completed' || c.outcome === 'declined' ? c.outcome : ('missed' as const);
  const seconds = typeof c.seconds === 'number' && c.seconds > 0 ? Math.floor(c.seconds) : 0;
  return { outcome, seconds };
}

export const lineOf = (m: Message): Line => ({ key: `m${m.msgId}`, ...m });

/** Server messages in id order, then what this screen sent that has no id yet. */
export function merge(lines: Line[], messages: Message[]): Line[] {
  const byId = new Map<number, Line>();
  const unsent: Line[] = [];
  for (const line of lines) {
    if (line.msgId === undefined) unsent.push(line);
    else byId.set(line.msgId, line);
  }
  for (const m of messages) if (!byId.has(m.msgId)) byId.set(m.msgId, lineOf(m));
  const stored = [...byId.values()].sort((a, b) => (a.msgId ?? 0) - (b.msgId ?? 0));
  return [...stored, ...unsent];
}

const pad = (n: number) => String(n).padStart(2, '0');

export function stamp(d: Date): string {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function parseStamp(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s || 0);
}

export function timeLabel(d: Date, now: Date): string {
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  const md = `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}年${md}`;
}

/** The phone part of an IM user id. */
export const phoneOf = (uid: string) => uid.split('-')[0] ?? uid;
