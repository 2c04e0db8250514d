import '../community.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { readText, write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { TypeStrip } from '../Feed';
import { PostCard } from '../PostCard';
import {
  detailTime,
  POST_TYPES,
  type PostRecord,
  photoPaths,
  pictureHref,
  portraitHref,
} from '../posts';

/** The community's posts of one type in a window of their own: no back button, "发布". */
export function ReviewWindow() {
  const host = usePage();
  return (
    <WindowPage
      noBack
      title={'社\u00a0\u00a0区'}
      right={
        <button
          type="button"
          class="win-action"
          onClick={() => openDirect(host, 'review_release', 'review_release', 4, 0, 0, 0, 0, 200)}
        >
          发布
        </button>
      }
    />
  );
}

/** The type strip and the whole list of the chosen type, without paging. */
export function ReviewContent() {
  const host = usePage();
  const h = useHelpers('A2');
  const [chosen, setChosen] = useState(0);
  const [posts, setPosts] = useState<PostRecord[]>([]);
  const latest = useRef(0);

  const load = (index: number) => {
    const name = (POST_TYPES[index] ?? POST_TYPES[0]).name.replace(/\s/g, '');
    const param = readText('userType') === '1' ? 'belongs' : 'type';
    h.get<PostRecord[] | null>('/posts/getPostsListByType', { [param]: name }, (answer) => {
      // Only the type shown last may draw: an earlier tile's late answer is dropped.
      if (latest.current !== index) return;
      const list = Array.isArray(answer.data) ? answer.data : [];
      write('postsList', list);
      setPosts(list);
    });
  };

  const choose = (index: number) => {
    latest.current = index;
    setChosen(index);
    setPosts([]);
    load(index);
  };

  useEffect(() => {
    write('userType', '0');
    choose(0);
  }, []);

  // The details read their post from the stored pages and the selected-item keys: this list
  // is handed over as a single page.
  const open = (index: number) => {
    write('listData', [posts]);
    write('mypostspageindex', '0');
    write('mypostsindex', String(index));
    openDirect(host, 'review_details', 'review_details', 4, 0, 0, 0, 0, 200);
  };

  const like = (post: PostRecord) =>
    h.get('/posts/addLover', { pid: post.post_id }, () => load(latest.current));

  return (
    <div class="feed">
      <TypeStrip chosen={chosen} onChoose={choose} />
      <div class="review-list">
        {posts.map((post, i) => {
          const photos = photoPaths(post.image).map(pictureHref);
          return (
            <PostCard
              key={`${i}:${post.post_id}`}
              post={{ ...post, isLove: 0 }}
              portrait={portraitHref(post.userHeadPic)}
              time={detailTime(post.create_date)}
              photos={photos}
              onHeart={() => like(post)}
              onPhoto={() => open(i)}
              onOpen={() => open(i)}
            />
          );
        })}
      </div>
    </div>
  );
}
