import type { Doctor } from './db/doctors';
import type { User } from './db/users';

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
