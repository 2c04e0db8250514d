import { addresses } from '../config';
import type { PrivacyNotice } from '../consent';
import type { Envelope } from '../envelope';
import { directGet } from '../request';
import { platform } from '../runtime';

// Per run of the client (a test starts several in one page).
const asked = new WeakMap<object, Promise<PrivacyNotice | undefined>>();

/**
 * The published notice, asked for once per run by a public call that carries nothing of the
 * owner; a failure is forgotten, so the next reader asks again.
 */
export function loadNotice(): Promise<PrivacyNotice | undefined> {
  const run = platform();
  const kept = asked.get(run);
  if (kept) return kept;
  const answer = new Promise<PrivacyNotice | undefined>((resolve) => {
    directGet<PrivacyNotice>(
      addresses.web_url_prefix,
      '/privacy/notice',
      {},
      (envelope: Envelope<PrivacyNotice>) =>
        resolve(envelope.success && envelope.data ? envelope.data : undefined),
      () => resolve(undefined),
    );
  });
  asked.set(run, answer);
  void answer.then((notice) => {
    if (!notice && asked.get(run) === answer) asked.delete(run);
  });
  return answer;
}
