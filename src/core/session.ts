import { askConsent, hasConsent } from './consent';
import { platform } from './runtime';
import { readText, remove, write } from './store';
import { alertX } from './windows';

/** The notice the last ended session was shown with, so a screen does not say it twice. */
let lastNotice: string | undefined;

/** Signs the owner out of the client; the IM login record and everything else stay. */
export function signOut(): void {
  lastNotice = undefined;
  write('currentUserId', '');
  remove('userInfo');
  remove('sessionToken');
}

export function lastEndNotice(): string | undefined {
  return lastNotice;
}

/**
 * The service ended the session (it answered 401, or messaging said so): the owner is signed
 * out and signs in again. A notice, when the service gave one, says why.
 */
export function endSession(notice?: string): void {
  // Without consent no token went out, so the refusal says nothing of the session: the owner is
  // asked to agree instead of being signed out.
  if (!hasConsent()) {
    void askConsent();
    return;
  }
  signOut();
  lastNotice = notice;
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

/**
 * The header that proves the session to the service, when there is one and the owner has agreed
 * to the privacy notice: before that, every call goes out anonymous.
 */
export function sessionHeaders(): Record<string, string> | undefined {
  if (!hasConsent()) return undefined;
  const token = readText('sessionToken');
  return token ? { Authorization: `Bearer ${token}` } : undefined;
}
