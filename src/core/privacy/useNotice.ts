/*
 * Turns the shared notice request into component state: mounting or retrying goes back to loading,
 * then ends in shown or failed.
 */
import { useEffect, useState } from 'preact/hooks';
import type { PrivacyNotice } from '../consent';
import { loadNotice } from './notice';

export type NoticeState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; notice: PrivacyNotice };

/** The published notice for a page, with a retry after a failure. */
export function useNotice(): [NoticeState, () => void] {
  const [state, setState] = useState<NoticeState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or a newer attempt
    // changes nothing.
    let live = true;
    setState({ kind: 'loading' });
    void loadNotice().then((notice) => {
      if (live) setState(notice ? { kind: 'shown', notice } : { kind: 'failed' });
    });
    return () => {
      live = false;
    };
  }, [attempt]);
  return [state, () => setAttempt((n) => n + 1)];
}
