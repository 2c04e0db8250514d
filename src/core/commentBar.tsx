import { useRef, useState } from 'preact/hooks';
import { useAfterFirstPaint } from './page';
import { directGet, type Params } from './request';
import { alertX } from './windows';
import './commentBar.css';

export const COMMENT_SENT = '评论成功';

/**
 * The comment footer of a window and its sending. One comment is on its way at a time (a second
 * tap would post it twice); a refused one keeps its text so the owner can change it and send it
 * again; a taken one empties the field and bumps `contentLoad`, which draws the window anew.
 */
export function useCommentBar() {
  const [text, setText] = useState('');
  const [contentLoad, setContentLoad] = useState(0);
  const sending = useRef(false);

  const send = (restRoot: string, path: string, params: Params) => {
    if (sending.current) return;
    sending.current = true;
    directGet(
      restRoot,
      path,
      params,
      (answer) => {
        sending.current = false;
        if (!answer.success) return alertX(answer.message || '评论失败');
        alertX(COMMENT_SENT);
        setText('');
        setContentLoad((n) => n + 1);
      },
      // No answer: nothing is shown and the text stays for another try.
      () => {
        sending.current = false;
      },
    );
  };

  return { text, setText, contentLoad, send };
}

/** The field and its "评论" button, drawn alike on every screen that takes comments. */
export function CommentBar(props: {
  text: string;
  onText: (text: string) => void;
  onSubmit: (event: Event) => void;
}) {
  // The window's first frame shows the field's place only; the form comes a frame later.
  if (!useAfterFirstPaint()) {
    return (
      <div class="comment-bar" aria-hidden="true">
        <span class="comment-input" />
      </div>
    );
  }
  return (
    <form class="comment-bar" onSubmit={props.onSubmit} noValidate>
      <input
        name="content"
        class="comment-input"
        placeholder="说点什么吧"
        aria-label="评论内容"
        autoComplete="off"
        enterKeyHint="send"
        maxLength={500}
        value={props.text}
        onInput={(e) => props.onText(e.currentTarget.value)}
      />
      <button type="submit" class="comment-send">
        评论
      </button>
    </form>
  );
}
