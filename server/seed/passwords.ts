import { hashPassword } from '../plugins/auth';

// Every fresh database gets the same demo passwords, and tests and benches seed many databases
// in one process: scrypt is slow on purpose, so each password is hashed once per process. The
// demo passwords are known to everybody who reads the settings; a shared salt gives nothing away.
const hashes = new Map<string, Promise<string>>();

/** The stored form of a demo account's password. */
export function demoPasswordHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
    // A failed hash is not kept: the next seeding tries again.
    hash.catch(() => hashes.delete(password));
  }
  return hash;
}

/** Not a password hash: no password matches it, so nobody signs in as the account. */
export const NO_PASSWORD = '!';
