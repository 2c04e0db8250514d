// The hospital and school screens' marks, drawn as our own SVG; all are decoration beside text.
import type { Drawing } from '../../platform/icons/Icon';

const marks = {
  // A map pin.
  place:
    'M12 21s-6.5-5.6-6.5-10.6a6.5 6.5 0 0 1 13 0C18.5 15.4 12 21 12 21zm0-8.3a2.4 2.4 0 1 0 0-4.8 2.4 2.4 0 0 0 0 4.8z',
  // A handset.
  phone:
    'M7.4 3.6l2.5-.5 1.7 4-1.9 1.5a11 11 0 0 0 5.7 5.7l1.5-1.9 4 1.7-.5 2.5a2 2 0 0 1-2 1.6C10.8 18.2 5.8 13.2 5.8 5.6a2 2 0 0 1 1.6-2z',
  // A doctor's head and shoulders with a cross.
  doctor:
    'M12 11.5a3.8 3.8 0 1 0 0-7.6 3.8 3.8 0 0 0 0 7.6zM4.5 20.5c.8-4 3.8-6.4 7.5-6.4s6.7 2.4 7.5 6.4zM12 15.8v3M10.5 17.3h3',
  // A speech bubble.
  comment:
    'M4.5 5.5h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-8l-4.5 3.5v-3.5H4.5a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z',
  // A right-pointing angle.
  arrow: 'M9 5.5l6.5 6.5L9 18.5',
  // A mortarboard.
  school:
    'M2.5 9.5L12 5l9.5 4.5L12 14zM6.5 11.6v4.2c1.6 1.5 3.5 2.2 5.5 2.2s3.9-.7 5.5-2.2v-4.2M21.5 9.5v5',
  // A clinic front with a cross, for a hospital without a picture.
  clinic: 'M4 20V8.5L12 4l8 4.5V20zM12 9v6M9 12h6M9.5 20v-3h5v3',
} as const;

export type Mark = keyof typeof marks;

const FILLED = new Set<Mark>(['place', 'phone']);

/** The marks' table; a mark's size beside a larger text is given where it is drawn. */
export const MARKS = Object.fromEntries(
  Object.entries(marks).map(([mark, d]): [string, Drawing] => {
    const filled = FILLED.has(mark as Mark);
    const paint = {
      fill: filled ? 'currentColor' : 'none',
      'fill-rule': 'evenodd',
      stroke: filled ? 'none' : 'currentColor',
      'stroke-width': 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    };
    return [mark, { size: 16, class: `mark mark-${mark}`, paint, shapes: [['path', { d }]] }];
  }),
) as Record<Mark, Drawing>;
