/** Every answer of the service. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
  /** Paged answers only: the number of pages. */
  pageCount?: number;
  /** Sign-in only: the session token, beside the user record. */
  token?: string;
  /** A checked reset code only: the one-time permission to set a new password. */
  resetToken?: string;
}
