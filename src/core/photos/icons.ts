// The photo tiles' own icons.
import type { IconTable } from '../../platform/icons/Icon';
import { line, SHARP } from '../../platform/icons/paths';

export const PHOTO_ICONS = {
  // The small cross on a photo tile that takes the photo out.
  remove: {
    viewBox: '0 0 12 12',
    size: 10,
    shapes: [
      [
        'path',
        {
          d: 'M2.5 2.5l7 7m0-7l-7 7',
          stroke: 'currentColor',
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
        },
      ],
    ],
  },
  // A camera: the empty tile that adds a photo.
  camera: {
    viewBox: '0 0 32 32',
    size: 30,
    shapes: [
      [
        'path',
        {
          d: 'M11.2 7.5h9.6l1.9 3H26a2.5 2.5 0 0 1 2.5 2.5v10.5A2.5 2.5 0 0 1 26 26H6a2.5 2.5 0 0 1-2.5-2.5V13A2.5 2.5 0 0 1 6 10.5h3.3z',
          ...line(1.8, { 'stroke-linecap': undefined }),
        },
      ],
      ['circle', { cx: 16, cy: 17.6, r: 4.6, ...line(1.8, SHARP) }],
    ],
  },
} as const satisfies IconTable;
