import { useEffect, useState } from 'preact/hooks';
import { settings } from '../core/config';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import { readText } from '../core/store';

/** The doctor a deployment pins the workbench to; empty when any doctor may sign in. */
const pinnedDoctor = () => (settings.workbenchDoctorId ?? '').trim();

/**
 * The doctor these pages act for: the pinned one, else whoever is signed in on this phone (the
 * service refuses anyone but a doctor); empty when nobody is.
 */
export const workbenchDoctorId = () => pinnedDoctor() || (readText('currentUserId') ?? '').trim();

/** Whether the account may work at this workbench: any doctor, or only the pinned one. */
export const acceptsDoctor = (userId: string) => {
  const pinned = pinnedDoctor();
  return pinned === '' || pinned === userId;
};

/** The service refused for want of that doctor's session: the pages offer their sign-in. */
export const needsSignIn = (answer: Envelope<unknown>) =>
  answer.success === false && (answer as { signIn?: unknown }).signIn === true;

export type ListState<T> = { kind: 'loading' } | { kind: 'signIn' } | { kind: 'list'; items: T[] };

/**
 * A list of the doctor's own records from the workbench service, asked for when the page
 * opens and again on `load`; a refusal for want of a session turns into the sign-in.
 */
export function useWorkbenchList<T extends object>(path: string) {
  const h = useHelpers('D3');
  const [state, setState] = useState<ListState<T>>({ kind: 'loading' });
  const load = () => {
    const doctorId = workbenchDoctorId();
    // Nobody to act for: the sign-in at once, rather than a call the service must refuse.
    if (!doctorId) return setState({ kind: 'signIn' });
    h.get<T[] | null>(path, { doctorId }, (answer) => {
      if (needsSignIn(answer)) return setState({ kind: 'signIn' });
      const items = Array.isArray(answer.data)
        ? answer.data.filter((r): r is T => !!r && typeof r === 'object')
        : [];
      setState({ kind: 'list', items });
    });
  };
  useEffect(load, []);
  return { state, load };
}

/** Shown as text whatever came. */
export const show = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
