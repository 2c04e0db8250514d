// Our own icons of the privacy screens, drawn as the Me rows are: white lines on a coloured
// rounded square. Decorative: each row's text says what it is.
import type { Drawing } from '../../platform/icons/Icon';
import { lines, row, stroke } from '../icons';

export const PRIVACY_ICONS = {
  /** A shield: the settings' row of the privacy window. */
  privacy: row(
    '#0f6f8a',
    ...lines('M12 4l6.5 2.5v5c0 4-2.8 7-6.5 8.5-3.7-1.5-6.5-4.5-6.5-8.5v-5z', 'M9.2 12l2 2 3.8-4'),
  ),
  /** A page with a lock: the privacy policy. */
  policy: row(
    '#2f80c9',
    ...lines('M7 3.5h7l4 4v13H7z', 'M14 3.5v4h4'),
    ['rect', { x: 9.5, y: 13, width: 5, height: 4, rx: 1, ...stroke }],
    ...lines('M10.5 13v-1.2a1.5 1.5 0 0 1 3 0V13'),
  ),
  /** An arrow into a tray: downloading one's data. */
  export: row('#0f8a72', ...lines('M12 4.5v10', 'M8 10.5l4 4 4-4', 'M5.5 15.5v3h13v-3')),
  /** A figure struck through: deleting the account. */
  deleteAccount: row(
    '#c2413b',
    ['circle', { cx: 10, cy: 9, r: 3.2, ...stroke }],
    ...lines('M4.5 19c1-3 3-4.5 5.5-4.5 1.2 0 2.3.3 3.2 1', 'M15.5 14.5l4 4M19.5 14.5l-4 4'),
  ),
} satisfies Record<string, Drawing>;

export type PrivacyIcon = keyof typeof PRIVACY_ICONS;
