import { getImgHref } from '../core/helpers';
import { readList, readText } from '../core/store';

/**
 * The five post types, in the order of the type strip and the pickers. Each text colour is its
 * tile's hue, deep enough to read on the tile (4.5:1).
 */
export const POST_TYPES = [
  { name: '喵星人', tile: '#f5cec9', text: '#a23525' },
  { name: '汪星人', tile: '#d7dff2', text: '#3b6194' },
  { name: '水族馆', tile: '#f5e6d3', text: '#905833' },
  { name: '爬宠馆', tile: '#d3ebcb', text: '#337030' },
  { name: '其他', tile: '#f1decb', text: '#755d2e' },
] as const;

/** A post as every post list gives it. */
export interface PostRecord {
  post_id: number | string;
  user_id: number | string;
  username: string | null;
  level: number | string | null;
  userHeadPic: string | null;
  create_date: string | null;
  post_content: string | null;
  image: string | null;
  lover: number;
  isLove: number;
  reservenum: number;
}

/** A comment on a post. */
export interface CommentRecord {
  userHeadPic: string | null;
  username: string | null;
  create_date: string | null;
  content: string | null;
}

/** The stored paths of a post's photos, in their order; none for a null or empty `image`. */
export function photoPaths(image: string | null | undefined): string[] {
  return image ? image.split(',').filter((path) => path !== '') : [];
}

/**
 * The address of a stored picture. Server paths start with "/upload/" and the image root ends
 * with a slash; the service does not serve the "//" that joining both would give.
 */
export const pictureHref = (path: string) => getImgHref(path.replace(/^\/+/, ''));

/** A portrait's address, or null for the placeholder. */
export const portraitHref = (path: string | null | undefined) => (path ? pictureHref(path) : null);

/** What a post card shows beside the record: its portrait, its time and its photos' addresses. */
export interface PostFields {
  portrait: string | null;
  time: string;
  photos: string[];
}

/** A post list's card fields; each list writes the time its own way. */
export function postFields(post: PostRecord, time: (date: string | null) => string): PostFields {
  return {
    portrait: portraitHref(post.userHeadPic),
    time: time(post.create_date),
    photos: photoPaths(post.image).map(pictureHref),
  };
}

export const isLoved = (post: Pick<PostRecord, 'isLove'>) => Number(post.isLove) !== 0;

/** The service call that turns the drawn like state around. */
export const likePath = (post: Pick<PostRecord, 'isLove'>) =>
  isLoved(post) ? '/posts/deleteLover' : '/posts/addLover';

/** The time of a post on the feed: date and time to the minute, as the service wrote it. */
export const feedTime = (date: string | null) => String(date ?? '').slice(0, 16);

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?/;

/** A local "YYYY-MM-DD HH:MM[:SS]" as a point in time; NaN when it is not a real one. */
export function localTime(date: string): number {
  const m = LOCAL_TIME.exec(date);
  if (!m) return Number.NaN;
  const [, y, mo, d, hh, mm, ss] = m.map(Number) as number[];
  const at = new Date(y!, mo! - 1, d, hh, mm, ss || 0);
  // Reject dates the calendar rolls over (2024-02-31 and the like).
  return at.getMonth() === mo! - 1 && at.getDate() === d ? at.getTime() : Number.NaN;
}

/**
 * The time on the details: month, day and time for a moment in the past; the time alone for one
 * that is not, or that cannot be read.
 */
export function detailTime(date: string | null, now = Date.now()): string {
  const text = String(date ?? '');
  const at = localTime(text);
  return at < now ? text.slice(5, 16) : text.slice(10, 16);
}

/** The post that the feed's `showDetails` pointed at in the stored list pages. */
export function cachedPost(): PostRecord | undefined {
  const page = Number(readText('mypostspageindex'));
  const index = Number(readText('mypostsindex'));
  const pages = readList('listData');
  const post = pages[page]?.[index];
  return post && typeof post === 'object' ? (post as PostRecord) : undefined;
}
