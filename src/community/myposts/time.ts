import { localTime } from '../posts';

/**
 * The time on my posts: date and time to the minute for a moment in the past; the time alone
 * for one that is not, or that cannot be read.
 */
export function myPostsTime(date: string | null, now = Date.now()): string {
  const text = String(date ?? '');
  return localTime(text) < now ? text.slice(0, 16) : text.slice(10, 16);
}
