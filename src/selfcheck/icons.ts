// The self-check screens' own icons; all stand beside words that say the same.
import type { IconTable } from '../platform/icons/Icon';
import { line } from '../platform/icons/paths';

const STROKE = { stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' } as const;

export const SELFCHECK_ICONS = {
  // The magnifier at the start of the search field.
  search: {
    size: 18,
    shapes: [
      [
        'circle',
        { cx: 11, cy: 11, r: 6.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
      ],
      ['path', { d: 'M16 16l4 4', ...STROKE }],
    ],
  },
  // The cross that empties the search field.
  clear: { size: 16, shapes: [['path', { d: 'M7 7l10 10M17 7 7 17', ...STROKE }]] },
  // The right-pointing arrow of an index row.
  arrow: {
    size: 18,
    class: 'kb-arrow',
    shapes: [['path', { d: 'M9 5.5 15.5 12 9 18.5', ...line(2) }]],
  },
} as const satisfies IconTable;
