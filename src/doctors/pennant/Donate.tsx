/*
 * Lets the owner give pennants from stock to the doctor in the window parameter. The footer button
 * sits in the window part but the count lives in the content part, so a tap travels as the
 * `donate` command. The content checks the count against the loaded stock, posts the gift and,
 * once the owner confirms the answer, hands the raised count on to the doctor's detail window.
 */
import '../doctors.css';
import '../doctorScreens.css';
import './pennant.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { useOperation, WindowPage } from '../../core/page';
import { write } from '../../core/store';
import { alertWithButtons, sendCommand } from '../../core/windows';
import type { DoctorRecord } from '../doctor';
import { PennantBanner } from './art';
import { handedDoctor } from './DoctorPennant';
import { COUNT_NOT_POSITIVE, stockOf, wholeCount } from './pennant';
import { Stepper } from './Stepper';

const HOME_TAB = { win: 'index', frame: 'content' };
/** The donation window closes this long after the owner confirmed the gift. */
export const CLOSE_AFTER_MS = 300;

/**
 * Holds no count or stock itself; the command name must match the operation that the content
 * registers.
 */
export function DonateWindow() {
  const host = usePage();
  return (
    <WindowPage
      title="我要赠送"
      footer={
        <button
          type="button"
          class="detail-footer-button"
          onClick={() => sendCommand(host, { win: '', frame: 'content' }, 'donate')}
        >
          我要赠送
        </button>
      }
    />
  );
}

/** How many of the pennants in stock go to the doctor of the window parameter. */
export function DonateContent() {
  const host = usePage();
  const h = useHelpers('B');
  const [doctor] = useState(() => handedDoctor(h.getWinParam()));
  // Kept as text so that the field can be empty or half typed; it is turned into a number when a
  // button is tapped.
  const [typed, setTyped] = useState('1');
  // Null until the first answer: the figure stays blank and the hint to buy, which needs exactly
  // 0, stays hidden.
  const [stock, setStock] = useState<number | null>(null);

  const loadData = () => {
    h.ajax({
      url: '/user/userInfo',
      data: { userId: h.getUserId() },
      // A refused record counts as no stock, which brings up the way to buy.
      successx: (answer) => setStock(answer.success ? stockOf(answer.data) : 0),
    });
  };
  useEffect(loadData, []);
  // The purchase window sends this command after a credit, so the new stock shows without
  // reopening.
  useOperation('loadData', loadData);

  const step = (by: 1 | -1) => {
    // Text that is no valid count steps as if it were 1: from an empty field "+" gives 2 and "-"
    // leaves the field alone.
    const count = wholeCount(typed) ?? 1;
    if (by === 1) setTyped(String(count + 1));
    else if (count > 1) setTyped(String(count - 1));
  };

  const donate = () => {
    const count = wholeCount(typed);
    if (count === undefined) return h.$toast(COUNT_NOT_POSITIVE);
    // Stock not yet loaded counts as 0, so no gift goes out before the answer. With 3 in stock, 4
    // is turned away and 3 passes.
    const inStock = stock ?? 0;
    if (inStock === 0) return h.alertX('请购买锦旗');
    if (count > inStock) return h.alertX('锦旗数不足');
    sendCommand(host, HOME_TAB, 'initListForIndex');
    h.ajax({
      url: '/donate/done',
      data: { userId: h.getUserId(), doctorId: doctor.user_id as string | number, count },
      successx: (answer) => {
        // A refused gift only says why; no count changes anywhere.
        if (!answer.success) return alertWithButtons('', answer.message, ['确定']);
        alertWithButtons('', answer.message, ['确定'], () => {
          // `Number` keeps a count held as text from being joined instead of added: 5 and a gift
          // of 3 make 8. A missing count starts at 0.
          const given: DoctorRecord = {
            ...doctor,
            pennants: (Number(doctor.pennants) || 0) + count,
          };
          // Set before the detail window opens, so that it finds the raised count.
          h.setWinParam({ info: given });
          sendCommand(host, HOME_TAB, 'initListForIndex');
          h.openWin({ name: 'doctorDetail', type: 4 });
          setTimeout(() => h.closeWin(), CLOSE_AFTER_MS);
        });
      },
    });
  };
  useOperation('donate', donate);

  const toBuy = () => {
    h.openWin({ name: 'donatePay', type: 4 });
    // Only this road marks the purchase as one for the donation screen.
    write('pay_type', 'zy_s_doc');
  };

  return (
    <div class="pennant-page pennant-form">
      <div class="pennant-stage">
        <PennantBanner />
      </div>
      <Stepper value={typed} onInput={setTyped} onStep={step} />
      <p class="pennant-stock">
        库存锦旗：<span class="pennant-stock-figure">{stock ?? ''}</span>面
      </p>
      <p class="pennant-note">
        {stock === 0 ? (
          <>
            提示：您的锦旗库存不足，
            <button type="button" class="pennant-link" onClick={toBuy}>
              去购买
            </button>
          </>
        ) : null}
      </p>
    </div>
  );
}
