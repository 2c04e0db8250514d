import type { IconTable, Paint, Shape } from './Icon';

/**
 * A line in the text colour: no fill, round ends and corners. `more` adds to it or, with
 * undefined, leaves an attribute out (a square end, a sharp corner).
 */
export function line(width: number, more: Paint = {}): Paint {
  return {
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...more,
  };
}

/**
 * Someone without a picture, on a 40-unit square: the ground (a shape, or the colour of a disc
 * filling the square), then a head (centred across, at height `cy`, radius `r`) and shoulders
 * (`body`) in one flat colour.
 */
export function silhouette(
  ground: Shape | string,
  colour: string,
  head: { cy: number; r: number },
  body: string,
): Shape[] {
  return [
    typeof ground === 'string' ? ['circle', { cx: 20, cy: 20, r: 20, fill: ground }] : ground,
    ['circle', { cx: 20, ...head, fill: colour }],
    ['path', { d: body, fill: colour }],
  ];
}

/** For `line`: the SVG's own square ends and sharp corners. */
export const SHARP = { 'stroke-linecap': undefined, 'stroke-linejoin': undefined } as const;

// The icons of every window and notice; a folder keeps a table of the icons only its screens
// draw, so they come with its code.
export const ICONS = {
  // The left-pointing angle of every back button.
  back: { shapes: [['path', { d: 'M15 5l-7 7 7 7', ...line(2.2) }]] },
  // The cross that closes a notice.
  close: {
    size: 18,
    shapes: [
      [
        'path',
        { d: 'M6.5 6.5l11 11M17.5 6.5l-11 11', ...line(2, { 'stroke-linejoin': undefined }) },
      ],
    ],
  },
} as const satisfies IconTable;
