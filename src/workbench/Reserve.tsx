/*
 * Shows the doctor's bookings as cards and moves each through its states. A tap on a card's button
 * leads to setStatus, directly for accepting or through an action sheet for a booking already
 * accepted. The list is never changed locally: after each answer it is loaded again, so the cards
 * show what the service holds.
 */
import './workbench.css';
import { useHelpers } from '../core/helpers';
import { WindowPage } from '../core/page';
import { actionSheet, alertX } from '../core/windows';
import { WorkbenchSignIn } from './SignIn';
import { show, useWorkbenchList } from './workbench';

/** A booking of one of the doctor's clinic slots. */
export interface Booking {
  id?: number | string;
  time?: string;
  username?: string;
  /** 0 new, 1 accepted, 2 cancelled for now, 3 done. */
  status?: number | string;
}

export function ReserveWindow() {
  return <WindowPage title="我的预约" />;
}

/** The doctor's bookings: accept a new one, then put it off or finish it. */
export function ReserveContent() {
  const h = useHelpers('B', 'D3');
  const { state, load } = useWorkbenchList<Booking>('reserveInfo/getReserveinfo');

  // The type leaves out 0, so this page cannot turn a booking back into a new one.
  const setStatus = (booking: Booking, status: 1 | 2 | 3) => {
    h.get('reserveInfo/updateReserveinfoStatus', { id: show(booking.id), status }, (answer) => {
      // A change the service refused says why instead of "操作成功".
      alertX(answer.success === false ? show(answer.message) || '操作失败' : '操作成功');
      // Runs after a refusal too, since the booking may have changed on the service in the
      // meantime.
      load();
    });
  };

  // The index counts the two choices from 0, so 0 sends status 2 and 1 sends status 3. Any other
  // index, such as one for the cancel button, changes nothing.
  const finish = (booking: Booking) =>
    actionSheet('预约操作', '取 消', ['临 时 取 消', '完 成'], (index) => {
      if (index === 0) setStatus(booking, 2);
      else if (index === 1) setStatus(booking, 3);
    });

  if (state.kind === 'signIn') return <WorkbenchSignIn onSignedIn={load} />;
  // Until there is a list the page stays blank, so 暂无数据 appears only for an answer that was really
  // empty.
  if (state.kind !== 'list') return <div class="wb" />;
  return (
    <div class="wb">
      {state.items.length === 0 ? <p class="wb-empty">暂无数据</p> : null}
      <ul class="wb-list wb-cards">
        {state.items.map((booking, i) => (
          <li class="wb-card" key={i}>
            <p class="wb-line">就诊时间：{show(booking.time)}</p>
            <p class="wb-line">预约人：{show(booking.username)}</p>
            <div class="wb-status">
              <BookingAction
                status={show(booking.status)}
                onAccept={() => setStatus(booking, 1)}
                onFinish={() => finish(booking)}
              />
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

function BookingAction(props: { status: string; onAccept: () => void; onFinish: () => void }) {
  // The cases are strings because the caller passes the status through show, whether the service
  // sent a number or a string.
  switch (props.status) {
    case '0':
      return (
        <button type="button" class="wb-button" onClick={props.onAccept}>
          接受
        </button>
      );
    case '1':
      return (
        <button type="button" class="wb-button" onClick={props.onFinish}>
          完成
        </button>
      );
    // States 2 and 3 are plain labels without a button, so this page offers no way on from them.
    case '2':
      return <span class="wb-state">临时取消</span>;
    case '3':
      return <span class="wb-state">完成</span>;
    // A missing or unknown status leaves the card with its two lines and no action.
    default:
      return null;
  }
}
