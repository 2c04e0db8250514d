import type { Store } from './index';

/** A clinical case of the school's clinical news. */
export interface ClinicalCase {
  id: number;
  title: string;
  content: string;
  /** Stored picture paths ("upload/clinical/…") joined by ","; empty when there are none. */
  images: string;
  /** Local time "YYYY-MM-DD HH:MM:SS". */
  created: string;
}

export interface Meeting {
  id: number;
  name: string;
  content: string;
  address: string;
  /** Local time "YYYY-MM-DD HH:MM". */
  startTime: string;
}

/** The veterinary school: clinical cases and academic meetings. */
export function schoolRepository(store: Store) {
  const db = store.db;

  return {
    /** The newest `limit` cases, newest first. */
    async cases(limit: number): Promise<ClinicalCase[]> {
      return db
        .selectFrom('clinical_cases')
        .select(['id', 'dynamic_name as title', 'content', 'images', 'create_date as created'])
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
    async caseExists(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('clinical_cases')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },
    async addCase(clinical: Omit<ClinicalCase, 'id'>): Promise<number> {
      const row = await db
        .insertInto('clinical_cases')
        .values({
          dynamic_name: clinical.title,
          content: clinical.content,
          images: clinical.images,
          create_date: clinical.created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** Up to `limit` meetings: coming ones soonest first, then past ones latest first. */
    async meetings(now: string, limit: number): Promise<Meeting[]> {
      return (
        db
          .selectFrom('meetings')
          .select(['id', 'meeting_name as name', 'content', 'address', 'start_time as startTime'])
          // Those still to come first, the soonest on top; then those held, the latest on top.
          .orderBy((eb) => eb('start_time', '<', now))
          .orderBy((eb) => eb.case().when('start_time', '>=', now).then(eb.ref('start_time')).end())
          .orderBy('start_time', 'desc')
          .orderBy('id')
          .limit(limit)
          .execute()
      );
    },
    async addMeeting(meeting: Omit<Meeting, 'id'>): Promise<number> {
      const row = await db
        .insertInto('meetings')
        .values({
          meeting_name: meeting.name,
          content: meeting.content,
          address: meeting.address,
          start_time: meeting.startTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
  };
}

export type SchoolRepository = ReturnType<typeof schoolRepository>;
