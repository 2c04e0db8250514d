import type { Db } from './index';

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
export function schoolRepository(db: Db) {
  const cases = db.prepare<[number], ClinicalCase>(
    `SELECT id, dynamic_name AS title, content, images, create_date AS created
     FROM clinical_cases ORDER BY create_date DESC, id DESC LIMIT ?`,
  );
  const caseExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM clinical_cases WHERE id = ?',
  );
  const insertCase = db.prepare<Omit<ClinicalCase, 'id'>>(
    `INSERT INTO clinical_cases (dynamic_name, content, images, create_date)
     VALUES (@title, @content, @images, @created)`,
  );
  // Those still to come first, the soonest on top; then those held, the latest on top.
  const meetings = db.prepare<{ now: string; limit: number }, Meeting>(
    `SELECT id, meeting_name AS name, content, address, start_time AS startTime
     FROM meetings
     ORDER BY start_time < @now, CASE WHEN start_time >= @now THEN start_time END,
       start_time DESC, id
     LIMIT @limit`,
  );
  const insertMeeting = db.prepare<Omit<Meeting, 'id'>>(
    `INSERT INTO meetings (meeting_name, content, address, start_time)
     VALUES (@name, @content, @address, @startTime)`,
  );

  return {
    /** The newest `limit` cases, newest first. */
    cases(limit: number): ClinicalCase[] {
      return cases.all(limit);
    },
    caseExists(id: number): boolean {
      return caseExists.get(id) !== undefined;
    },
    addCase(clinical: Omit<ClinicalCase, 'id'>): number {
      return Number(insertCase.run(clinical).lastInsertRowid);
    },
    /** Up to `limit` meetings: coming ones soonest first, then past ones latest first. */
    meetings(now: string, limit: number): Meeting[] {
      return meetings.all({ now, limit });
    },
    addMeeting(meeting: Omit<Meeting, 'id'>): number {
      return Number(insertMeeting.run(meeting).lastInsertRowid);
    },
  };
}

export type SchoolRepository = ReturnType<typeof schoolRepository>;
