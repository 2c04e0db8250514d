import '../pets.css';
import { useEffect } from 'preact/hooks';
import { usePage } from '../../core/helpers';
import { useOperation, WindowPage } from '../../core/page';
import { write } from '../../core/store';
import { closeWindowNamed, openDirect, sendCommand } from '../../core/windows';
import type { HistoryCase } from '../cases/cases';
import { CaseRow, useCaseList } from '../cases/HistoryCaseInfo';
import { PlusIcon } from '../icons';

export function ChooseHistoryCaseWindow() {
  return <WindowPage title="病历夹" />;
}

/** The case picker of the consultation request; a case can be added on the way. */
export function ChooseHistoryCaseContent() {
  const host = usePage();
  // This list is the picker's own: it does not replace the stored case list.
  const { cases, setCases, load } = useCaseList();
  useEffect(load, []);
  useOperation('intData', () => {
    setCases([]);
    load();
  });

  const pick = (record: HistoryCase) => {
    write('selectHistoryItem', record as unknown as Record<string, unknown>);
    sendCommand(host, { win: 'onlineInfo', frame: 'content' }, 'setHistory');
    closeWindowNamed('chooseHistoryCase');
  };

  return (
    <div class="pets-page">
      <button
        type="button"
        class="pets-add"
        onClick={() => openDirect(host, 'addHistoryCaseInfo', '../addHistoryCaseInfo/index')}
      >
        <PlusIcon />
        添加
      </button>
      <ul class="pets-list">
        {cases.map((record) => (
          <CaseRow
            key={record.case_id}
            record={record}
            date={String(record.create_date ?? '')}
            onOpen={() => pick(record)}
          />
        ))}
      </ul>
    </div>
  );
}
