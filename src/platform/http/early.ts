import type { HttpResult } from './definitions';

/**
 * Answers to GETs that the page started before the client arrived (src/shell/early.ts), by
 * their full address. The web HTTP client takes each one once.
 */
export type EarlyAnswers = Record<string, Promise<HttpResult> | undefined>;

declare global {
  /** Set by the page's early script; absent where the page starts no calls. */
  var __earlyAnswers: EarlyAnswers | undefined;
}
