import './community.css';
import { useState } from 'preact/hooks';
import { useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { readText } from '../core/store';
import { toast } from '../core/windows';

/** The report window closes this long after the thanks. */
const CLOSE_AFTER_MS = 1500;

export function ReportWindow() {
  return <WindowPage title="举报" />;
}

/** What the owner reports about the author of the post shown beneath. */
export function ReportContent() {
  const h = useHelpers('C');
  const [text, setText] = useState('');

  const submit = (event: Event) => {
    event.preventDefault();
    if (text.trim() === '') return h.alertX('请输入举报内容');
    h.ajax({
      url: '/review/addReport',
      data: { fromUid: h.getUserId(), toUid: readText('touid'), content: text },
      successx: (answer) => {
        // A refused report keeps its text, so the owner can change it and send it again.
        if (!answer.success) return h.alertX(answer.message || '举报失败');
        toast('举报成功', 1000);
        setTimeout(() => h.closeWin(), CLOSE_AFTER_MS);
      },
    });
  };

  return (
    <form class="report" onSubmit={submit} noValidate>
      <label class="report-label" for="report-content">
        您的举报内容：
      </label>
      <textarea
        id="report-content"
        name="content"
        class="report-text"
        rows={6}
        maxLength={500}
        value={text}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <button type="submit" class="btn-primary">
        提交
      </button>
    </form>
  );
}
