/*
 * Shows the doctor's clinic slots and opens the form that adds or changes one. The list state
 * comes from useWorkbenchList; a refusal for want of a session puts the sign-in in place of the
 * page, and its success calls load again. The chosen slot reaches the form through the store under
 * onlineinfoItem.
 */
import './workbench.css';
import { usePage } from '../core/helpers';
import { WindowPage } from '../core/page';
import { remove, write } from '../core/store';
import { openDirect, toast } from '../core/windows';
import { WorkbenchSignIn } from './SignIn';
import { show, useWorkbenchList } from './workbench';

/** One clinic slot of the doctor. */
export interface ClinicHours {
  id?: number | string;
  /** "YYYY-MM-DD HH:MM:SS". */
  time?: string;
  /** Most patients. */
  person_num?: number | string;
  [field: string]: unknown;
}

/** "上午" before noon by the hour of the time, else "下午". */
export const halfOfDay = (time: string) => (Number(time.slice(11, 13)) < 12 ? '上午' : '下午');

export function ZuoZhenWindow() {
  return <WindowPage title="坐诊时间" />;
}

/** The doctor's clinic slots, with "添加" and "修改" leading to the form. */
export function ZuoZhenContent() {
  const host = usePage();
  const { state, load } = useWorkbenchList<ClinicHours>('zuoZhenInfo/getZuoZhenInfo');
  const openForm = () => openDirect(host, 'editZuoZhen', 'editZuoZhen', 4, 0, 0, 0, 0, 200);

  const add = () => {
    // The form edits whatever slot it finds under this key, so a leftover one is removed before
    // opening it for a new slot.
    remove('onlineinfoItem');
    openForm();
  };
  const change = (slot: ClinicHours) => {
    toast('正在加载...', 2000);
    // The slot has to be stored before the form opens, since openForm passes no record along.
    write('onlineinfoItem', slot);
    openForm();
  };

  if (state.kind === 'signIn') return <WorkbenchSignIn onSignedIn={load} />;
  return (
    <div class="wb">
      <button type="button" class="wb-add" onClick={add}>
        <span aria-hidden="true">＋</span> 添加
      </button>
      {state.kind === 'list' ? (
        <ul class="wb-list">
          {state.items.map((slot, i) => {
            // A missing time becomes '', which keeps the slices valid. '2026-12-28 14:00:00' gives
            // '2026-12-28' and, by hour 14, '下午'.
            const time = show(slot.time);
            return (
              <li class="wb-slot" key={i}>
                <span class="wb-slot-text">
                  {time.slice(0, 10)} {halfOfDay(time)} 上限{show(slot.person_num)}人
                </span>
                <button
                  type="button"
                  class="wb-button wb-button-quiet"
                  onClick={() => change(slot)}
                >
                  修改
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
