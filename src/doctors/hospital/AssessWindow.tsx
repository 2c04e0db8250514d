import './hospital.css';
import { CommentBar, useCommentBar } from '../../core/commentBar';
import { isSignedIn, useHelpers } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { readText } from '../../core/store';
import type { AssessType } from './hospital';

export { COMMENT_SENT } from '../../core/commentBar';

/**
 * The window of a thing owners comment on (a hospital, a clinical case): the header, the comment
 * footer and the frame. A comment is sent for the item stored under `itemId`; once it is taken,
 * the whole window is drawn anew with the new comment and an empty field.
 */
export function AssessWindow(props: { title: string; type: AssessType }) {
  const h = useHelpers('A1', 'D2', 'C');
  const bar = useCommentBar();

  const send = (event?: Event) => {
    event?.preventDefault();
    const fid = h.getUserId();
    if (!isSignedIn(fid)) return h.openWin({ name: 'login', dataType: 0, data: '../../login' });
    bar.send(h.restRoot, '/assess/addAssess/', {
      type: props.type,
      tid: readText('itemId') ?? '',
      fid,
      content: bar.text,
      image: '',
    });
  };

  return (
    <WindowPage
      title={props.title}
      contentLoad={bar.contentLoad}
      footer={<CommentBar text={bar.text} onText={bar.setText} onSubmit={send} />}
    />
  );
}
