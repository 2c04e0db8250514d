/** The one shape of every answer of the service, failures included. */
export interface Envelope<T = unknown> {
  success: boolean;
  /** Text the client may show; "success" on plain successes. */
  message: string;
  data: T | null;
  /** Paged answers only: the number of pages. */
  pageCount?: number;
  /** Sign-in only: the session token, beside the user record and never inside it. */
  token?: string;
  /** A checked reset code only: the one-time permission to set a new password. */
  resetToken?: string;
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { success: true, message, data };
}

export function fail(message: string): Envelope<null> {
  return { success: false, message, data: null };
}

export function signedIn<T>(data: T, token: string, message: string): Envelope<T> {
  return { success: true, message, data, token };
}

export function paged<T>(data: T[], pageCount: number): Envelope<T[]> {
  return { success: true, message: 'success', data, pageCount };
}
