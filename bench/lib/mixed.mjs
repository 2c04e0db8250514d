// The mixed load of the service figures (several instances, the soak): for each post of the
// first page of a type, four reads of that page, a like, four reads, an unlike (80 % reads, the
// writes moving the cached page's version). Plain request objects: autocannon's worker threads
// take no functions.

/**
 * @param {{ base: string, list: string, token: string, userId: number, postIds: unknown[] }} o
 *   base: the REST root's path (`/<app path>/rest/app`); list: the path of the page read.
 */
export function likesAndReads({ base, list, token, userId, postIds }) {
  if (postIds.length === 0) throw new Error('the posts list is empty');
  const headers = { authorization: `Bearer ${token}` };
  const like = (verb, pid) => ({
    method: 'GET',
    headers,
    path: `${base}/posts/${verb}?pid=${pid}&uid=${userId}`,
  });
  const read = { method: 'GET', path: list };
  return postIds.flatMap((pid) => [
    ...[read, read, read, read, like('addLover', pid)],
    ...[read, read, read, read, like('deleteLover', pid)],
  ]);
}

/** The post ids of a posts list answer. */
export const postIdsOf = (page) => page.data.map((post) => post.post_id ?? post.id).filter(Boolean);
