import type { Db } from './index';
import { AUTHOR_NAME } from './posts';

/** A consultation request as the doctor it was sent to sees it. */
export interface DoctorConsultation {
  id: number;
  content: string;
  /** Server paths ("/upload/…") joined by ","; empty without photos. */
  image: string;
  created: string;
  ownerName: string;
  ownerPortrait: string | null;
  /** The owner's phone: the doctor answers in the chat with "<phone>-0". */
  ownerPhone: string;
  /** The owner's community level, as the community shows it. */
  ownerLevel: number;
}

/** The doctor's side of the consultation requests that owners send (table of the pets area). */
export function workbenchRepository(db: Db) {
  // Prepared on first use: the table belongs to another area's migration.
  let consultations: ReturnType<typeof prepareConsultations> | undefined;
  const prepareConsultations = () =>
    db.prepare<[number], DoctorConsultation>(
      `SELECT c.id, c.content, c.image, c.create_time AS created, ${AUTHOR_NAME} AS ownerName,
       u.portrait AS ownerPortrait, u.phone AS ownerPhone,
       min(10, 1 + (SELECT count(*) FROM posts p WHERE p.user_id = c.user_id) / 5) AS ownerLevel
     FROM consultations c JOIN users u ON u.id = c.user_id
     WHERE c.doctor_id = ? ORDER BY c.create_time DESC, c.id DESC LIMIT 200`,
    );
  const signedIn = db.prepare<[number, string]>(
    'INSERT INTO workbench_doctors (user_id, since) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
  );
  const hasSignedIn = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM workbench_doctors WHERE user_id = ?',
  );
  return {
    /** Notes that the doctor works at the workbench (from `time` on, if not earlier). */
    markSignedIn(doctorId: number, time: string): void {
      signedIn.run(doctorId, time);
    },
    /** Whether the doctor has ever signed in to the workbench, and so answers owners. */
    hasSignedIn(doctorId: number): boolean {
      return hasSignedIn.get(doctorId) !== undefined;
    },
    /** The newest 200 requests sent to the doctor, newest first. */
    consultationsOf(doctorId: number): DoctorConsultation[] {
      consultations ??= prepareConsultations();
      return consultations.all(doctorId);
    },
  };
}

export type WorkbenchRepository = ReturnType<typeof workbenchRepository>;
