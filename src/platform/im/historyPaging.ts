import type { Frame } from './connection';
import { asMessage, type Chat, HISTORY_PAGE, type Message, merge } from './history';

// The chat's history comes a page at a time: the newest page as the chat opens (and again after
// a new login), older ones as the owner scrolls to the top.

/** Asks for the page before the message `before`, or the newest page without it. */
export function askHistory(chat: Chat, send: (frame: Frame) => boolean, before?: number): void {
  const frame: Frame = { type: 'history', with: chat.toUid, limit: HISTORY_PAGE };
  if (before !== undefined) frame.before = before;
  chat.historyAsked = send(frame);
  if (chat.historyAsked && before !== undefined) chat.older = 'loading';
}

/** Takes in the page the chat asked for; false for a page it did not ask for. */
export function takeHistory(chat: Chat, frame: Frame): boolean {
  if (!chat.historyAsked || frame.with !== chat.toUid) return false;
  const list = Array.isArray(frame.messages) ? frame.messages : [];
  const messages = list.map(asMessage).filter((m): m is Message => m !== undefined);
  chat.lines = merge(chat.lines, messages);
  chat.loaded = true;
  chat.historyAsked = false;
  // A short page is the first of the conversation.
  chat.older = list.length < HISTORY_PAGE ? 'none' : 'more';
  return true;
}

/** Asks for the page before the oldest message shown, if there may be one; false otherwise. */
export function askOlder(chat: Chat, send: (frame: Frame) => boolean): boolean {
  if (!chat.loaded || chat.historyAsked || chat.older !== 'more') return false;
  const oldest = chat.lines.find((l) => l.msgId !== undefined)?.msgId;
  if (oldest === undefined) return false;
  askHistory(chat, send, oldest);
  return true;
}
