/*
 * Lists the owner's posts page by page and lets them be opened or deleted. The list loader fetches
 * the pages and draws them with MyPost; the open and remove actions reach those items through a
 * context, since their props carry just the record, its fields and its place. Opening stores that
 * place, from which the details window finds the post; deleting asks first, then has the loader
 * reload.
 */
import '../community.css';
import './myposts.css';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo } from 'preact/hooks';
import { joinPath } from '../../core/config';
import { isSignedIn, type UserId, useHelpers, usePage } from '../../core/helpers';
import { type ListItemProps, useListLoader } from '../../core/listLoader';
import { WindowPage } from '../../core/page';
import { directGet } from '../../core/request';
import { read, write } from '../../core/store';
import { alertX, confirm, openDirect } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import { COMMUNITY_ICONS } from '../icons';
import { PostCard } from '../PostCard';
import { type PostFields, type PostRecord, postFields } from '../posts';
import { myPostsTime } from './time';

const tmpleCb = (post: PostRecord) => postFields(post, myPostsTime);

interface Actions {
  open(page: number, index: number): void;
  remove(post: PostRecord): void;
}
const ActionsContext = createContext<Actions | null>(null);

export function MyPostsWindow() {
  const host = usePage();
  return (
    <WindowPage
      title="我的帖子"
      right={
        <button
          type="button"
          class="win-action"
          onClick={() => openDirect(host, 'myposts_release', 'myposts_release', 4, 0, 0, 0, 0, 200)}
        >
          发布
        </button>
      }
    />
  );
}

function MyPost({ record, fields, page, index }: ListItemProps<PostRecord, PostFields>) {
  const actions = useContext(ActionsContext);
  const open = () => actions?.open(page, index);
  return (
    <PostCard
      post={record}
      portrait={fields.portrait}
      time={fields.time}
      photos={fields.photos}
      onHeart={() => {}}
      // A thumbnail here is part of the post: it opens the details, where the viewer is.
      onPhoto={open}
      onOpen={open}
      footEnd={
        <button
          type="button"
          class="post-delete"
          aria-label="删除"
          onClick={(event) => {
            // The mark lies inside the card, whose own click opens the details; without this a tap
            // would do both.
            event.stopPropagation();
            actions?.remove(record);
          }}
        >
          <Icon from={COMMUNITY_ICONS} name="trash" />
        </button>
      }
    />
  );
}

/** The owner's posts, page by page, each with a delete mark. */
export function MyPostsContent() {
  const host = usePage();
  const h = useHelpers('A2');
  const loader = useListLoader<PostRecord, PostFields>({
    restRoot: h.restRoot,
    listTemp: MyPost,
    tmpleCb,
  });

  useEffect(() => {
    // A stored id without a user record (a sign-in that stopped at the profile) is no owner
    // whose posts can be listed: sign in first, and ask the service nothing.
    const uid = read('userInfo')?.user_id as UserId;
    if (!isSignedIn(uid)) {
      openDirect(host, 'login', '../../login');
      return;
    }
    // The address ends in pageNum= so that a page number can be appended: uid 7 and page 1 give
    // ?uid=7&pageNum=1. It must be set before commentList is called with it.
    loader.listUrl = `${joinPath(h.restRoot, '/posts/getMyPostsList')}?uid=${encodeURIComponent(String(uid))}&pageNum=`;
    loader.commentList(loader.listUrl + loader.pageNum);
  }, []);

  // Made once, so the context value stays the same object and a redraw of the list does not redraw
  // its items on that account.
  const actions = useMemo<Actions>(
    () => ({
      open(page, index) {
        // Pages count from 1 here and from 0 in the store: the second post of page 1 is kept as 0
        // and 1.
        write('mypostspageindex', String(page - 1));
        write('mypostsindex', String(index));
        openDirect(host, 'myposts_details', 'myposts_details', 4, 0, 0, 0, 0, 200);
      },
      remove(post) {
        const id = post.post_id;
        confirm('提示', '确定要删除当前的帖子吗?', '是,否', (answer) => {
          // The answer is the place of the tapped label in "是,否": 0 is "是", and anything else
          // leaves the post alone.
          if (answer !== 0) return;
          directGet(h.restRoot, '/posts/deleteMypostsById', { id }, (reply) => {
            // A refusal shows its message, but the reload follows either way.
            if (reply.success === false) alertX(reply.message || '删除失败');
            loader.reload();
          });
        });
      },
    }),
    [],
  );

  return (
    <div class="myposts">
      <ActionsContext.Provider value={actions}>{loader.ele_comment}</ActionsContext.Provider>
    </div>
  );
}
