import type { DoctorComment } from '../db/assess';
import type { ClinicSlot } from '../db/clinic-slots';
import type { Doctor } from '../db/doctors';
import type { Pet } from '../db/pets';
import type { Post } from '../db/posts';
import type { User } from '../db/users';

// The records as the client reads them, field names spelled as the client spells them. Each is
// built field by field from what may leave the service: never a hash, never session data.

/** The signed-in user's own record: the sign-in answer and, later, /user/userInfo. */
export interface UserRecord {
  user_id: number;
  phone: string;
  /** Null while the user has never saved the profile. */
  username: string | null;
  displayname: string;
  image: string | null;
  age: number | null;
  sex: 'm' | 'w' | null;
  address: string;
  personDetiles: string;
  pennants: number;
  count: number;
  donate_count: number;
}

export function userRecord(user: User): UserRecord {
  return {
    user_id: user.id,
    phone: user.phone,
    username: user.nickname,
    displayname: user.displayName,
    image: user.portrait,
    age: user.age,
    sex: user.sex,
    address: user.address,
    personDetiles: user.introduction,
    pennants: user.pennants,
    count: user.balance,
    donate_count: user.donateCount,
  };
}

/** What anyone may learn of an owner: enough to show a chat partner. */
export type PublicUserRecord = Pick<UserRecord, 'user_id' | 'username' | 'displayname' | 'image'>;

export function publicUserRecord(user: User): PublicUserRecord {
  return {
    user_id: user.id,
    username: user.nickname,
    displayname: user.displayName,
    image: user.portrait,
  };
}

/** A doctor's public profile, as the doctor lists and the doctor detail read it. */
export interface DoctorRecord {
  user_id: number;
  username: string | null;
  displayname: string;
  image: string | null;
  /** 2: certified. */
  status: number;
  /** The doctor's IM user id is this phone followed by "-1". */
  phone: string;
  hospital: string;
  specialty: string;
  /** Formatted text with light markup. */
  personDetiles: string;
  /** Pennants received. */
  pennants: number;
}

export function doctorRecord(doctor: Doctor): DoctorRecord {
  return {
    user_id: doctor.userId,
    username: doctor.nickname,
    // The name shown in chats; the account name stands in while there is none.
    displayname: doctor.displayName || (doctor.nickname ?? ''),
    image: doctor.portrait,
    status: doctor.status,
    phone: doctor.phone,
    hospital: doctor.hospital,
    specialty: doctor.specialty,
    personDetiles: doctor.introduction,
    pennants: doctor.pennants,
  };
}

/** One clinic slot, as the doctor detail lists it and hands it to the booking screen. */
export interface ClinicSlotRecord {
  id: number;
  /** Display text, e.g. "2024-05-02 周四 上午 09:00-12:00". */
  timeStr: string;
  /** 0: the slot takes no bookings. */
  enable: 0 | 1;
  doctor_id: number;
  /** The start, "YYYY-MM-DD HH:MM:SS"; the booking sends it back unchanged. */
  time: string;
  displayname: string;
  username: string | null;
  hospital: string;
  /** The doctor's certification (2: certified), which decides the booking button. */
  status: number;
}

export function clinicSlotRecord(slot: ClinicSlot): ClinicSlotRecord {
  return {
    id: slot.id,
    timeStr: slotTimeText(slot.starts, slot.ends),
    enable: slot.enable ? 1 : 0,
    doctor_id: slot.doctorId,
    time: slot.starts,
    displayname: slot.displayName || (slot.nickname ?? ''),
    username: slot.nickname,
    hospital: slot.hospital,
    status: slot.status,
  };
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "2024-05-02 周四 上午 09:00-12:00" from two local times "YYYY-MM-DD HH:MM:SS". */
export function slotTimeText(starts: string, ends: string): string {
  const date = starts.slice(0, 10);
  const [year = 0, month = 1, day = 1] = date.split('-').map(Number);
  // The date's weekday; UTC so that the service's own time zone cannot shift the day.
  const weekday = WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  const hour = Number(starts.slice(11, 13));
  const part = hour < 12 ? '上午' : hour < 18 ? '下午' : '晚上';
  return `${date} ${weekday} ${part} ${starts.slice(11, 16)}-${ends.slice(11, 16)}`;
}

/** An owner's comment on a doctor, as the doctor detail lists it. */
export interface DoctorCommentRecord {
  /** The commenter's portrait path. */
  image: string | null;
  /** The commenter's name. */
  displayname: string;
  create_date: string;
  content: string;
}

export function doctorCommentRecord(comment: DoctorComment): DoctorCommentRecord {
  return {
    image: comment.portrait,
    displayname: comment.author,
    create_date: comment.created,
    content: comment.content,
  };
}

/** A post as every post list hands it out. */
export function postRecord(post: Post) {
  return {
    post_id: post.id,
    user_id: post.userId,
    type: post.type,
    username: post.author,
    level: post.level,
    userHeadPic: post.portrait,
    create_date: post.created,
    post_content: post.content,
    image: post.image,
    lover: post.lover,
    isLove: post.liked ? 1 : 0,
    reservenum: post.reservenum,
  };
}

/** A pet as the pet screens read it, field names as the client spells them. */
export function petRecord(pet: Pet) {
  return {
    pet_id: pet.id,
    user_id: pet.userId,
    pet_name: pet.name,
    bread: pet.breed,
    age: pet.age,
    ageMonth: pet.ageMonth,
    sex: pet.sex,
    jueyu: pet.neutered,
    // Calendar dates as text: the phone shows them as they are, in any time zone.
    qc_lasttime: pet.dewormedOn ?? '',
    lasttime: pet.vaccinatedOn ?? '',
    image: pet.image,
  };
}
