import { DELETED_USER_NAME } from '../im/ids';
import { communityLevel } from './consultations';
import type { Store } from './index';
import { authorName } from './posts';

/** A consultation request as the doctor it was sent to sees it. */
export interface DoctorConsultation {
  id: number;
  content: string;
  /** Server paths ("/upload/…") joined by ","; empty without photos. */
  image: string;
  created: string;
  ownerName: string;
  ownerPortrait: string | null;
  /**
   * The owner's phone: the doctor answers in the chat with "<phone>-0". Null once the owner
   * deleted the account: the request stays the doctor's, named "已注销用户".
   */
  ownerPhone: string | null;
  /** The owner's community level, as the community shows it. */
  ownerLevel: number;
}

/** The doctor's side of the consultation requests that owners send (table of the pets area). */
export function workbenchRepository(store: Store) {
  const db = store.db;
  return {
    /** Notes that the doctor works at the workbench (from `time` on, if not earlier). */
    async markSignedIn(doctorId: number, time: string): Promise<void> {
      await db
        .insertInto('workbench_doctors')
        .values({ user_id: doctorId, since: time })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    },
    /** Whether the doctor has ever signed in to the workbench, and so answers owners. */
    async hasSignedIn(doctorId: number): Promise<boolean> {
      const row = await db
        .selectFrom('workbench_doctors')
        .select('user_id')
        .where('user_id', '=', doctorId)
        .executeTakeFirst();
      return row !== undefined;
    },
    /** The newest 200 requests sent to the doctor, newest first. */
    async consultationsOf(doctorId: number): Promise<DoctorConsultation[]> {
      const rows = await db
        .selectFrom('consultations as c')
        .leftJoin('users as u', 'u.id', 'c.user_id')
        .select((eb) => [
          'c.id',
          'c.content',
          'c.image',
          'c.create_time as created',
          eb.fn.coalesce(authorName, eb.val(DELETED_USER_NAME)).as('ownerName'),
          'u.portrait as ownerPortrait',
          'u.phone as ownerPhone',
          // Kept by the posts' triggers, so no list counts anyone's posts.
          'u.post_count as posts',
        ])
        .where('c.doctor_id', '=', doctorId)
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(200)
        .execute();
      return rows.map(({ posts, ...row }) => ({
        ...row,
        ownerLevel: communityLevel(Number(posts)),
      }));
    },
  };
}

export type WorkbenchRepository = ReturnType<typeof workbenchRepository>;
