/*
 * Shows the slot chosen on the doctor detail and books it. The slot and its doctor arrive through
 * the window parameter; submitting posts the booking, and an accepted answer is recorded in the
 * stored myZuozhenInfos list before the dialog appears. Confirming that dialog hands the doctor
 * back through the same parameter and opens the detail window, while a refusal leaves the user
 * here.
 */
import './reserve.css';
import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { useHelpers } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { readList, write } from '../../core/store';
import { alertWithButtons } from '../../core/windows';
import type { ClinicSlot } from '../DoctorDetail';
import { text } from '../doctor';

/** Lines break only between words: "14:00-17:30" is never split at its dash. */
function unbrokenWords(value: string) {
  // "2026-12-25 周5 上午 09:00-12:00" gives four spans, with a plain space between them as the only
  // place to break.
  return value.split(' ').map((word, index) => (
    <Fragment key={index}>
      {index > 0 && ' '}
      <span class="reserve-word">{word}</span>
    </Fragment>
  ));
}

export function ReserveInfoWindow() {
  return <WindowPage title="预约信息" />;
}

/** The slot to book, as the doctor detail handed it over, and "提 交". */
export function ReserveInfoContent() {
  const h = useHelpers('B');
  // Read once on first render: a successful booking overwrites the stored parameter, and a later
  // render must still show this slot.
  const [param] = useState(() => h.getWinParam() ?? {});
  const slot = (param.info && typeof param.info === 'object' ? param.info : {}) as ClinicSlot;

  const submit = () => {
    const booking = {
      userId: h.getUserId() ?? '',
      doctorId: text(slot.doctor_id),
      time: text(slot.time),
      zuozhenId: text(slot.id),
    };
    h.ajax({
      url: '/user/reserve',
      type: 'POST',
      data: booking,
      successx: (answer) => {
        // Only an explicit false refuses; an answer without the field counts as accepted.
        const refused = answer.success === false;
        // Only a booking the service took locks its slot on this phone.
        if (!refused) {
          // The list is read when the answer arrives, not at the tap, so entries added in between
          // are kept.
          write('myZuozhenInfos', [
            ...readList('myZuozhenInfos'),
            { ...booking, lasttime: Date.now() },
          ]);
        }
        alertWithButtons('', text(answer.message), ['确定'], () => {
          if (refused) return;
          // Must come before openWin, since the stored parameter still has the slot under info.
          h.setWinParam({ info: param.doctorInfo });
          h.openWin({ name: 'doctorDetail', type: 4 });
        });
      },
    });
  };

  return (
    <div class="reserve">
      <dl class="reserve-card">
        <div class="reserve-line">
          <dt>预约医生：</dt>
          <dd>{text(slot.displayname)}</dd>
        </div>
        <div class="reserve-line">
          <dt>预约医院：</dt>
          <dd>{text(slot.hospital)}</dd>
        </div>
        <div class="reserve-line">
          <dt>就诊时间：</dt>
          <dd>{unbrokenWords(text(slot.timeStr))}</dd>
        </div>
      </dl>
      <button type="button" class="reserve-submit" onClick={submit}>
        提 交
      </button>
    </div>
  );
}
