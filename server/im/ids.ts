import type { UserType } from '../db/users';

// An IM user id is a phone number, "-" and the user type: "13800000000-0" is an owner,
// "13900000001-1" a doctor. Anyone can compute it: it names a user, it proves nothing.
// An owner who deleted the account stays in other people's conversations as "deleted<user id>-0":
// no phone (the phone may register again), and no account answers to it, so nobody logs in as
// it or sends to it, while its partners still read and clear their history with it.

const IM_ID = /^(1\d{10}|deleted[1-9]\d*)-([01])$/;

/** What stands for a deleted owner wherever people are named. */
export const DELETED_USER_NAME = '已注销用户';

/** The IM id of a deleted owner in the conversations of the people they wrote with. */
export function deletedOwnerImId(userId: number): string {
  return `deleted${userId}-0`;
}

/** Whether the "phone" part of an IM id is a deleted owner's. */
export function isDeletedOwner(phone: string): boolean {
  return phone.startsWith('deleted');
}

export interface ImParty {
  phone: string;
  userType: UserType;
}

/** The phone and user type that an IM user id names, or null when it is not one. */
export function parseImId(value: unknown): ImParty | null {
  if (typeof value !== 'string') return null;
  const match = IM_ID.exec(value);
  if (!match) return null;
  return { phone: match[1]!, userType: Number(match[2]) as UserType };
}

export function imIdOf(user: { phone: string; userType: UserType }): string {
  return `${user.phone}-${user.userType}`;
}
