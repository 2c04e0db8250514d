import type { PostRecord } from './posts';

/** A post as the service lists it, with fields a test may change. */
export function post(id: number, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    post_id: id,
    user_id: 100 + id,
    username: `主人${id}`,
    level: 3,
    userHeadPic: null,
    create_date: '2024-03-05 09:41:27',
    post_content: `帖子${id}`,
    image: null,
    lover: 2,
    isLove: 0,
    reservenum: 1,
    ...fields,
  };
}
