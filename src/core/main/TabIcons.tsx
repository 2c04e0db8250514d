/*
 * Holds the tab bar's pictures as SVG path data and draws the one that fits a tab's state. The
 * paths are turned once, at module load, into a flat table of drawings keyed by name, and the
 * component only picks a name from it for Icon to draw.
 */
import { type Drawing, Icon } from '../../platform/icons/Icon';
import { line } from '../../platform/icons/paths';
import type { TabIcon } from './tabs';

// Each tab has a normal (outlined) and an active (filled) picture.
const paths: Record<TabIcon, { outline: string; fill: string }> = {
  doctor: {
    outline:
      'M7 3v6a5 5 0 0 0 10 0V3M5 3h4M15 3h4M12 14v2a4 4 0 0 0 8 0v-2.2M20 13.8a1.8 1.8 0 1 0 0-.01',
    fill: 'M6 2h4v2H8v5a4 4 0 0 0 8 0V4h-2V2h4v7a6 6 0 0 1-5 5.9V16a3 3 0 0 0 6 0v-1.3a2.5 2.5 0 1 1 2 0V16a5 5 0 0 1-10 0v-1.1A6 6 0 0 1 6 9z',
  },
  selfcheck: {
    outline: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6',
    fill: 'M10.5 3a7.5 7.5 0 0 1 6 12l4.7 4.6-1.5 1.5-4.6-4.7A7.5 7.5 0 1 1 10.5 3zm-1 4v2.5H7v2h2.5V14h2v-2.5H14v-2h-2.5V7z',
  },
  community: {
    outline:
      'M4 5h12a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H9l-4 3v-3H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM18 9h2a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-1v2.5L16 18h-4',
    fill: 'M4 4h12a3 3 0 0 1 3 3v6a3 3 0 0 1-3 3H9.3L4 20v-4a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3zm16 5.2a2.6 2.6 0 0 1 2 2.5V16a3 3 0 0 1-2 2.8V22l-3.5-3H12l1-1.6h3a4 4 0 0 0 4-4z',
  },
  me: {
    outline: 'M12 3.5a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21c.6-4.2 3.9-6.5 8-6.5s7.4 2.3 8 6.5',
    fill: 'M12 2.5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM3 21.5c.4-5 4.2-8 9-8s8.6 3 9 8z',
  },
};

/**
 * Four icons give eight names. Object.fromEntries loses the exact keys, so the table below is cast
 * back to this type.
 */
type TabIconName = TabIcon | `${TabIcon}-on`;

/** The tabs' table: `<tab>` outlined, `<tab>-on` filled. */
export const TAB_ICONS = Object.fromEntries(
  Object.entries(paths).flatMap(([icon, d]): [string, Drawing][] => [
    [icon, { class: 'tab-icon', shapes: [['path', { d: d.outline, ...line(1.7) }]] }],
    [`${icon}-on`, { class: 'tab-icon', shapes: [['path', { d: d.fill, fill: 'currentColor' }]] }],
  ]),
) as Record<TabIconName, Drawing>;

/**
 * Maps the state to a table key: icon "me" gives "me-on" when active and "me" otherwise. The
 * filled shape takes currentColor, so it follows the text colour around it.
 */
export function TabIconPicture({ icon, active }: { icon: TabIcon; active: boolean }) {
  return <Icon from={TAB_ICONS} name={active ? `${icon}-on` : icon} />;
}
