/*
 * Draws one trade as a modal sheet and hands the buyer's choice to `onSettle`. It talks to no
 * service and shows no outcome: the caller settles the trade and takes the whole layer away. The
 * amount and texts are printed as they come, already formatted as strings.
 */
import { useState } from 'preact/hooks';
import type { Trade } from './gateway';
import './cashier.css';

/** The sandbox cashier: the trade, and paying, leaving or a refusal to try the failure path. */
export function Cashier(props: {
  trade: Trade;
  onSettle: (action: 'pay' | 'refuse' | 'cancel') => Promise<void>;
}) {
  // Never set back to false: one choice settles the trade, and gateway.tsx unmounts the cashier
  // after the answer, so the next trade starts with a fresh component.
  const [busy, setBusy] = useState(false);
  const { trade } = props;
  const act = (action: 'pay' | 'refuse' | 'cancel') => {
    if (busy) return;
    setBusy(true);
    void props.onSettle(action);
  };
  return (
    <div class="cashier" role="dialog" aria-modal="true" aria-labelledby="cashier-title">
      <div class="cashier-sheet">
        <h2 id="cashier-title" class="cashier-title">
          收银台
        </h2>
        <p class="cashier-fee">
          <span class="cashier-currency">¥</span>
          {trade.fee}
        </p>
        <dl class="cashier-lines">
          <div>
            <dt>收款方</dt>
            <dd>{trade.merchantName}</dd>
          </div>
          <div>
            <dt>商品</dt>
            <dd>{trade.subject}</dd>
          </div>
          <div>
            <dt>说明</dt>
            <dd>{trade.body}</dd>
          </div>
          <div>
            <dt>交易号</dt>
            <dd class="cashier-trade-no">{trade.tradeNo}</dd>
          </div>
        </dl>
        <p class="cashier-note">沙箱环境：不会产生真实扣款</p>
        <button type="button" class="cashier-pay" disabled={busy} onClick={() => act('pay')}>
          确认付款
        </button>
        <div class="cashier-more">
          <button type="button" disabled={busy} onClick={() => act('cancel')}>
            取消
          </button>
          <button type="button" disabled={busy} onClick={() => act('refuse')}>
            模拟支付失败
          </button>
        </div>
      </div>
    </div>
  );
}
