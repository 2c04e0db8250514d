import { readText, remove, write } from './store';

/** Signs the owner out of the client; the IM login record and everything else stay. */
export function signOut(): void {
  write('currentUserId', '');
  remove('userInfo');
  remove('sessionToken');
}

/** The header that proves the session to the service, when there is one. */
export function sessionHeaders(): Record<string, string> | undefined {
  const token = readText('sessionToken');
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}
