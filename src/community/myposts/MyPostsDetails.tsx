import '../community.css';
import { useState } from 'preact/hooks';
import { WindowPage } from '../../core/page';
import { showImages } from '../../core/windows';
import { PostCard } from '../PostCard';
import { cachedPost, detailTime, photoPaths, pictureHref, portraitHref } from '../posts';
import { PostComments, usePostComments } from '../ReviewDetails';

export function MyPostsDetailsWindow() {
  return <WindowPage title="评论详情" />;
}

/** One of the owner's posts from the stored pages, read only, with its comments. */
export function MyPostsDetailsContent() {
  const [post] = useState(cachedPost);
  const comments = usePostComments(post?.post_id);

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
