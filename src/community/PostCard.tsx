import type { ComponentChildren } from 'preact';
import { Avatar } from '../core/Avatar';
import { Icon } from '../platform/icons/Icon';
import { COMMUNITY_ICONS } from './icons';
import { isLoved, type PostRecord } from './posts';

export interface PostCardProps {
  post: PostRecord;
  /** Portrait address, or null for the placeholder. */
  portrait: string | null;
  time: string;
  /** Photo addresses, in the order of the post's `image`. */
  photos: string[];
  onHeart: () => void;
  onPhoto: (index: number) => void;
  /** A like or unlike is on its way: the heart shows the state to come, faintly. */
  heartPending?: boolean;
  /** The comment count to show instead of the record's, once the comments themselves are known. */
  commentCount?: number;
  /** A tap anywhere else on the post; absent on the details, where such a tap does nothing. */
  onOpen?: () => void;
  /** Drawn in place of the heart and the counts (my posts' delete mark). */
  footEnd?: ComponentChildren;
}

/** A post: author, time, text, photos and the line with the likes and comments. */
export function PostCard(props: PostCardProps) {
  const { post, onOpen } = props;
  const loved = isLoved(post);
  const heartShown = props.heartPending ? !loved : loved;
  let heartClass = heartShown ? 'post-heart post-heart-on' : 'post-heart';
  if (props.heartPending) heartClass += ' post-heart-pending';
  return (
    <article class={onOpen ? 'post post-in-list' : 'post post-alone'} onClick={onOpen}>
      <header class="post-head">
        <Avatar src={props.portrait} />
        <div class="post-author">
          <span class="post-name">{post.username ?? ''}</span>
          <span class="post-level">LV.{post.level ?? ''}</span>
        </div>
        <span class="post-time">{props.time}</span>
      </header>
      <p class="post-text">{post.post_content ?? ''}</p>
      {props.photos.length > 0 ? (
        <div class="post-photos">
          {props.photos.map((url, i) => (
            <button
              type="button"
              key={`${i}:${url}`}
              class="post-photo"
              aria-label={`查看图片 ${i + 1}`}
              onClick={(event) => {
                event.stopPropagation();
                props.onPhoto(i);
              }}
            >
              <img src={url} alt="" loading="lazy" decoding="async" />
            </button>
          ))}
        </div>
      ) : null}
      <footer class="post-foot">
        {/* On the details every comment is already shown below the post: no label leads there.
            The counts keep their place at the right. */}
        {onOpen ? (
          <button type="button" class="post-all">
            查看所有评论
          </button>
        ) : (
          <span class="post-foot-space" style={{ flex: 1 }} aria-hidden="true" />
        )}
        {props.footEnd ?? (
          <>
            <span class="post-count">
              <button
                type="button"
                class={heartClass}
                aria-label="点赞"
                aria-pressed={loved}
                aria-busy={props.heartPending ? true : undefined}
                onClick={(event) => {
                  // The heart likes; the tap must not also open the post.
                  event.stopPropagation();
                  props.onHeart();
                }}
              >
                <Icon from={COMMUNITY_ICONS} name={heartShown ? 'heart-filled' : 'heart'} />
              </button>
              <span class="post-number">{post.lover ?? 0}</span>
            </span>
            <span class="post-count">
              <Icon from={COMMUNITY_ICONS} name="comment" />
              <span class="post-number">{props.commentCount ?? post.reservenum ?? 0}</span>
            </span>
          </>
        )}
      </footer>
    </article>
  );
}
