/*
 * Sells pennants: the content part picks a count and the window part orders, pays and credits it.
 * The two share the count through the stored key `foodsTotle`, which the content rewrites on each
 * accepted change. The steps run in order: the service makes a signed order, the payment plug-in
 * takes it, and a paid report triggers the credit request. The stored `pay_type` then decides
 * which screens are refreshed and whether this window closes.
 */
import '../doctors.css';
import '../doctorScreens.css';
import './pennant.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useHelpers, usePage } from '../../core/helpers';
import { WindowPage } from '../../core/page';
import { PAY_STATUS, pay, usePaymentCallbacks } from '../../core/payment';
import { read, remove, write } from '../../core/store';
import { sendCommand } from '../../core/windows';
import { PennantMark, WalletMark } from './art';
import { CLOSE_AFTER_MS } from './Donate';
import { COUNT_NOT_POSITIVE, PENNANT_PRICE, wholeCount } from './pennant';
import { Stepper } from './Stepper';

/** The order as the service made and signed it. */
interface MadeOrder {
  orderNo?: string;
  /**
   * The amount comes from the service; the total on the page is worked out separately and isn't
   * sent.
   */
  fee?: number;
  subject?: string;
  body?: string;
  partner?: string;
  seller_id?: string;
  /**
   * Handed to the plug-in unchanged, since altering signed text would break its signature.
   */
  orderInfo?: string;
}

/**
 * Must equal the value the donation screen writes, or a purchase from there takes the other branch
 * after the credit.
 */
const FROM_DONATION = 'zy_s_doc';

/** The count to buy as the content page last set it. */
const countToBuy = () => wholeCount(read('foodsTotle') ?? '') ?? 1;

/** Buying pennants: the order, the payment plug-in and the credit. */
export function DonatePayWindow() {
  const host = usePage();
  const h = useHelpers('B');
  // The order being paid; kept in memory only, never stored.
  const paying = useRef<string | undefined>(undefined);

  // Runs when the plug-in reports the order as paid.
  const credit = () => {
    const orderNo = paying.current;
    // A paid report with no order remembered from this window credits nothing.
    if (!orderNo) return;
    h.ajax({
      url: '/user/chargePennants',
      data: { userId: h.getUserId(), pennants: countToBuy(), orderNo },
      successx: (answer) => {
        if (!answer.success) return h.alertX(answer.message);
        // Forgotten only after an accepted credit, so a repeated paid report finds no order, while
        // a refused credit keeps the number.
        paying.current = undefined;
        // Read at this late point, so the donation screen may write the mark just after opening
        // this window.
        if (read('pay_type') === FROM_DONATION) {
          // Cleared so that a later purchase from elsewhere isn't taken for one from the donation
          // screen.
          remove('pay_type');
          sendCommand(host, { win: 'donate', frame: 'content' }, 'loadData');
          setTimeout(() => h.closeWin(), CLOSE_AFTER_MS);
        } else {
          // On this road the window stays open, and both screens that show the owner's figures are
          // told to reload.
          sendCommand(host, { win: 'myAccount', frame: 'content' }, 'refreshData');
          sendCommand(host, { win: 'myPennant', frame: 'content' }, 'refreshData');
        }
      },
    });
  };

  usePaymentCallbacks(
    (code) => {
      // Connected, failed, cancelled and unknown codes leave everything as it is.
      if (code === PAY_STATUS.paid) credit();
    },
    (_op, _code, description) => h.$toast(description),
  );

  const buy = () => {
    h.ajax<MadeOrder>({
      url: '/pay/createOrder',
      data: { userId: h.getUserId(), count: countToBuy() },
      // The answer holds the signed order.
      quietAnswer: true,
      successx: (answer) => {
        const order = answer.data;
        // An answer can succeed and still lack the number or the signed text; neither can be
        // missing, as one names the credit and the other is what gets paid.
        if (!answer.success || !order?.orderNo || !order.orderInfo) {
          return h.alertX(answer.message);
        }
        // Remembered before the plug-in is called, so that a report finds the number already in
        // place.
        paying.current = order.orderNo;
        const handed = pay(
          { partner: order.partner ?? '', seller: order.seller_id ?? '' },
          {
            orderNo: order.orderNo,
            subject: order.subject ?? '锦旗',
            body: order.body ?? '锦旗5块钱一个',
            fee: Number(order.fee),
            orderInfo: order.orderInfo,
          },
        );
        if (!handed) h.$toast('当前设备不支持支付');
      },
    });
  };

  return (
    <WindowPage
      title="我要购买"
      footer={
        <button type="button" class="detail-footer-button" onClick={buy}>
          立即购买
        </button>
      }
    />
  );
}

export function DonatePayContent() {
  const h = useHelpers('B');
  const [typed, setTyped] = useState('1');
  // The value is never read; changing it just forces a render.
  const [, redraw] = useState(0);
  const count = wholeCount(typed) ?? 1;
  // At 5 yuan each, a count of 3 makes 15.
  const total = PENNANT_PRICE * count;

  // Every purchase starts at one pennant.
  useEffect(() => write('foodsTotle', '1'), []);

  // Typing and stepping both pass through here, which keeps the field and the stored count in
  // line.
  const change = (next: string) => {
    const whole = wholeCount(next);
    if (whole === undefined) {
      h.$toast(COUNT_NOT_POSITIVE);
      setTyped('1');
      // The count may have been 1 already while the field shows what the owner typed.
      redraw((n) => n + 1);
      write('foodsTotle', '1');
      return;
    }
    // Text that differs from the plain digits of its count is replaced by them; spaces around the
    // digits alone are left as typed.
    setTyped(String(whole) === next.trim() ? next : String(whole));
    write('foodsTotle', String(whole));
  };

  const step = (by: 1 | -1) => {
    // At 1 the "-" button does nothing, so stepping never reaches the refusal.
    if (by === 1) change(String(count + 1));
    else if (count > 1) change(String(count - 1));
  };

  return (
    <div class="pennant-page pennant-form">
      <div class="buy-head">
        <PennantMark />
        <span>购买锦旗</span>
      </div>
      <div class="buy-row">
        <span class="buy-label">数量</span>
        <Stepper value={typed} onInput={change} onStep={step} />
      </div>
      <p class="buy-row">
        <span class="buy-label">总价</span>
        <span class="buy-total">
          <span class="buy-total-figure">{total}</span>元
        </span>
      </p>
      <p class="buy-hint">
        请通过以下方式付款支付<span class="buy-hint-figure">{total}</span>元
      </p>
      <label class="buy-choice">
        <WalletMark />
        <span class="buy-choice-name">支付宝支付</span>
        {/* The one way to pay: shown ticked, and tapping it changes nothing. */}
        <input type="checkbox" checked onClick={(event) => event.preventDefault()} />
      </label>
    </div>
  );
}
