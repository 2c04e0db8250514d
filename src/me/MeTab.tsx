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
  /**
   * Also the list key and the key by which MeTab finds the row's mark, so it must be unique.
   */
  text: string;
  icon: MeIcon;
  open: OpenWinRequest;
}

/**
 * The order here is the order on screen. The profile entry must stay first, because PROFILE_ROW
 * takes it by position for the header's tap.
 */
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
        <HeaderArt />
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

/** The picture band behind the portrait: soft hills and paw prints, our own drawing. */
function HeaderArt() {
  // Translation comes before scaling, so x and y stay in the picture's own units and s changes
  // only the paw's size. For paw(310, 60, 1.5) the pad, 6 below the paw's origin, lands at y = 60
  // + 6 × 1.5 = 69.
  const paw = (x: number, y: number, s: number) => (
    <g transform={`translate(${x} ${y}) scale(${s})`} fill="#fff" opacity="0.13">
      <ellipse cx="0" cy="6" rx="6" ry="5" />
      <circle cx="-6" cy="-2" r="2.4" />
      <circle cx="-2" cy="-6" r="2.4" />
      <circle cx="2" cy="-6" r="2.4" />
      <circle cx="6" cy="-2" r="2.4" />
    </g>
  );
  return (
    <svg
      class="me-header-art"
      viewBox="0 0 360 190"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <path d="M0 150 Q90 110 180 140 T360 128 V190 H0z" fill="#fff" opacity="0.08" />
      <path d="M0 170 Q120 140 220 166 T360 160 V190 H0z" fill="#fff" opacity="0.1" />
      {paw(40, 40, 1.2)}
      {paw(310, 60, 1.5)}
      {paw(280, 150, 0.9)}
      {paw(70, 130, 0.8)}
    </svg>
  );
}
