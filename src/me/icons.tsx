// Our own icons of the Me screens: a white line drawing on a coloured rounded square, and the
// arrow at the end of a row. All are decorative, since the row's text says what it is.
import type { Drawing, Shape } from '../platform/icons/Icon';

/**
 * The names a row may ask for. DRAWINGS is a Record over this union, so adding a name here without
 * a drawing fails type checking, as does a row that uses an unknown name.
 */
export type MeIcon =
  | 'profile'
  | 'pets'
  | 'doctors'
  | 'posts'
  | 'account'
  | 'cases'
  | 'settings'
  | 'bean'
  | 'pennant'
  | 'push'
  | 'password'
  | 'feedback'
  | 'signOut'
  | 'agreement'
  | 'about';

/** The rows' white line, for the Me screens' own icon tables too. */
export const stroke = {
  fill: 'none',
  stroke: '#fff',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

const white = { fill: '#fff' } as const;

/** White lines along each path. */
export const lines = (...d: string[]): Shape[] => d.map((one) => ['path', { d: one, ...stroke }]);

/** A row's icon: the drawing on its coloured square. */
export const row = (colour: string, ...art: Shape[]): Drawing => ({
  class: 'me-icon',
  size: 28,
  shapes: [['rect', { width: 24, height: 24, rx: 6, fill: colour }], ...art],
});

const ROWS: Record<MeIcon, Drawing> = {
  profile: row(
    '#2f80c9',
    ['circle', { cx: 12, cy: 9, r: 3.5, ...stroke }],
    ...lines('M5.5 19c1.2-3.4 3.7-5 6.5-5s5.3 1.6 6.5 5'),
  ),
  pets: row(
    '#d9822b',
    ['circle', { cx: 7, cy: 10, r: 1.7, ...white }],
    ['circle', { cx: 10.3, cy: 6.8, r: 1.7, ...white }],
    ['circle', { cx: 13.7, cy: 6.8, r: 1.7, ...white }],
    ['circle', { cx: 17, cy: 10, r: 1.7, ...white }],
    [
      'path',
      {
        d: 'M12 11.5c-2.6 0-5 3.3-5 5.3 0 1.5 1.3 2.2 2.6 2.2 1 0 1.6-.5 2.4-.5s1.4.5 2.4.5c1.3 0 2.6-.7 2.6-2.2 0-2-2.4-5.3-5-5.3z',
        ...white,
      },
    ],
  ),
  doctors: row('#0f8a72', ...lines('M7 4.5v5a4 4 0 0 0 8 0v-5', 'M11 13.5v1.5a4 4 0 0 0 8 0v-2'), [
    'circle',
    { cx: 19, cy: 11.5, r: 1.6, ...stroke },
  ]),
  posts: row(
    '#8a5cc7',
    ['rect', { x: 5, y: 4.5, width: 14, height: 15, rx: 2, ...stroke }],
    ...lines('M8.5 9h7M8.5 12.5h7M8.5 16h4'),
  ),
  account: row(
    '#c9772f',
    ['rect', { x: 4, y: 6.5, width: 16, height: 12, rx: 2, ...stroke }],
    ...lines('M4 10.5h16M15 15h2'),
  ),
  cases: row(
    '#d04f6a',
    ...lines(
      'M4.5 7.5h5l1.5 2h8.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-12A1.5 1.5 0 0 1 4.5 18z',
      'M12 12.5v4M10 14.5h4',
    ),
  ),
  settings: row(
    '#5f6f7d',
    ['circle', { cx: 12, cy: 12, r: 2.8, ...stroke }],
    ...lines(
      'M12 3.8v2.4M12 17.8v2.4M3.8 12h2.4M17.8 12h2.4M6.2 6.2l1.7 1.7M16.1 16.1l1.7 1.7M6.2 17.8l1.7-1.7M16.1 7.9l1.7-1.7',
    ),
  ),
  bean: row(
    '#b7791f',
    ...lines(
      'M15.8 5.2c2.6 1.5 3.2 5.6 1.2 9.1s-5.8 5.1-8.4 3.6S5.4 12.3 7.4 8.8s5.8-5.1 8.4-3.6zM9.5 16.5c.8-3.5 3.2-5.5 5.7-9',
    ),
  ),
  pennant: row('#c2413b', ...lines('M6 3.5v17', 'M6 5h12l-3 4 3 4H6')),
  push: row('#2f80c9', ...lines('M7 16.5V11a5 5 0 0 1 10 0v5.5l1.5 1.5h-13z', 'M10.5 20h3')),
  password: row(
    '#0f8a72',
    ['rect', { x: 5.5, y: 10.5, width: 13, height: 9, rx: 2, ...stroke }],
    ...lines('M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5'),
  ),
  feedback: row('#d9822b', ...lines('M5 6.5h14v9H11l-4 3.5v-3.5H5z')),
  signOut: row('#c2413b', ...lines('M12 4.5v7', 'M8 7a6.5 6.5 0 1 0 8 0')),
  agreement: row('#5f6f7d', ...lines('M7 3.5h7l4 4v13H7z', 'M10 12h5M10 15.5h5')),
  about: row('#8a5cc7', ['circle', { cx: 12, cy: 12, r: 7.5, ...stroke }], ...lines('M12 11v5'), [
    'circle',
    { cx: 12, cy: 8.2, r: 1, ...white },
  ]),
};

/** The Me screens' table: the rows' icons and `chevron`, the arrow at a row's end. */
export const ME_ICONS: Record<MeIcon | 'chevron', Drawing> = {
  ...ROWS,
  chevron: {
    class: 'me-chevron',
    size: 18,
    shapes: [
      [
        'path',
        {
          d: 'M9 5l7 7-7 7',
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': 2,
          'stroke-linecap': 'round',
        },
      ],
    ],
  },
};
