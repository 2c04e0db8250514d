/*
 * Draws one conversation from the `chat` it is given and passes what the user does to `actions`;
 * the messages themselves are not kept here. Its own state is the unsent draft, plus refs that
 * remember what was last laid out. Scrolling near the top records the distance from the bottom and
 * asks for older lines, and the layout effect after a later render uses that distance to hold the
 * view still. A new last line moves the view to the bottom instead.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Icon } from '../icons/Icon';
import type { WindowSystem } from '../window/definitions';
import './chat.css';
import { CALL_ICONS } from '../call/icons';
import {
  type Chat,
  GROUP_GAP_MS,
  type Line,
  MAX_BODY,
  parseStamp,
  phoneOf,
  timeLabel,
} from './history';
import { CHAT_ICONS } from './icons';
import { Portrait } from './Portrait';

// The plug-in's own chat screen: the conversation, the text box and the photo button.

export interface ChatActions {
  back: () => void;
  /**
   * Gets the draft as typed, with any spaces around it; a draft of spaces alone is not passed on.
   */
  send: (text: string) => void;
  /**
   * Offered on lines whose state is `failed`.
   */
  resend: (line: Line) => void;
  /** Null where the partner has no profile to open. */
  tapPartner: (() => void) | null;
  /**
   * Called from the scroll handler while `chat.older` is `more`. That value has to change during
   * loading, or further scroll events near the top ask again.
   */
  loadOlder: () => void;
  /** Null where this phone cannot send photos. */
  sendPhoto: (() => void) | null;
  /** The address of a line's picture, and showing it full-screen. */
  pictureOf: (line: Line) => string | undefined;
  viewPicture: (line: Line) => void;
  /** Null where this phone cannot make video calls. */
  videoCall: (() => void) | null;
}

export function ChatScreen({
  chat,
  online,
  windows,
  actions,
}: {
  chat: Chat;
  /**
   * False shows the notice and disables the call button. The text box and the send button stay
   * usable.
   */
  online: boolean;
  windows: WindowSystem;
  actions: ChatActions;
}) {
  const [draft, setDraft] = useState('');
  const logRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Keys of the first and last line at the previous layout. Comparing them tells a line added at
  // the end from a page added at the top.
  const shown = useRef<{ first?: string; last?: string }>({});
  /** Distance from the bottom when older messages were asked for, kept while they come in. */
  const anchor = useRef<number | null>(null);

  const partner = chat.toUid;
  const title = chat.toName || chat.avatars[partner]?.userName || phoneOf(partner);
  // The avatar's name comes first here, then the chat's name for the partner alone, then the
  // phone. The title uses the chat's name first, so the two can differ.
  const nameOf = (id: string) =>
    chat.avatars[id]?.userName || (id === partner && chat.toName) || phoneOf(id);

  // Has no dependency list, so it runs after every render, and before the browser paints, so a
  // jump in the scroll position is not seen.
  useLayoutEffect(() => {
    const log = logRef.current;
    if (!log) return;
    const first = chat.lines[0]?.key;
    const last = chat.lines.at(-1)?.key;
    // A changed last key wins over a changed first key, so the first lines to arrive open at the
    // bottom. For an older page the distance is restored: asked for at height 2000 and position
    // 40, the anchor is 1960, and at a new height of 3500 the position becomes 1540, on the same
    // line as before.
    if (last !== shown.current.last) log.scrollTop = log.scrollHeight;
    else if (first !== shown.current.first && anchor.current !== null)
      log.scrollTop = log.scrollHeight - anchor.current;
    // Used up once the first line has changed; kept through renders that leave it alone, such as
    // one that only shows the loading mark.
    if (first !== shown.current.first) anchor.current = null;
    // Must stay last, since the comparisons above need the previous keys.
    shown.current = { first, last };
  });

  // The chat covers every window: the focus moves to its title as it opens, as a window's does,
  // so a reader hears whom they are talking to. It goes back where it was when the chat closes.
  useLayoutEffect(() => titleRef.current?.focus({ preventScroll: true }), []);

  // The keyboard shrinks the screen: keep the newest message in sight while typing.
  useEffect(
    () =>
      windows.onResize(() => {
        const log = logRef.current;
        // Without the focus in the text box the position is left alone, so a resize does not pull
        // someone away from older messages.
        if (log && document.activeElement === inputRef.current) log.scrollTop = log.scrollHeight;
      }),
    [windows],
  );

  // Acts within 48 pixels of the top, so loading begins shortly before the first line is reached.
  function scrolled() {
    const log = logRef.current;
    if (!log || log.scrollTop > 48 || chat.older !== 'more') return;
    // Measured before the request, so that a render it causes already finds the anchor. Distance
    // from the bottom is used because lines added above do not change it.
    anchor.current = log.scrollHeight - log.scrollTop;
    actions.loadOlder();
  }

  // The height is cleared first because `scrollHeight` is never below the box's current height, so
  // the box could otherwise grow but not shrink. Content of 70 pixels gives 70, and content of 150
  // stops at 104 and scrolls.
  function fitInput() {
    const input = inputRef.current;
    if (!input) return;
    input.style.height = '';
    if (input.scrollHeight > input.clientHeight)
      input.style.height = `${Math.min(input.scrollHeight, 104)}px`;
  }

  function submit() {
    if (!draft.trim()) return;
    actions.send(draft);
    setDraft('');
    // Clearing the draft from code fires no input event, so `fitInput` does not run and a tall box
    // would stay tall.
    if (inputRef.current) inputRef.current.style.height = '';
  }

  // One moment for the whole render, so all labels are worked out against the same day.
  const now = new Date();
  let previous: Date | undefined;
  const rows = chat.lines.map((line, index) => {
    // A line whose time gives no date gets no label and leaves `previous` as it was, so the next
    // line is compared with the last one that had a date.
    const at = parseStamp(line.time);
    const gap =
      at && (index === 0 || !previous || at.getTime() - previous.getTime() > GROUP_GAP_MS);
    // Moves on with each dated line, so the gap is measured from the line before and not from the
    // start of the group. A long exchange with short pauses keeps a single label.
    if (at) previous = at;
    // Anyone but the partner counts as this user, so no own id is needed here.
    const mine = line.from !== partner;
    const name = nameOf(line.from);
    const picture = chat.avatars[line.from]?.userImg;
    return (
      <div key={line.key}>
        {gap && at ? (
          <div class="im-time">
            <span>{timeLabel(at, now)}</span>
          </div>
        ) : null}
        <div class={`im-row${mine ? ' im-row-mine' : ''}`} data-state={line.state}>
          {mine || !actions.tapPartner ? (
            <span class="im-portrait">
              <Portrait src={picture} />
            </span>
          ) : (
            <button
              type="button"
              class="im-portrait"
              aria-label="查看资料"
              onClick={actions.tapPartner}
            >
              <Portrait src={picture} />
            </button>
          )}
          <div class="im-main">
            <div class="im-name">{name}</div>
            <div class="im-line">
              {line.image || line.photo ? (
                <PictureBubble line={line} actions={actions} />
              ) : line.call ? (
                <div class="im-bubble im-call-record" data-outcome={line.call.outcome}>
                  <Icon from={CALL_ICONS} name="video" size={18} />
                  {line.body}
                </div>
              ) : (
                <div class="im-bubble">{line.body}</div>
              )}
              {line.state === 'sending' ? (
                <span class="im-spinner" role="img" aria-label="发送中" />
              ) : null}
              {line.state === 'failed' ? (
                <button
                  type="button"
                  class="im-retry"
                  aria-label="重新发送"
                  onClick={() => actions.resend(line)}
                >
                  !
                </button>
              ) : null}
            </div>
          </div>
        </div>
      </div>
    );
  });

  // The empty `div` keeps the header at three children when there is no call button. The loading
  // mark for a first history needs a connection: offline, an unloaded chat shows the notice
  // without it.
  return (
    <div class="im-chat" role="dialog" aria-modal="true" aria-label={title}>
      <header class="im-header">
        <button type="button" class="im-back" aria-label="返回" onClick={actions.back}>
          <Icon name="back" />
        </button>
        <h1 class="im-title" ref={titleRef} tabIndex={-1}>
          {title}
        </h1>
        {actions.videoCall ? (
          <button type="button" class="im-call" disabled={!online} onClick={actions.videoCall}>
            <Icon from={CALL_ICONS} name="video" size={22} />
            <span>视频问诊</span>
          </button>
        ) : (
          <div />
        )}
      </header>
      {online ? null : <div class="im-offline">网络连接已断开</div>}
      <div class="im-log" role="log" aria-live="polite" ref={logRef} onScroll={scrolled}>
        {chat.older === 'loading' || (online && !chat.loaded) ? (
          <div class="im-loading">
            <span class="im-spinner" aria-hidden="true" />
          </div>
        ) : null}
        {rows}
      </div>
      <div class="im-bar">
        {actions.sendPhoto ? (
          <button
            type="button"
            class="im-photo-button"
            aria-label="发送图片"
            onClick={actions.sendPhoto}
          >
            <Icon from={CHAT_ICONS} name="photo" />
          </button>
        ) : null}
        <textarea
          ref={inputRef}
          class="im-input"
          rows={1}
          maxLength={MAX_BODY}
          aria-label="输入消息"
          enterkeyhint="send"
          value={draft}
          onInput={(e) => {
            setDraft(e.currentTarget.value);
            // Can run before the new draft is rendered, because the element already holds the
            // typed text.
            fitInput();
          }}
          onKeyDown={(e) => {
            // Enter while an input method is composing picks a word; it does not send.
            if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.keyCode === 229) return;
            // Keeps the Enter that sends from also adding a line break; with Shift held the
            // handler has already returned and the break goes in.
            e.preventDefault();
            submit();
          }}
        />
        <button
          type="button"
          class="im-send"
          disabled={!draft.trim()}
          // Keeps the keyboard up: the text box keeps the focus.
          onMouseDown={(e) => e.preventDefault()}
          onClick={submit}
        >
          发送
        </button>
      </div>
    </div>
  );
}

/** A photo in the conversation: a thumbnail that opens the viewer, with the upload's progress. */
function PictureBubble({ line, actions }: { line: Line; actions: ChatActions }) {
  // Without an address the button is still drawn, just with no image in it.
  const src = actions.pictureOf(line);
  // Tested against undefined further down, so an upload at 0 percent still shows its bar. Once the
  // line is no longer sending, the bar goes even if a percentage remains.
  const percent = line.state === 'sending' ? line.photo?.percent : undefined;
  return (
    <button
      type="button"
      class="im-picture"
      aria-label="查看图片"
      onClick={() => actions.viewPicture(line)}
    >
      {src ? <img src={src} alt="" draggable={false} /> : null}
      {percent !== undefined ? (
        <span
          class="im-progress"
          role="progressbar"
          aria-label="上传进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          {percent}%
        </span>
      ) : null}
    </button>
  );
}
