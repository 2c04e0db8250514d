import '../pets.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { useLongPress } from '../../core/longPress';
import { useOperation, WindowPage } from '../../core/page';
import { write } from '../../core/store';
import { confirm, openDirect } from '../../core/windows';
import { ArrowIcon, PlusIcon } from '../icons';
import type { HistoryCase } from './cases';

export const DELETE_CASE_QUESTION = '确定删除当前病历夹信息么？';

export function HistoryCaseInfoWindow() {
  return <WindowPage title="病历夹" />;
}

/**
 * The owner's cases by direct GET, loaded when the page opens and anew on "intData" (a case was
 * added or changed); nothing changes when a load fails.
 */
export function useCaseList(onLoaded?: (list: HistoryCase[]) => void) {
  const h = useHelpers('D1', 'C');
  const [cases, setCases] = useState<HistoryCase[]>([]);
  const load = () =>
    h.get<HistoryCase[]>('/history/getHistorycaseList', { uid: h.getUserId() }, (answer) => {
      const list = Array.isArray(answer.data) ? answer.data : [];
      onLoaded?.(list);
      setCases(list);
    });
  useEffect(load, []);
  useOperation('intData', () => {
    setCases([]);
    load();
  });
  return { cases, load };
}

/** "添加" above a case list: opens the new-case form. */
export function AddCaseButton() {
  const host = usePage();
  return (
    <button
      type="button"
      class="pets-add"
      onClick={() => openDirect(host, 'addHistoryCaseInfo', '../addHistoryCaseInfo/index')}
    >
      <PlusIcon />
      添加
    </button>
  );
}

/** The case folder: a tap opens a case, a long press offers to delete it. */
export function HistoryCaseInfoContent() {
  const h = useHelpers('D1', 'C');
  const host = usePage();
  const { cases, load } = useCaseList((list) => write('historyList', list));

  const open = (index: number) => {
    write('itenIndex', String(index));
    openDirect(host, 'historycaseinfo_details', '../historyCaseInfoDetails/index');
  };
  const offerDelete = (record: HistoryCase) =>
    confirm('提示', DELETE_CASE_QUESTION, 'YES,NO', (index) => {
      if (index !== 0) return;
      h.ajax({
        url: '/history/delHistorycaseById',
        data: { caseId: record.case_id },
        successx: (answer) => {
          // A refused delete says why; the list stays as it is.
          if (answer.success === false) return h.alertX(answer.message || '删除失败');
          load();
        },
      });
    });

  return (
    <div class="pets-page">
      <AddCaseButton />
      <ul class="pets-list">
        {cases.map((record, index) => (
          <CaseRow
            key={record.case_id}
            record={record}
            date={String(record.create_date ?? '').slice(0, 11)}
            onOpen={() => open(index)}
            onDelete={() => offerDelete(record)}
          />
        ))}
      </ul>
    </div>
  );
}

/** A case row: the description on one line, a date at the right and an arrow. */
export function CaseRow(props: {
  record: HistoryCase;
  date: string;
  onOpen: () => void;
  onDelete?: () => void;
}) {
  const row = useLongPress<HTMLButtonElement>({
    onTap: props.onOpen,
    onLongPress: () => props.onDelete?.(),
  });
  return (
    <li>
      <button type="button" class="pets-item" ref={row}>
        <span class="pets-item-name">{props.record.content}</span>
        <span class="pets-item-side">{props.date}</span>
        <ArrowIcon />
      </button>
    </li>
  );
}
