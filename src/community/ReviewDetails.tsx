/*
 * Draws one community post with its comments and lets the owner like it, comment on it or report
 * its author. The window and its content do not hand each other the post: both look it up with
 * cachedPost, and the content leaves the author's id under touid for the report window. A like is
 * not drawn from its own answer but from the stored pages, read again once the feed beneath has
 * had time to reload them. The comment hook and list also serve the details of my posts.
 */
import './community.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Avatar } from '../core/Avatar';
import { CommentBar, useCommentBar } from '../core/commentBar';
import { isSignedIn, useHelpers, usePage } from '../core/helpers';
import { WindowPage } from '../core/page';
import { directGet } from '../core/request';
import { write } from '../core/store';
import {
  alertX,
  closeToast,
  mainWindowBeneath,
  openDirect,
  sendCommand,
  showImages,
  toast,
} from '../core/windows';
import type { PageHost } from '../platform/window/definitions';
import { PostCard } from './PostCard';
import {
  type CommentRecord,
  cachedPost,
  detailTime,
  likePath,
  type PostRecord,
  photoPaths,
  pictureHref,
  portraitHref,
} from './posts';

/** After a like the feed gets this long to reload before the post is drawn again. */
const REDRAW_AFTER_LIKE_MS = 1500;

/** The sign-in window, from this folder; the action that needed it stops there. */
const openLogin = (host: PageHost) => openDirect(host, 'login', '../../login');

/** The post details window: "举报" in the header, the comment bar below. */
export function ReviewDetailsWindow() {
  const host = usePage();
  const h = useHelpers('A2');
  const bar = useCommentBar();

  const report = () => {
    if (!isSignedIn(h.getUserId())) return openLogin(host);
    openDirect(host, 'report', 'report', 4, 0, 0, 0, 0, 200);
  };

  // Checks the sign-in first, then the post, then the text: a signed-out owner with an empty box
  // gets the sign-in, not the alert. preventDefault keeps a form submit from loading a new page.
  const sendComment = (event?: Event) => {
    event?.preventDefault();
    const uid = h.getUserId();
    if (!isSignedIn(uid)) return openLogin(host);
    const post = cachedPost();
    if (!post) return;
    if (bar.text.trim() === '') return alertX('说点什么吧');
    bar.send(h.restRoot, '/review/addReview', {
      pid: post.post_id,
      uid,
      parent_id: 0,
      content: bar.text,
      image: '',
    });
  };

  return (
    <WindowPage
      title="评论详情"
      contentLoad={bar.contentLoad}
      right={
        <button type="button" class="win-action" onClick={report}>
          举报
        </button>
      }
      footer={<CommentBar text={bar.text} onText={bar.setText} onSubmit={sendComment} />}
    />
  );
}

/** The post from the feed's cached pages, then its comments. */
export function ReviewDetailsContent() {
  const host = usePage();
  const h = useHelpers('A2');
  const [post, setPost] = useState<PostRecord | undefined>(cachedPost);
  // Undefined until the service has answered.
  const comments = usePostComments(post?.post_id);
  const [likePending, setLikePending] = useState(false);
  const mounted = useRef(true);

  // Reads the stored post afresh and draws it. The report window takes its author from touid, so
  // that must be written here; without a record touid keeps its former value and the page goes
  // empty.
  const itemDetails = () => {
    const record = cachedPost();
    if (record) write('touid', String(record.user_id));
    setPost(record);
  };

  useEffect(() => {
    mounted.current = true;
    itemDetails();
    return () => {
      mounted.current = false;
    };
  }, []);

  const like = () => {
    const uid = h.getUserId();
    if (!isSignedIn(uid)) return openLogin(host);
    if (!post) return;
    toast('正在加载...', 20000);
    setLikePending(true);
    directGet(
      h.restRoot,
      likePath(post),
      { pid: post.post_id, uid },
      () => {
        toast('正在加载...', REDRAW_AFTER_LIKE_MS);
        // The feed must be told to reload before the redraw is timed: itemDetails reads what is
        // stored, so without that reload it would show the old heart and count.
        sendCommand(host, { win: mainWindowBeneath(host.win), frame: 'content' }, 'commentList');
        setTimeout(() => {
          if (!mounted.current) return;
          // The new record and the end of pending belong in one drawing. Pending shows the
          // opposite of the record, so isLove 1 with pending still on would turn the heart empty.
          itemDetails();
          setLikePending(false);
          closeToast();
        }, REDRAW_AFTER_LIKE_MS);
      },
      () => {
        if (mounted.current) setLikePending(false);
      },
    );
  };

  if (!post) return null;
  // One array feeds both the thumbnails and the viewer, so a tapped index means the same photo in
  // both.
  const photos = photoPaths(post.image).map(pictureHref);
  return (
    <div class="details">
      <PostCard
        post={post}
        portrait={portraitHref(post.userHeadPic)}
        time={detailTime(post.create_date)}
        photos={photos}
        onHeart={like}
        onPhoto={(i) => showImages(photos, i)}
        heartPending={likePending}
        commentCount={comments?.length}
      />
      <PostComments comments={comments} />
    </div>
  );
}

/** The comments of a post, asked for once when the page opens; undefined until they are known. */
export function usePostComments(pid: PostRecord['post_id'] | undefined) {
  const h = useHelpers('A2');
  const [comments, setComments] = useState<CommentRecord[] | undefined>(undefined);
  // Runs on mount alone, with the pid of the first render: drawing the post again after a like
  // does not ask for the comments again.
  useEffect(() => {
    if (pid === undefined) return;
    let mounted = true;
    // An answer whose data is no array, such as null, counts as no comments, so the page says
    // "暂无评论" instead of staying blank below the post.
    h.get<CommentRecord[] | null>('/review/getReviewList', { pid }, (answer) => {
      if (mounted) setComments(Array.isArray(answer.data) ? answer.data : []);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return comments;
}

/** The comments of a post, once they are known ("暂无评论" for none); my posts' details too. */
export function PostComments({ comments }: { comments: CommentRecord[] | undefined }) {
  if (!comments) return null;
  if (comments.length === 0) return <p class="comments-none">暂无评论</p>;
  return (
    <ul class="comments" aria-label="评论">
      {comments.map((comment, i) => (
        <li class="comment" key={i}>
          <Avatar src={portraitHref(comment.userHeadPic)} size={34} />
          <div class="comment-body">
            <div class="comment-head">
              <span class="comment-name">{comment.username ?? ''}：</span>
              <span class="comment-verb">评论</span>
              <span class="comment-time">{detailTime(comment.create_date)}</span>
            </div>
            <p class="comment-text">{comment.content ?? ''}</p>
          </div>
        </li>
      ))}
    </ul>
  );
}
