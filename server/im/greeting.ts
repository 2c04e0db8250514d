import type { Repositories } from '../db/repositories';
import { USER_TYPE } from '../db/users';
import type { ImParty } from './ids';

// Demo data only (setting demoReplies): a doctor answers an owner's first message of the day,
// so that someone trying the client sees a reply. Tests switch it off.

export function greetingOf(displayName: string): string {
  return `您好，我是${displayName}医生，请详细描述一下宠物的情况，我会尽快回复您。`;
}

/**
 * The greeting the doctor `to` sends back for the owner's message `msgId` sent at `time`, or
 * null when the owner has written to this doctor earlier on the same day (or the parties are not
 * an owner writing to a doctor).
 */
export async function greetingFor(
  repos: Repositories,
  from: { uid: string; party: ImParty },
  to: { uid: string; party: ImParty },
  message: { msgId: number; time: string },
): Promise<string | null> {
  if (from.party.userType !== USER_TYPE.owner || to.party.userType !== USER_TYPE.doctor) {
    return null;
  }
  const before = await repos.messages.previousTime(from.uid, to.uid, message.msgId);
  // Times are "YYYY-MM-DD HH:MM:SS": the first ten characters are the day.
  if (before !== undefined && before.slice(0, 10) === message.time.slice(0, 10)) return null;
  const doctor = await repos.doctors.findByPhone(to.party.phone);
  // A doctor who works at the workbench answers in person.
  if (!doctor || (await repos.workbench.hasSignedIn(doctor.userId))) return null;
  return greetingOf(doctor.displayName || (doctor.nickname ?? ''));
}
