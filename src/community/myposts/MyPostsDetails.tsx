import '../community.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { showImages } from '../../core/windows';
import { PostCard } from '../PostCard';
import {
  type CommentRecord,
  cachedPost,
  detailTime,
  photoPaths,
  pictureHref,
  portraitHref,
} from '../posts';
import { PostComments } from '../ReviewDetails';

export function MyPostsDetailsWindow() {
  return <WindowPage title="评论详情" />;
}

/** One of the owner's posts from the stored pages, read only, with its comments. */
export function MyPostsDetailsContent() {
  const h = useHelpers('A2');
  const [post] = useState(cachedPost);
  const [comments, setComments] = useState<CommentRecord[] | undefined>(undefined);

  useEffect(() => {
    if (!post) return;
    h.get<CommentRecord[] | null>('/review/getReviewList', { pid: post.post_id }, (answer) =>
      setComments(Array.isArray(answer.data) ? answer.data : []),
    );
  }, []);

  if (!post) return null;
  const photos = photoPaths(post.image).map(pictureHref);
  return (
    <div class="details">
      <PostCard
        post={post}
        portrait={portraitHref(post.userHeadPic)}
        time={detailTime(post.create_date)}
        photos={photos}
        // Likes belong to the feed; here the heart and the count only show.
        onHeart={() => {}}
        onPhoto={(i) => showImages(photos, i)}
      />
      <PostComments comments={comments} />
    </div>
  );
}
