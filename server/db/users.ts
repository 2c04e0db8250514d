import type { Db } from './index';

export const USER_TYPE = { owner: 0, doctor: 1 } as const;
export type UserType = (typeof USER_TYPE)[keyof typeof USER_TYPE];

/** A user as the service works with it. The password hash stays out: see `passwordHashOf`. */
export interface User {
  id: number;
  phone: string;
  userType: UserType;
  nickname: string | null;
  portrait: string | null;
  lastOnline: string | null;
  created: string;
}

export interface NewUser {
  phone: string;
  userType: UserType;
  passwordHash: string;
  nickname?: string | null;
  portrait?: string | null;
}

const COLUMNS = `id, phone, user_type AS userType, nickname, portrait, last_online AS lastOnline, created`;

export function usersRepository(db: Db) {
  const byId = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byPhone = db.prepare<[string, number], User>(
    `SELECT ${COLUMNS} FROM users WHERE phone = ? AND user_type = ?`,
  );
  const hashById = db.prepare<[number], { hash: string }>(
    'SELECT password_hash AS hash FROM users WHERE id = ?',
  );
  const insert = db.prepare<[string, number, string, string | null, string | null]>(
    'INSERT INTO users (phone, user_type, password_hash, nickname, portrait) VALUES (?, ?, ?, ?, ?)',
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
      const { phone, userType, passwordHash, nickname = null, portrait = null } = user;
      return Number(insert.run(phone, userType, passwordHash, nickname, portrait).lastInsertRowid);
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
