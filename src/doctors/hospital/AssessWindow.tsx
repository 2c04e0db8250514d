import './hospital.css';
import { useRef, useState } from 'preact/hooks';
import { isSignedIn, useHelpers } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { directGet } from '../../core/request';
import { readText } from '../../core/store';
import { alertX } from '../../core/windows';
import type { AssessType } from './hospital';

export const COMMENT_SENT = '评论成功';

/**
 * The window of a thing owners comment on (a hospital, a clinical case): the header, the comment
 * footer and the frame. A comment is sent for the item stored under `itemId`; once it is taken,
 * the whole window is drawn anew with the new comment and an empty field.
 */
export function AssessWindow(props: { title: string; type: AssessType }) {
  const h = useHelpers('A1', 'D2', 'C');
  const [text, setText] = useState('');
  const [contentLoad, setContentLoad] = useState(0);
  const sending = useRef(false);

  const send = (event?: Event) => {
    event?.preventDefault();
    const fid = h.getUserId();
    if (!isSignedIn(fid)) return h.openWin({ name: 'login', dataType: 0, data: '../../login' });
    // A second tap while the first comment is on its way would post it twice.
    if (sending.current) return;
    sending.current = true;
    directGet(
      h.restRoot,
      '/assess/addAssess/',
      { type: props.type, tid: readText('itemId') ?? '', fid, content: text, image: '' },
      (answer) => {
        sending.current = false;
        // A refused comment keeps its text, so the owner can change it and send it again.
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

  return (
    <WindowPage
      title={props.title}
      contentLoad={contentLoad}
      footer={
        <form class="assess-bar" onSubmit={send} noValidate>
          <input
            name="content"
            class="assess-input"
            placeholder="说点什么吧"
            aria-label="评论内容"
            autoComplete="off"
            enterKeyHint="send"
            maxLength={500}
            value={text}
            onInput={(e) => setText(e.currentTarget.value)}
          />
          <button type="submit" class="assess-send">
            评论
          </button>
        </form>
      }
    />
  );
}
