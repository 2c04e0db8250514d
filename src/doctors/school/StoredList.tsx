import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { write } from '../../core/store';
import { openDirect } from '../../core/windows';
import { onEnter } from './school';

interface StoredListProps<R> {
  url: string;
  /** Where the loaded list is kept, so the detail window shows the record as it was listed. */
  list: 'clinicallList' | 'meetingList';
  index: 'clinicallItemIndex' | 'meetingItemIndex';
  /** The detail window a tap on a block opens. */
  details: string;
  children: (record: R) => ComponentChildren;
}

/** A school list: loaded once, kept in the store, one block per record; a tap anywhere on a block opens its detail. */
export function StoredList<R>({ url, list, index, details, children }: StoredListProps<R>) {
  const host = usePage();
  const h = useHelpers('D2');
  const [records, setRecords] = useState<R[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    h.get<R[] | null>(url, {}, (answer) => {
      const loaded = Array.isArray(answer.data) ? answer.data : [];
      write(list, loaded);
      if (mounted.current) setRecords(loaded);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = (at: number) => {
    write(index, String(at));
    openDirect(host, details, `../${details}/index`, 4, 0, 0, 0, 0, 200);
  };

  return (
    <div class="school-list">
      {records.map((record, at) => (
        <div
          key={at}
          class="school-block"
          role="button"
          tabIndex={0}
          onClick={() => open(at)}
          onKeyDown={(e) => onEnter(e, () => open(at))}
        >
          {children(record)}
        </div>
      ))}
    </div>
  );
}
