// Our own drawings for the pet and history case screens; all decorative.
import type { IconTable } from '../platform/icons/Icon';
import { line } from '../platform/icons/paths';

const LINE = line(2);
const GREY = { fill: 'none', stroke: '#7d8b95', 'stroke-width': 3 } as const;

export const PET_ICONS = {
  plus: {
    class: 'pets-icon',
    size: 22,
    shapes: [
      ['circle', { cx: 12, cy: 12, r: 9.5, ...LINE }],
      ['path', { d: 'M12 7.5v9M7.5 12h9', ...LINE }],
    ],
  },
  arrow: { class: 'pets-arrow', size: 18, shapes: [['path', { d: 'M9 5l7 7-7 7', ...LINE }]] },
  camera: {
    class: 'pets-icon',
    size: 18,
    shapes: [
      ['path', { d: 'M4 8h3.2L9 5.5h6L16.8 8H20v11H4z', ...LINE }],
      ['circle', { cx: 12, cy: 13.2, r: 3.4, ...LINE }],
    ],
  },
  // The care detail's "添加到日历".
  calendar: {
    size: 20,
    shapes: [
      [
        'g',
        { fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' },
        [
          ['rect', { x: 3.5, y: 5, width: 17, height: 15, rx: 2.5 }],
          ['path', { d: 'M3.5 10h17M8 3v4M16 3v4M12 13v5M9.5 15.5h5' }],
        ],
      ],
    ],
  },
  // The picture of a pet without a photo yet: a camera on a soft tile.
  'no-photo': {
    class: 'pets-camera',
    viewBox: '0 0 80 80',
    size: 80,
    shapes: [
      ['rect', { width: 80, height: 80, rx: 12, fill: '#eef3f1' }],
      ['path', { d: 'M22 31h9l4-6h10l4 6h9v25H22z', ...GREY, 'stroke-linejoin': 'round' }],
      ['circle', { cx: 40, cy: 43, r: 7.5, ...GREY }],
    ],
  },
  // A paw, shown where a pet in a list has no photo.
  paw: {
    class: 'pets-paw',
    viewBox: '0 0 48 48',
    size: 48,
    shapes: [
      ['rect', { width: 48, height: 48, rx: 10, fill: '#eef3f1' }],
      [
        'g',
        { fill: '#9aa4ad' },
        [
          ['ellipse', { cx: 24, cy: 30, rx: 8, ry: 6.5 }],
          ['circle', { cx: 15, cy: 21, r: 3.4 }],
          ['circle', { cx: 21, cy: 15.5, r: 3.4 }],
          ['circle', { cx: 27, cy: 15.5, r: 3.4 }],
          ['circle', { cx: 33, cy: 21, r: 3.4 }],
        ],
      ],
    ],
  },
} as const satisfies IconTable;
