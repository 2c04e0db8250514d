import { version as NOTICE_VERSION } from '../../common/privacy-notice.json';
import type { OpenRequest } from '../platform/window/definitions';
import { platform } from './runtime';

// The owner's answer to the privacy notice, in one place: the request helper, the position, the
// main window and the sign-in ask here before anything of the owner leaves the phone.

/** The notice as the service publishes it (`/privacy/notice`). */
export interface PrivacyNotice {
  version: string;
  title: string;
  /** Plain text, one paragraph a line. */
  summary: string;
  policyTitle: string;
  /** Light markup, shown through the rich-text renderer. */
  policy: string;
  agreementTitle: string;
  agreement: string;
}

/** The local key of the answer: `{version, choice, at}` as JSON text. */
export const CONSENT_KEY = 'privacyConsent';

/** The notice this build carries the version of; an answer to an older one counts as none. */
export const CURRENT_NOTICE_VERSION: string = NOTICE_VERSION;

interface StoredConsent {
  version: string;
  choice: 'agreed' | 'refused';
  at: number;
}

/** The window of the notice and the windows of its two texts. */
export const NOTICE_WINDOW = 'privacyNotice';
export const PRIVACY_TEXT_WINDOWS = {
  policy: 'privacyPolicy',
  agreement: 'privacyAgreement',
} as const;
export type PrivacyText = keyof typeof PRIVACY_TEXT_WINDOWS;

function stored(): StoredConsent | undefined {
  try {
    const value = JSON.parse(platform().store.getItem(CONSENT_KEY) ?? 'null');
    return value && typeof value === 'object' && typeof value.version === 'string'
      ? (value as StoredConsent)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The owner agreed to this notice or a later one (versions are dates, so they compare as
 * text). Until then nothing personal is sent and the position is not asked for.
 */
export function hasConsent(): boolean {
  const answer = stored();
  return answer?.choice === 'agreed' && answer.version >= CURRENT_NOTICE_VERSION;
}

// Declined in this run: the owner browses, and the notice comes again at the next start or when
// they set out to do something personal.
interface RunState {
  declined: boolean;
  /** Those waiting for the answer of the notice that shows. */
  waiting: ((agreed: boolean) => void)[];
  agreed: Set<() => void>;
}
// Per platform, that is per run of the client: a test starts several in one page.
const runs = new WeakMap<object, RunState>();
function run(): RunState {
  const key = platform();
  let state = runs.get(key);
  if (!state) {
    state = { declined: false, waiting: [], agreed: new Set() };
    runs.set(key, state);
  }
  return state;
}
const declined = () => run().declined;

/** The notice should show at start: no consent to the current notice, and not declined in this run. */
export function noticeDue(): boolean {
  return !hasConsent() && !declined();
}

/** Runs `then` once the owner has agreed (at once if they have); the answer stops waiting. */
export function whenConsented(then: () => void): () => void {
  if (hasConsent()) {
    then();
    return () => {};
  }
  const listeners = run().agreed;
  const once = () => {
    listeners.delete(once);
    then();
  };
  listeners.add(once);
  return () => void listeners.delete(once);
}

function settle(agreed: boolean) {
  platform().windows.closeWindow(NOTICE_WINDOW, -1);
  const state = run();
  const answered = state.waiting.splice(0);
  if (agreed) for (const listener of [...state.agreed]) listener();
  for (const resolve of answered) resolve(agreed);
}

function keep(version: string, choice: StoredConsent['choice']) {
  const answer: StoredConsent = { version, choice, at: Date.now() };
  platform().store.setItem(CONSENT_KEY, JSON.stringify(answer));
}

/** "同意并继续": kept with the version shown, so a later notice asks again. */
export function agreeToNotice(version: string = CURRENT_NOTICE_VERSION): void {
  keep(version > CURRENT_NOTICE_VERSION ? version : CURRENT_NOTICE_VERSION, 'agreed');
  settle(true);
}

/** "不同意" (or the back key): browsing only; asked again at the next start. */
export function declineNotice(version: string = CURRENT_NOTICE_VERSION): void {
  keep(version, 'refused');
  run().declined = true;
  settle(false);
}

const open = (name: string, page: string): void => {
  const request: OpenRequest = { name, page, aniId: 2, type: 0, dataType: 0, extraInfo: {} };
  platform().windows.openWindow(request);
};

/**
 * Shows the notice (its code loads now) and answers whether the owner agreed. With consent
 * already given it answers true at once, without showing anything.
 */
export function askConsent(): Promise<boolean> {
  if (hasConsent()) return Promise.resolve(true);
  const { waiting } = run();
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (waiting.length === 1) open(NOTICE_WINDOW, NOTICE_WINDOW);
  });
}

/**
 * Opens the 隐私政策 or the 用户协议 in a window of its own: the notice's links and the settings
 * show the same published texts.
 */
export function openPrivacyText(which: PrivacyText): void {
  const name = PRIVACY_TEXT_WINDOWS[which];
  open(name, name);
}
