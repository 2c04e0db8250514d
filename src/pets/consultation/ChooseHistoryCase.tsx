import '../pets.css';
import { usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { write } from '../../core/store';
import { closeWindowNamed, sendCommand } from '../../core/windows';
import type { HistoryCase } from '../cases/cases';
import { AddCaseButton, CaseListNote, CaseRow, useCaseList } from '../cases/HistoryCaseInfo';

export function ChooseHistoryCaseWindow() {
  return <WindowPage title="病历夹" />;
}

/** The case picker of the consultation request; a case can be added on the way. */
export function ChooseHistoryCaseContent() {
  const host = usePage();
  // This list is the picker's own: it does not replace the stored case list.
  const { cases, state, reload } = useCaseList();

  const pick = (record: HistoryCase) => {
    write('selectHistoryItem', record as unknown as Record<string, unknown>);
    sendCommand(host, { win: 'onlineInfo', frame: 'content' }, 'setHistory');
    closeWindowNamed('chooseHistoryCase');
  };

  return (
    <div class="pets-page">
      <AddCaseButton />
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
      <CaseListNote count={cases.length} state={state} onRetry={reload} />
    </div>
  );
}
