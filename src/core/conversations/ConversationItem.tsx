import './conversations.css';
import { useRef } from 'preact/hooks';
import type { RecentConversation } from '../../platform/im/definitions';
import defaultPhoto from './defaultPortrait.svg';

// One row of a list of conversations: the owner's with doctors (my doctors) and the doctor's
// with owners (the workbench's patient messages) look and answer a tap the same.

/** The portrait of a partner the lookup has not found (yet). */
export const DEFAULT_PORTRAIT = defaultPhoto;
/** A finger that travels further than this scrolls the list instead of tapping. */
const TAP_SLOP_PX = 10;

export interface Conversation {
  record: Partial<RecentConversation>;
  /** Filled in by the partner lookup. */
  name: string;
  portrait: string;
}

const show = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A conversation's row; without a partner it shows only its time and opens nothing. */
export function ConversationItem({ item, onOpen }: { item: Conversation; onOpen: () => void }) {
  const touch = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const { record } = item;
  const time = <span class="conversation-time">{show(record.msgTimeStr)}</span>;
  if (!record.toUid) return <li class="conversation conversation-bare">{time}</li>;
  const unread = Number(record.unReadCount);
  return (
    <li class="conversation">
      <button
        type="button"
        class="conversation-button"
        onTouchStart={(e) => {
          const t = e.touches[0];
          touch.current = t ? { x: t.clientX, y: t.clientY, moved: false } : null;
        }}
        onTouchMove={(e) => {
          const t = e.touches[0];
          const start = touch.current;
          if (!t || !start) return;
          if (Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_SLOP_PX) {
            start.moved = true;
          }
        }}
        onTouchEnd={(e) => {
          const start = touch.current;
          touch.current = null;
          if (!start) return;
          // However long it was held, a touch that stayed put is a tap; the click that follows
          // is swallowed so the chat opens once.
          e.preventDefault();
          if (!start.moved) onOpen();
        }}
        onClick={onOpen}
      >
        <span class="conversation-portrait">
          <img class="portrait" src={item.portrait} alt="" />
          {unread > 0 ? <span class="conversation-badge">{show(record.unReadCount)}</span> : null}
        </span>
        <span class="conversation-body">
          <span class="conversation-name">{item.name}</span>
          <span class="conversation-text">{show(record.body)}</span>
        </span>
        {time}
      </button>
    </li>
  );
}
