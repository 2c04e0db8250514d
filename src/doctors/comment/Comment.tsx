import '../reserve/reserve.css';
import { useState } from 'preact/hooks';
import { useHelpers } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { alertWithButtons } from '../../core/windows';
import { text } from '../doctor';

export function CommentWindow() {
  return <WindowPage title="评价" />;
}

/** A doctor record, as the detail needs one to open. */
const isDoctor = (data: unknown): data is Record<string, unknown> =>
  !!data && typeof data === 'object' && !Array.isArray(data) && 'user_id' in data;

/** A comment on the doctor of the window parameter. */
export function CommentContent() {
  const h = useHelpers('B');
  const [param] = useState(() => h.getWinParam() ?? {});
  const [content, setContent] = useState('');

  const publish = () => {
    h.ajax({
      url: '/user/userAssess',
      type: 'POST',
      data: { userId: h.getUserId() ?? '', doctorId: text(param.doctorId), content },
      successx: (answer) => {
        alertWithButtons('', text(answer.message), ['确定'], () => {
          // A refusal has no doctor to show: the owner stays here with the text.
          if (!isDoctor(answer.data)) return;
          h.setWinParam({ info: answer.data });
          h.openWin({ name: 'doctorDetail', type: 4 });
        });
      },
    });
  };

  return (
    <div class="reserve">
      <textarea
        class="comment-text"
        name="content"
        rows={6}
        placeholder="请输入文字"
        aria-label="评价内容"
        value={content}
        onInput={(e) => setContent(e.currentTarget.value)}
      />
      <button type="button" class="reserve-submit" onClick={publish}>
        发 布
      </button>
    </div>
  );
}
