/*
 * Shows the signed-in owner's two balances, both taken from one profile record. The window part
 * gives the title, while the content part loads the record when it mounts and again on each
 * refreshData command, then draws both rows from the single state value.
 */
import './me.css';
import { useEffect, useState } from 'preact/hooks';
import type { Envelope } from '../core/envelope';
import { useHelpers } from '../core/helpers';
import { useOperation, WindowPage } from '../core/page';
import { Icon } from '../platform/icons/Icon';
import { ME_ICONS } from './icons';
import { type ProfileRecord, shown } from './profile';

export function MyAccountWindow() {
  return <WindowPage title="我的账户" />;
}

/** Pennants the owner holds; a negative figure means none. */
export const heldPennants = (value: unknown) =>
  typeof value === 'number' && value < 0 ? 0 : shown(value);

/** The owner's balances: "宠豆" and the pennants held, refreshed after a purchase. */
export function MyAccountContent() {
  // Direct calls on web_url_prefix; the signed-in owner from the stored id.
  const h = useHelpers('B', 'D1');
  const [record, setRecord] = useState<ProfileRecord>();

  const load = () =>
    h.get<ProfileRecord>(
      '/user/userInfo',
      { userId: h.getUserId() },
      (answer: Envelope<ProfileRecord>) => {
        // An answer without data leaves the state alone: a first load stays blank, and a later one
        // keeps the figures already shown.
        if (answer.data) setRecord(answer.data);
      },
    );
  useEffect(load, []);
  useOperation('refreshData', load);

  // Until the first record arrives the page is blank, so the rows below can read its fields
  // without checks.
  if (!record) return <div class="me-page" />;
  return (
    <div class="me-page">
      <ul class="me-list">
        <li>
          <div class="me-row">
            <Icon from={ME_ICONS} name="bean" />
            <span class="me-row-text">宠豆</span>
            <span class="me-row-value">{shown(record.count)}</span>
          </div>
        </li>
        <li>
          <button
            type="button"
            class="me-row"
            onClick={() => h.openWin({ name: 'myPennant', data: '../004/myPennant', type: 4 })}
          >
            <Icon from={ME_ICONS} name="pennant" />
            <span class="me-row-text">锦旗</span>
            <span class="me-row-value">{heldPennants(record.pennants)}</span>
            <Icon from={ME_ICONS} name="chevron" />
          </button>
        </li>
      </ul>
    </div>
  );
}
