import './me.css';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CareDot } from '../core/CareDot';
import { anyCareNeeded, todayOf } from '../core/careReminders';
import { useHelpers } from '../core/helpers';
import { unreadConversations } from '../core/main/MainWindow';
import { useBounce, useOperation } from '../core/page';
import type { PetRecord } from '../core/petRecord';
import type { OpenWinRequest } from '../core/windows';
import { Icon } from '../platform/icons/Icon';
import { ME_ICONS, type MeIcon } from './icons';
import { Portrait } from './Portrait';
import { useOwnRecord } from './profile';

/** One entry of the Me tab: its text, icon and the window it opens. */
export interface MeRow {
  text: string;
  icon: MeIcon;
  open: OpenWinRequest;
}

export const ME_ROWS: readonly MeRow[] = [
  { text: '个人信息', icon: 'profile', open: { name: 'userInfo', data: '007/userInfo', type: 4 } },
  { text: '我的宠物', icon: 'pets', open: { name: 'myPet', data: '007/myPet' } },
  { text: '我的医生', icon: 'doctors', open: { name: 'myDoctor', data: '004/myDoctor' } },
  { text: '我的帖子', icon: 'posts', open: { name: 'myPosts', data: '001/myposts/myposts' } },
  { text: '我的帐户', icon: 'account', open: { name: 'myAccount', data: '007/myAccount' } },
  {
    text: '病历夹',
    icon: 'cases',
    open: { name: 'historyCaseInfo', data: '002/historyCaseInfo/index' },
  },
  { text: '设置', icon: 'settings', open: { name: 'setting', data: '007/setting' } },
];

const PROFILE_ROW = ME_ROWS[0]!;

/** The Me tab, `index007_content`: the owner's portrait and name over the owner's entries. */
export function MeTab() {
  const h = useHelpers('B');
  const record = useOwnRecord();
  // Drawn by the next refreshCount only, never when the tab opens.
  const [unread, setUnread] = useState(0);
  const [careNeeded, setCareNeeded] = useState(false);
  useBounce(false);

  useEffect(() => {
    // The pets' reminders are a quiet extra: a failure leaves the row without its dot.
    h.get<PetRecord[]>('/pet004/listForMe', { userId: h.getUserId() }, (answer) => {
      const pets = answer.success !== false && Array.isArray(answer.data) ? answer.data : [];
      setCareNeeded(anyCareNeeded(pets, todayOf(new Date())));
    });
  }, []);

  useOperation('refreshCount', () => setUnread(unreadConversations()));

  // Each row may carry a mark after its text; the doctors' row carries the unread count.
  const marks: Partial<Record<string, ComponentChildren>> = {
    我的医生: unread > 0 ? <span class="me-badge">{unread}</span> : null,
    我的宠物: careNeeded ? <CareDot /> : null,
  };

  return (
    <div class="me">
      <button
        type="button"
        class="me-header"
        aria-label={record?.displayname ? undefined : '个人信息'}
        onClick={() => h.openWin(PROFILE_ROW.open)}
      >
        <Portrait class="me-portrait" image={record?.image} portraitURL={h.portraitURL} />
        <span class="me-name">{record?.displayname ?? ''}</span>
      </button>
      <ul class="me-list">
        {ME_ROWS.map((row) => (
          <li key={row.text}>
            <button type="button" class="me-row" onClick={() => h.openWin(row.open)}>
              <Icon from={ME_ICONS} name={row.icon} />
              <span class="me-row-text">
                {row.text}
                {marks[row.text]}
              </span>
              <Icon from={ME_ICONS} name="chevron" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
