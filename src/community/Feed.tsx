import './community.css';
import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { joinPath } from '../core/config';
import { isSignedIn, useHelpers, usePage } from '../core/helpers';
import { type ListItemProps, useListLoader } from '../core/listLoader';
import { useOperation } from '../core/page';
import { directGet } from '../core/request';
import { write } from '../core/store';
import { openDirect, preloadWindow, showImages, toast } from '../core/windows';
import { PostCard } from './PostCard';
import {
  feedTime,
  likePath,
  POST_TYPES,
  type PostFields,
  type PostRecord,
  postFields,
} from './posts';

const tmpleCb = (post: PostRecord) => postFields(post, feedTime);

interface FeedActions {
  showDetails(page: number, index: number): void;
  addLover(post: PostRecord): void;
}

const FeedActionsContext = createContext<FeedActions | null>(null);

/** One post of the feed: the item template of the list. */
function FeedPost({ record, fields, page, index }: ListItemProps<PostRecord, PostFields>) {
  const actions = useContext(FeedActionsContext);
  return (
    <PostCard
      post={record}
      portrait={fields.portrait}
      time={fields.time}
      photos={fields.photos}
      onHeart={() => actions?.addLover(record)}
      onPhoto={(i) => showImages(fields.photos, i)}
      onOpen={() => actions?.showDetails(page, index)}
    />
  );
}

/** The community tab: the type strip and the posts of the chosen type, page by page. */
export function CommunityFeed() {
  const host = usePage();
  const h = useHelpers('A1', 'B');
  const [chosen, setChosen] = useState(0);
  const latestChosen = useRef(0);
  latestChosen.current = chosen;
  const loader = useListLoader<PostRecord, PostFields>({
    restRoot: h.restRoot,
    listTemp: FeedPost,
    tmpleCb,
  });
  const uid = () => {
    const id = h.getUserId();
    return isSignedIn(id) ? String(id) : '';
  };

  const checkTabItem = (index: number) => {
    const type = POST_TYPES[index] ?? POST_TYPES[0];
    setChosen(index);
    latestChosen.current = index;
    write('title', type.name);
    loader.pageNum = 1;
    loader.scrollToTop();
    const query = `type=${encodeURIComponent(type.name.replace(/\s/g, ''))}&uid=${encodeURIComponent(uid())}`;
    loader.listUrl = `${joinPath(h.restRoot, '/posts/getPostsListByType')}?${query}&pageNum=`;
    loader.commentList(loader.listUrl + loader.pageNum);
  };

  useEffect(() => checkTabItem(0), []);
  // A tapped post opens at once: its window's code is fetched while the feed is read.
  useEffect(() => preloadWindow('001/review/review_details'), []);

  // Published a post: its type from the first page, where the new post is, so a post of
  // another type than the one shown is not lost from sight.
  useOperation('test', (published) => {
    const index = POST_TYPES.findIndex((type) => type.name === published);
    if (index >= 0 && index !== latestChosen.current) return checkTabItem(index);
    loader.pageNum = 1;
    loader.scrollToTop();
    loader.commentList(`${loader.listUrl}1`);
  });

  const latest = useRef({ loader, h });
  latest.current = { loader, h };
  // One value for the page's lifetime, so drawn page blocks never redraw for it.
  const actions = useMemo<FeedActions>(
    () => ({
      showDetails(page, index) {
        write('mypostspageindex', String(page - 1));
        write('mypostsindex', String(index));
        openDirect(host, 'review_details', '001/review/review_details', 4, 0, 0, 0, 0, 200);
      },
      addLover(post) {
        const { h: helpers, loader: list } = latest.current;
        const id = helpers.getUserId();
        if (!isSignedIn(id)) {
          helpers.openWin({ name: 'login' });
          return;
        }
        toast('正在加载...', 20000);
        directGet(helpers.restRoot, likePath(post), { pid: post.post_id, uid: id }, () =>
          list.reload(),
        );
      },
    }),
    [],
  );

  return (
    <div class="feed">
      <TypeStrip chosen={chosen} onChoose={checkTabItem} />
      <FeedActionsContext.Provider value={actions}>
        {loader.ele_comment}
      </FeedActionsContext.Provider>
    </div>
  );
}

/** The five type tiles; the chosen one has its triangle under it. Posts by type too. */
export function TypeStrip(props: { chosen: number; onChoose: (index: number) => void }) {
  return (
    <nav class="type-strip" aria-label="帖子类型">
      {POST_TYPES.map((type, index) => {
        const on = index === props.chosen;
        return (
          <button
            type="button"
            key={type.name}
            class={on ? 'type-tile type-tile-on' : 'type-tile'}
            aria-pressed={on}
            style={{ background: type.tile, color: type.text, '--tile': type.tile }}
            onClick={() => props.onChoose(index)}
          >
            {type.name}
          </button>
        );
      })}
    </nav>
  );
}
