import { useEffect, useState } from 'preact/hooks';
import { settings } from '../core/config';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';

/** The doctor these pages act for, a deployment setting. */
export const workbenchDoctorId = () => settings.workbenchDoctorId ?? '2';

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
  const load = () =>
    h.get<T[] | null>(path, { doctorId: workbenchDoctorId() }, (answer) => {
      if (needsSignIn(answer)) return setState({ kind: 'signIn' });
      const items = Array.isArray(answer.data)
        ? answer.data.filter((r): r is T => !!r && typeof r === 'object')
        : [];
      setState({ kind: 'list', items });
    });
  useEffect(load, []);
  return { state, load };
}

/** Shown as text whatever came. */
export const show = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
