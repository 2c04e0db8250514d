import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { isLoved, type PostRecord } from './posts';

/** A portrait as a circle, or the neutral placeholder when there is none or it cannot load. */
export function Avatar(props: { src: string | null; size?: number }) {
  const size = props.size ?? 40;
  const [broken, setBroken] = useState<string | null>(null);
  if (props.src && broken !== props.src) {
    return (
      <img
        class="avatar"
        src={props.src}
        alt=""
        width={size}
        height={size}
        decoding="async"
        onError={() => setBroken(props.src)}
      />
    );
  }
  return (
    <svg class="avatar" viewBox="0 0 40 40" width={size} height={size} aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill="#e4e9ee" />
      <circle cx="20" cy="16" r="7" fill="#b7c2cc" />
      <path
        d="M7 34.5c2.2-6.4 7.2-9.5 13-9.5s10.8 3.1 13 9.5A19.9 19.9 0 0 1 7 34.5z"
        fill="#b7c2cc"
      />
    </svg>
  );
}

export function HeartIcon(props: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 20.3l-1.2-1.1C6.2 15 3.3 12.4 3.3 9.1 3.3 6.5 5.3 4.5 7.9 4.5c1.5 0 2.9.7 3.8 1.8h.6c.9-1.1 2.4-1.8 3.8-1.8 2.6 0 4.6 2 4.6 4.6 0 3.3-2.9 5.9-7.5 10.1z"
        fill={props.filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function CommentIcon() {
  return (
    <svg viewBox="0 0 24 24" width="19" height="19" aria-hidden="true">
      <path
        d="M4.5 5.5h15a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H10l-4.2 3.2V17H4.5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linejoin="round"
      />
    </svg>
  );
}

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
                <HeartIcon filled={heartShown} />
              </button>
              <span class="post-number">{post.lover ?? 0}</span>
            </span>
            <span class="post-count">
              <CommentIcon />
              <span class="post-number">{props.commentCount ?? post.reservenum ?? 0}</span>
            </span>
          </>
        )}
      </footer>
    </article>
  );
}
