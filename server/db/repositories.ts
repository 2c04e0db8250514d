import { bannersRepository } from './banners';
import type { Db } from './index';
import { usersRepository } from './users';

/** Every area's data access, built once per database; a new area adds one line. */
export function createRepositories(db: Db) {
  return {
    users: usersRepository(db),
    banners: bannersRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
