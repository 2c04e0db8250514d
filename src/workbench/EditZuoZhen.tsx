/*
 * Edits one clinic slot, either a new one or one handed over through the store. The header and the
 * form are separate components: the header's button sends the submitForm command to the content
 * frame, where the form registers the operation that checks and sends the fields. The window
 * closes only after the service has accepted the slot and the success alert is dismissed.
 */
import './workbench.css';
import { useState } from 'preact/hooks';
import { pickDate } from '../core/dateField';
import { useHelpers, usePage } from '../core/helpers';
import { useOperation, WindowPage } from '../core/page';
import { read, remove } from '../core/store';
import { alertX, closeWin, sendCommand } from '../core/windows';
import { show, workbenchDoctorId } from './workbench';
import type { ClinicHours } from './ZuoZhen';

/** The date picker opens on this day. */
const PICKER_START = { year: 2015, month: 5, day: 1 };

/** The clinic slot form's window: "完成" in the header sends the form below. */
export function EditZuoZhenWindow() {
  const host = usePage();
  return (
    <WindowPage
      title="编辑坐诊时间"
      right={
        <button
          type="button"
          class="win-action"
          onClick={() => sendCommand(host, { win: '', frame: 'content' }, 'submitForm')}
        >
          完成
        </button>
      }
    />
  );
}

/** A new slot, or the one the list handed over (read once, then removed). */
export function EditZuoZhenContent() {
  const host = usePage();
  const h = useHelpers('B', 'D3');
  // The initializer runs once per mount, so later renders keep the slot although its key is
  // already gone. Removing the key stops the next new slot from starting with these values.
  const [stored] = useState(() => {
    const slot = read('onlineinfoItem') as ClinicHours | undefined;
    remove('onlineinfoItem');
    return slot && typeof slot === 'object' ? slot : undefined;
  });
  // Has no setter because the id never changes while the form is open. The request takes it from
  // this state, not from the hidden input.
  const [id] = useState(show(stored?.id));
  const [time, setTime] = useState(show(stored?.time));
  const [num, setNum] = useState(show(stored?.person_num));

  const chooseDate = () =>
    pickDate(PICKER_START).then((picked) => {
      // A picker closed without a choice keeps the earlier time. Parts are joined without leading
      // zeros: year 2015, month 5, day 1 gives "2015-5-1".
      if (picked) setTime([picked.year, picked.month, picked.day].join('-'));
    });

  useOperation('submitForm', () => {
    // One alert at a time, the time first. Both values are strings, so a count of "0" passes and
    // only an empty one is stopped.
    if (!time) return alertX('时间不能为空');
    if (!num) return alertX('人数不能为空');
    h.get(
      'zuoZhenInfo/editZuoZhenInfo',
      { id, doctorId: workbenchDoctorId(), time, num },
      (answer) => {
        // A refused slot keeps the form as filled, with the reason.
        if (answer.success === false) return alertX(show(answer.message) || '操作失败');
        // Closing waits for the alert's callback, so the doctor sees the result before the form
        // goes away.
        alertX('操作成功', () => closeWin(host));
      },
    );
  });

  return (
    <form class="wb wb-form" onSubmit={(e) => e.preventDefault()} noValidate>
      <input type="hidden" name="id" value={id} />
      <div class="wb-field">
        <span class="wb-field-name">时间</span>
        <button
          type="button"
          class={time ? 'wb-field-value' : 'wb-field-value wb-field-empty'}
          aria-label={time ? `时间 ${time}` : '时间，请选择时间'}
          onClick={chooseDate}
        >
          {time || '请选择时间'}
        </button>
      </div>
      <label class="wb-field">
        <span class="wb-field-name">人数</span>
        <input
          class="wb-field-input"
          name="num"
          inputMode="numeric"
          placeholder="请输入人数"
          value={num}
          onInput={(e) => setNum(e.currentTarget.value)}
        />
      </label>
    </form>
  );
}
