import { useEffect, useState } from 'preact/hooks';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import type { UserRecord } from '../core/store';

/** The user record as the profile screens read it. */
export interface ProfileRecord extends UserRecord {
  image?: string | null;
  username?: string | null;
  displayname?: string | null;
  age?: number | string | null;
  sex?: string | null;
  address?: string | null;
  personDetiles?: string | null;
  count?: number | string | null;
  pennants?: number | null;
}

/** The owner's own record, asked for once when the page opens; unknown while none is given. */
export function useOwnRecord(): ProfileRecord | undefined {
  const h = useHelpers('B');
  const [record, setRecord] = useState<ProfileRecord>();
  useEffect(() => {
    h.ajax<ProfileRecord>({
      url: '/user/userInfo',
      data: { userId: h.getUserId() },
      successx: (answer: Envelope<ProfileRecord>) => {
        if (answer.success && answer.data) setRecord(answer.data);
      },
    });
  }, []);
  return record;
}

/** "男" for "m", "女" for anything else (the service may not know it yet). */
export const sexText = (sex: unknown) => (sex === 'm' ? '男' : '女');

/** A value shown as text; nothing for null or missing. */
export const shown = (value: unknown) =>
  value === null || value === undefined ? '' : String(value);

/** The address of a freshly uploaded portrait, by its stored name: all in lower case. */
export const uploadedPortraitAddress = (portraitURL: string, name: string) =>
  `${portraitURL}portrait/${name}`.toLowerCase();
