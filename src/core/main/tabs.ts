/**
 * Lists the main window's four tabs and names two of them by index. No-break spaces hold the gap
 * in the titles, where HTML would collapse plain ones.
 */
const NBSP4 = '\u00a0\u00a0\u00a0\u00a0';

export type TabIcon = 'doctor' | 'selfcheck' | 'community' | 'me';

export interface Tab {
  label: string;
  title: string;
  page: string;
  icon: TabIcon;
}

/** The main window's tabs in footer order. */
export const TABS: readonly Tab[] = [
  { label: '医生', title: `医${NBSP4}生`, page: 'index_content', icon: 'doctor' },
  { label: '自查', title: `自${NBSP4}查`, page: 'index006_content', icon: 'selfcheck' },
  { label: '社区', title: `社${NBSP4}区`, page: 'index001_content', icon: 'community' },
  { label: '我的', title: `我${NBSP4}的`, page: 'index007_content', icon: 'me' },
];

/**
 * Positions in TABS counted from 0, so reordering the list changes both numbers.
 */
export const COMMUNITY_TAB = 2;
export const ME_TAB = 3;
