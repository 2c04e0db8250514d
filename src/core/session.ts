import { platform } from './runtime';
import { readText, remove, write } from './store';
import { alertX } from './windows';

/** Signs the owner out of the client; the IM login record and everything else stay. */
export function signOut(): void {
  write('currentUserId', '');
  remove('userInfo');
  remove('sessionToken');
}

/**
 * The service ended the session (it answered 401, or messaging said so): the owner is signed
 * out and signs in again. A notice, when the service gave one, says why.
 */
export function endSession(notice?: string): void {
  signOut();
  platform().windows.openWindow({
    name: 'login',
    page: 'login',
    aniId: 2,
    type: 0,
    dataType: 0,
    extraInfo: {},
  });
  if (notice) alertX(notice);
}

/** The header that proves the session to the service, when there is one. */
export function sessionHeaders(): Record<string, string> | undefined {
  const token = readText('sessionToken');
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}
