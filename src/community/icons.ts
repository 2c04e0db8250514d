// The community screens' own drawings; all stand beside words that say the same.
import type { IconTable } from '../platform/icons/Icon';
import { line } from '../platform/icons/paths';

const HEART =
  'M12 20.3l-1.2-1.1C6.2 15 3.3 12.4 3.3 9.1 3.3 6.5 5.3 4.5 7.9 4.5c1.5 0 2.9.7 3.8 1.8h.6c.9-1.1 2.4-1.8 3.8-1.8 2.6 0 4.6 2 4.6 4.6 0 3.3-2.9 5.9-7.5 10.1z';
const EDGE = line(1.7, { 'stroke-linecap': undefined });

export const COMMUNITY_ICONS = {
  // A heart: outlined until the owner likes the post.
  heart: { size: 20, shapes: [['path', { d: HEART, ...EDGE }]] },
  'heart-filled': { size: 20, shapes: [['path', { d: HEART, ...EDGE, fill: 'currentColor' }]] },
  comment: {
    size: 19,
    shapes: [
      [
        'path',
        {
          d: 'M4.5 5.5h15a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H10l-4.2 3.2V17H4.5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1z',
          ...EDGE,
        },
      ],
    ],
  },
  trash: {
    size: 20,
    shapes: [
      [
        'path',
        {
          d: 'M4.5 6.5h15M9.5 6.5V4.8c0-.5.4-.8.8-.8h3.4c.5 0 .8.4.8.8v1.7M6.5 6.5l.9 12.2c.1.7.6 1.3 1.4 1.3h6.4c.8 0 1.3-.6 1.4-1.3l.9-12.2M10 10.5v6M14 10.5v6',
          ...line(1.7),
        },
      ],
    ],
  },
  // The tick of a post sent.
  done: {
    viewBox: '0 0 48 48',
    size: 46,
    shapes: [
      ['circle', { cx: 24, cy: 24, r: 22, fill: 'currentColor', opacity: 0.16 }],
      ['path', { d: 'M14 24.5l7 7 13-14', ...line(3.4) }],
    ],
  },
} as const satisfies IconTable;
