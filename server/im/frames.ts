import type { Conversation, Message } from '../db/messages';
import { isBlank } from '../http/schema';

/** The frames of the IM protocol (docs/im-protocol.md) and the checks of what clients send. */

export const MAX_FRAME_BYTES = 16 * 1024;
export const MAX_BODY_CHARS = 2000;
export const HISTORY_LIMIT = { default: 50, max: 100 } as const;

/** The sender's own reference of a message, echoed in its ack or error. */
export type ClientId = string | number;

export type ClientFrame =
  | { type: 'login'; uid: unknown; token: unknown }
  | { type: 'send'; id: ClientId | null; to: unknown; body: unknown; kind: unknown; image: unknown }
  | { type: 'recent' }
  | { type: 'history'; with: unknown; before: unknown; limit: unknown }
  | { type: 'read'; with: unknown }
  | { type: 'delivered'; msgId: unknown }
  | { type: 'ping' }
  | { type: 'call'; callId: unknown; to: unknown }
  | { type: 'callAccept'; callId: unknown }
  | { type: 'callDecline'; callId: unknown }
  | { type: 'callSignal'; callId: unknown; signal: unknown }
  | { type: 'callHangup'; callId: unknown; reason: unknown };

/** The ways a call ends, as its parties are told. */
export type CallEndReason =
  'busy' | 'missed' | 'declined' | 'hangup' | 'timeout' | 'dropped' | 'answeredElsewhere';

/** A STUN or TURN server of RTCPeerConnection's configuration. */
export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface RecentEntry {
  toUid: string;
  group: false;
  body: string;
  msgTimeStr: string;
  unReadCount: number;
}

export type ServiceFrame =
  | { type: 'login'; code: 0 | 1; message: string }
  | { type: 'ack'; id: ClientId | null; message: Message }
  | { type: 'error'; id: ClientId | null; message: string }
  | { type: 'message'; message: Message }
  | { type: 'recent'; list: RecentEntry[] }
  | { type: 'history'; with: string; messages: Message[] }
  | { type: 'read'; with: string }
  | { type: 'sessionEnded'; message: string }
  | { type: 'reconnect' }
  | { type: 'pong' }
  | { type: 'callRinging'; callId: string; iceServers: IceServer[] }
  | {
      type: 'incomingCall';
      callId: string;
      from: string;
      /** The caller's name and stored portrait path, "" when they have none. */
      name: string;
      portrait: string;
      iceServers: IceServer[];
    }
  | { type: 'callAccepted'; callId: string }
  | { type: 'callSignal'; callId: string; signal: unknown }
  | { type: 'callEnded'; callId: string; reason: CallEndReason };

export const REFUSAL = {
  notText: '只接受文本消息',
  tooLarge: '消息过大，最多 16 KB',
  malformed: '消息格式不正确',
  unknownType: '不支持的消息类型',
  notLoggedIn: '请先登录',
  loggedIn: '已经登录',
  sessionEnded: '登录已过期，请重新登录',
  wrongUser: '登录信息与用户不符',
  badReceiver: '接收方不正确',
  unknownReceiver: '接收方不存在',
  toSelf: '不能给自己发消息',
  badBody: `消息内容须为 1 到 ${MAX_BODY_CHARS} 个字符`,
  badParty: '会话对象不正确',
  badBefore: 'before 须为正整数',
  badLimit: `limit 须为 1 到 ${HISTORY_LIMIT.max} 之间的整数`,
  badMsgId: 'msgId 须为正整数',
  tooOften: '操作太频繁，请稍后再试',
  badKind: '不支持的消息类别',
  badImage: '图片须是发送者本人上传的图片',
  badCallId: 'callId 须为 8 到 64 个字母、数字、“_”或“-”',
  callIdUsed: '该通话编号已被使用',
  notCallable: '不能呼叫该用户',
  notInCall: '不在该通话中，或通话已结束',
  badSignal: '通话信令格式不正确',
  badHangupReason: '挂断原因不正确',
} as const;

/** The body of an image message: what the recent list and clients without photos show. */
export const IMAGE_BODY = '[图片]';

const TYPES = new Set([
  'login',
  'send',
  'recent',
  'history',
  'read',
  'delivered',
  'ping',
  'call',
  'callAccept',
  'callDecline',
  'callSignal',
  'callHangup',
]);

const CALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** A call's id as its caller made it, or null when it is not one. */
export function callIdOf(value: unknown): string | null {
  return typeof value === 'string' && CALL_ID.test(value) ? value : null;
}

/**
 * Whether a call's signal is one the other party's WebRTC takes: an offer or answer, or an ICE
 * candidate. It is relayed as it came; the frame's size limit bounds it.
 */
export function isCallSignal(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1) return false;
  if (keys[0] === 'candidate') return isRecord(value.candidate);
  if (keys[0] !== 'sdp' || !isRecord(value.sdp)) return false;
  const { type, sdp } = value.sdp;
  return (type === 'offer' || type === 'answer') && typeof sdp === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The frame in a text, or the refusal to answer with (and the client id, when one came). */
export function parseFrame(
  text: string,
): { frame: ClientFrame } | { refusal: string; id: ClientId | null } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refusal: REFUSAL.malformed, id: null };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { refusal: REFUSAL.malformed, id: null };
  }
  const record = value as Record<string, unknown>;
  const id = clientIdOf(record.id);
  if (typeof record.type !== 'string') return { refusal: REFUSAL.malformed, id };
  if (!TYPES.has(record.type)) return { refusal: REFUSAL.unknownType, id };
  return { frame: { ...record, id } as unknown as ClientFrame };
}

function clientIdOf(value: unknown): ClientId | null {
  if (typeof value === 'string' && value.length <= 100) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/**
 * The text of a message as stored: trimmed, 1 to 2000 characters, something visible in it and
 * no NUL (the rules of the REST calls); null when it is not one.
 */
export function messageBody(value: unknown): string | null {
  if (typeof value !== 'string' || value.includes('\u0000') || isBlank(value)) return null;
  const body = value.trim();
  const length = [...body].length;
  return length >= 1 && length <= MAX_BODY_CHARS ? body : null;
}

export function recentEntry(conversation: Conversation): RecentEntry {
  return {
    toUid: conversation.peer,
    group: false,
    body: conversation.body,
    msgTimeStr: conversation.time.slice(0, 16),
    unReadCount: conversation.unread,
  };
}
