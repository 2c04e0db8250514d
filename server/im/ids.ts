import type { UserType } from '../db/users';

// An IM user id is a phone number, "-" and the user type: "13800000000-0" is an owner,
// "13900000001-1" a doctor. Anyone can compute it: it names a user, it proves nothing.

const IM_ID = /^(1\d{10})-([01])$/;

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
