import type { Db } from './index';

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

const COLUMNS = `id, phone, user_type AS userType, nickname, display_name AS displayName, portrait,
  age, sex, address, introduction, pennants, balance, donate_count AS donateCount,
  last_online AS lastOnline, created`;

export function usersRepository(db: Db) {
  const byId = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byPhone = db.prepare<[string, number], User>(
    `SELECT ${COLUMNS} FROM users WHERE phone = ? AND user_type = ?`,
  );
  const hashById = db.prepare<[number], { hash: string }>(
    'SELECT password_hash AS hash FROM users WHERE id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO users (phone, user_type, password_hash, nickname, display_name, portrait, age, sex,
       address, introduction, pennants, balance)
     VALUES (@phone, @userType, @passwordHash, @nickname, @displayName, @portrait, @age, @sex,
       @address, @introduction, @pennants, @balance)`,
  );
  const setProfile = db.prepare(
    `UPDATE users SET nickname = @nickname, display_name = @displayName, portrait = @portrait,
       age = @age, sex = @sex, address = @address, introduction = @introduction
     WHERE id = @id`,
  );
  const setHoldings = db.prepare<[number, number, number]>(
    'UPDATE users SET pennants = ?, balance = ? WHERE id = ?',
  );
  const setOnline = db.prepare<[string, number]>('UPDATE users SET last_online = ? WHERE id = ?');
  const total = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');

  return {
    findById(id: number): User | undefined {
      return byId.get(id);
    },
    findByPhone(phone: string, userType: UserType): User | undefined {
      return byPhone.get(phone, userType);
    },
    passwordHashOf(id: number): string | undefined {
      return hashById.get(id)?.hash;
    },
    /** Returns the new user's id. */
    create(user: NewUser): number {
      const row = {
        phone: user.phone,
        userType: user.userType,
        passwordHash: user.passwordHash,
        nickname: user.nickname ?? null,
        displayName: user.displayName ?? '',
        portrait: user.portrait ?? null,
        age: user.age ?? null,
        sex: user.sex ?? null,
        address: user.address ?? '',
        introduction: user.introduction ?? '',
        pennants: user.pennants ?? 0,
        balance: user.balance ?? 0,
      };
      return Number(insert.run(row).lastInsertRowid);
    },
    /** Replaces the profile; false when there is no such user. */
    saveProfile(id: number, profile: Profile): boolean {
      return setProfile.run({ id, ...profile }).changes === 1;
    },
    setHoldings(id: number, holdings: { pennants: number; balance: number }): boolean {
      return setHoldings.run(holdings.pennants, holdings.balance, id).changes === 1;
    },
    /** Records that the user was seen at `at`; false when there is no such user. */
    markOnline(id: number, at: string): boolean {
      return setOnline.run(at, id).changes === 1;
    },
    count(): number {
      return total.get()?.n ?? 0;
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
