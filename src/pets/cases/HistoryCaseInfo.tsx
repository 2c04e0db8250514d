import '../pets.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { ListEmpty, ListFailed } from '../../core/listLoader';
import { useLongPress } from '../../core/longPress';
import { useOperation, WindowPage } from '../../core/page';
import { directGet } from '../../core/request';
import { write } from '../../core/store';
import { confirm, openDirect } from '../../core/windows';
import { Icon } from '../../platform/icons/Icon';
import type { PageHost } from '../../platform/window/definitions';
import { PET_ICONS } from '../icons';
import type { HistoryCase } from './cases';

export const DELETE_CASE_QUESTION = '确定删除当前病历夹信息么？';
export const NO_CASES_YET = '还没有病历';
export const ADD_FIRST_CASE = '添加病历';

/** Where a case list stands: asked for, answered, or not answered (no network, a server error). */
export type CaseListState = 'loading' | 'shown' | 'failed';

export function HistoryCaseInfoWindow() {
  return <WindowPage title="病历夹" />;
}

/**
 * The owner's cases by direct GET, loaded when the page opens and anew on "intData" (a case was
 * added or changed). A load that fails leaves the cases drawn; with none drawn the list says so.
 */
export function useCaseList(onLoaded?: (list: HistoryCase[]) => void) {
  const h = useHelpers('D1', 'C');
  const [cases, setCases] = useState<HistoryCase[]>([]);
  const [state, setState] = useState<CaseListState>('loading');
  const load = () =>
    directGet<HistoryCase[]>(
      h.restRoot,
      '/history/getHistorycaseList',
      { uid: h.getUserId() },
      (answer) => {
        const list = Array.isArray(answer.data) ? answer.data : [];
        onLoaded?.(list);
        setCases(list);
        setState('shown');
      },
      () => setState('failed'),
    );
  useEffect(load, []);
  const reload = () => {
    setCases([]);
    setState('loading');
    load();
  };
  useOperation('intData', reload);
  return { cases, state, load, reload };
}

/**
 * Below the rows of a case list: the first case to add when there is none, the failure with
 * "重试" when the list did not come and nothing is drawn.
 */
export function CaseListNote(props: { count: number; state: CaseListState; onRetry: () => void }) {
  const host = usePage();
  if (props.count > 0) return null;
  if (props.state === 'failed') return <ListFailed onRetry={props.onRetry} />;
  if (props.state !== 'shown') return null;
  return <ListEmpty text={NO_CASES_YET} action={ADD_FIRST_CASE} onAction={() => addCase(host)} />;
}

const addCase = (host: PageHost) =>
  openDirect(host, 'addHistoryCaseInfo', '../addHistoryCaseInfo/index');

/** "添加" above a case list: opens the new-case form. */
export function AddCaseButton() {
  const host = usePage();
  return (
    <button type="button" class="pets-add" onClick={() => addCase(host)}>
      <Icon from={PET_ICONS} name="plus" />
      添加
    </button>
  );
}

/** The case folder: a tap opens a case, a long press offers to delete it. */
export function HistoryCaseInfoContent() {
  const h = useHelpers('D1', 'C');
  const host = usePage();
  const { cases, state, load, reload } = useCaseList((list) => write('historyList', list));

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
      <CaseListNote count={cases.length} state={state} onRetry={reload} />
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
        <Icon from={PET_ICONS} name="arrow" />
      </button>
    </li>
  );
}
