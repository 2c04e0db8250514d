import type { Store } from './index';

export const USER_TYPE = { owner: 0, doctor: 1 } as const;
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE];

/** The part of a user that the user edits in the profile. */
export interface Profile {
  /** Null until the user saves the profile for the first time. */
  nickname: string | null;
  /** Full name, shown in chats; empty until given. */
  displayName: string;
  /** Stored picture path, e.g. "upload/portrait/owner-1.svg". */
  portrait: string | null;
  age: number | null;
  sex: 'm' | 'w' | null;
  /** City. */
  address: string;
  introduction: string;
}

/** A user as the service works with it. The password hash stays out: see `passwordHashOf`. */
export interface User extends Profile {
  id: number;
  phone: string;
  userType: UserType;
  /** An owner's pennants still to give; a doctor's pennants received. */
  pennants: number;
  /** The owner's "宠豆". */
  balance: number;
  /** Pennants the owner has given. */
  donateCount: number;
  lastOnline: string | null;
  created: string;
}

export interface NewUser extends Partial<Profile> {
  phone: string;
  userType: UserType;
  passwordHash: string;
  pennants?: number;
  balance?: number;
}

const COLUMNS = [
  'id',
  'phone',
  'user_type as userType',
  'nickname',
  'display_name as displayName',
  'portrait',
  'age',
  'sex',
  'address',
  'introduction',
  'pennants',
  'balance',
  'donate_count as donateCount',
  'last_online as lastOnline',
  'created',
] as const;

export function usersRepository(store: Store) {
  const db = store.db;

  return {
    async findById(id: number): Promise<User | undefined> {
      return db
        .selectFrom('users')
        .select(COLUMNS)
        .where('id', '=', id)
        .$castTo<User>()
        .executeTakeFirst();
    },
    async findByPhone(phone: string, userType: UserType): Promise<User | undefined> {
      return db
        .selectFrom('users')
        .select(COLUMNS)
        .where('phone', '=', phone)
        .where('user_type', '=', userType)
        .$castTo<User>()
        .executeTakeFirst();
    },
    async passwordHashOf(id: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('users')
        .select('password_hash as hash')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.hash;
    },
    /** Returns the new user's id. */
    async create(user: NewUser): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          phone: user.phone,
          user_type: user.userType,
          password_hash: user.passwordHash,
          nickname: user.nickname ?? null,
          display_name: user.displayName ?? '',
          portrait: user.portrait ?? null,
          age: user.age ?? null,
          sex: user.sex ?? null,
          address: user.address ?? '',
          introduction: user.introduction ?? '',
          pennants: user.pennants ?? 0,
          balance: user.balance ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },
    /** Replaces the profile; false when there is no such user. */
    async saveProfile(id: number, profile: Profile): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({
          nickname: profile.nickname,
          display_name: profile.displayName,
          portrait: profile.portrait,
          age: profile.age,
          sex: profile.sex,
          address: profile.address,
          introduction: profile.introduction,
        })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async setHoldings(
      id: number,
      holdings: { pennants: number; balance: number },
    ): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ pennants: holdings.pennants, balance: holdings.balance })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    /** Records that the user was seen at `at`; false when there is no such user. */
    async markOnline(id: number, at: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ last_online: at })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
