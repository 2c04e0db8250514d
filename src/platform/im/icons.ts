// The chat screen's own drawings.
import type { IconTable } from '../icons/Icon';
import { line, SHARP, silhouette } from '../icons/paths';

export const CHAT_ICONS = {
  // A framed landscape: the chat's photo button.
  photo: {
    size: 26,
    shapes: [
      ['rect', { x: 3, y: 5, width: 18, height: 14, rx: 2.5, ...line(1.8, SHARP) }],
      ['circle', { cx: 8.5, cy: 10, r: 1.7, fill: 'currentColor' }],
      [
        'path',
        {
          d: 'M4.5 17.5l4.8-4.6 3.2 3 2.6-2.4 4.4 4',
          ...line(1.8, { 'stroke-linecap': undefined }),
        },
      ],
    ],
  },
  // Nobody's picture in the chat: a neutral silhouette, sized by the stylesheet.
  nobody: {
    viewBox: '0 0 40 40',
    size: null,
    class: 'im-placeholder',
    shapes: silhouette(
      ['rect', { width: 40, height: 40, fill: '#dfe5ea' }],
      '#fff',
      { cy: 15.5, r: 7 },
      'M6.5 40c1-8.4 6.6-13 13.5-13s12.5 4.6 13.5 13z',
    ),
  },
} as const satisfies IconTable;
