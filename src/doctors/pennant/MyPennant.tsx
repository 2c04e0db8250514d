/*
 * Shows how many pennants the owner has given, can still give and has in all, and leads to buying
 * more. The figures come from the user record, loaded on opening and again when the purchase
 * window sends `refreshData` after a credit. The window part only clears the purchase mark and
 * opens that window.
 */
import '../doctors.css';
import '../doctorScreens.css';
import './pennant.css';
import { useEffect, useState } from 'preact/hooks';
import { useHelpers } from '../../core/helpers';
import { useOperation, WindowPage } from '../../core/page';
import { remove } from '../../core/store';
import { PennantBanner } from './art';
import { givenOf, stockOf } from './pennant';

export function MyPennantWindow() {
  const h = useHelpers('B');
  const buy = () => {
    // A purchase from here refreshes this screen and the account, whatever road came before.
    remove('pay_type');
    h.openWin({ name: 'donatePay', type: 4 });
  };
  return (
    <WindowPage
      title="我的锦旗"
      footer={
        <button type="button" class="detail-footer-button" onClick={buy}>
          我要购买
        </button>
      }
    />
  );
}

interface Figures {
  /**
   * Worked out here as given plus stock, not read from the record.
   */
  total: number;
  given: number;
  stock: number;
}

/** All the owner's pennants, those given and those still to give. */
export function MyPennantContent() {
  const h = useHelpers('B');
  // Null until the first accepted answer, so the labels show at once with blank values.
  const [figures, setFigures] = useState<Figures | null>(null);

  const refreshData = () => {
    h.ajax({
      url: '/user/userInfo',
      data: { userId: h.getUserId() },
      successx: (answer) => {
        // A refused refresh keeps the figures already on screen.
        if (!answer.success) return;
        const given = givenOf(answer.data);
        const stock = stockOf(answer.data);
        // With 2 given and 5 in stock the total is 7; a stock of -1 is read as 0, so the total is
        // then 2.
        setFigures({ total: given + stock, given, stock });
      },
    });
  };
  useEffect(refreshData, []);
  useOperation('refreshData', refreshData);

  // `??` blanks a missing value but still shows a real 0.
  const figure = (label: string, value: number | undefined) => (
    <div class="my-pennant-figure">
      <strong class="my-pennant-value">{value ?? ''}</strong>
      <span class="my-pennant-label">{label}</span>
    </div>
  );
  return (
    <div class="pennant-page">
      <section class="my-pennant-figures">
        {figure('总锦旗数', figures?.total)}
        {figure('已赠送', figures?.given)}
        {figure('可赠送', figures?.stock)}
      </section>
      <div class="pennant-stage">
        <PennantBanner />
      </div>
    </div>
  );
}
