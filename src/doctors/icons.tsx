import { useId } from 'preact/hooks';
import type { IconTable } from '../platform/icons/Icon';
import { line, silhouette } from '../platform/icons/paths';

// The doctor screens' own pictures: the entry icons of the doctor tab, drawn on a gradient of
// their own, and the table of the pennant, the section arrow and the portrait shown where a
// doctor or owner has none.

export type EntryIcon = 'ask' | 'doctor' | 'hospital';

const glyphs: Record<EntryIcon, string[]> = {
  // A speech bubble holding a question mark.
  ask: [
    'M12 5.2c-4.3 0-7.6 2.7-7.6 6.2 0 1.9 1 3.6 2.6 4.7l-.6 2.7 3.1-1.6c.8.2 1.6.3 2.5.3 4.3 0 7.6-2.7 7.6-6.1S16.3 5.2 12 5.2z',
    'M10.2 10.1a1.9 1.9 0 1 1 2.7 1.7c-.6.3-.9.7-.9 1.3v.4',
    'M12 15.3v.1',
  ],
  // A stethoscope.
  doctor: [
    'M7.5 4.5H6.3v4.3a3.7 3.7 0 0 0 7.4 0V4.5h-1.2',
    'M10 12.5v1.8a4.3 4.3 0 0 0 8.6 0v-1.6',
    'M18.6 12.7a1.7 1.7 0 1 0 0-3.4 1.7 1.7 0 0 0 0 3.4z',
  ],
  // A map pin with a cross.
  hospital: [
    'M12 20.3s-6.2-5.4-6.2-10.1a6.2 6.2 0 0 1 12.4 0c0 4.7-6.2 10.1-6.2 10.1z',
    'M12 7.4v5.4M9.3 10.1h5.4',
  ],
};

const tints: Record<EntryIcon, [string, string]> = {
  ask: ['#ffb74a', '#ff8a3d'],
  doctor: ['#2fc6a4', '#13a58a'],
  hospital: ['#6aa8ff', '#3f7be8'],
};

/** A round, tinted entry icon. */
export function EntryIconPicture({ icon }: { icon: EntryIcon }) {
  const [from, to] = tints[icon];
  // One id per drawing: the tab draws in both main windows, and a repeated id is read from the
  // first drawing.
  const id = `entry-${icon}-${useId()}`;
  return (
    <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true" class="entry-icon">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color={from} />
          <stop offset="1" stop-color={to} />
        </linearGradient>
      </defs>
      <circle cx="24" cy="24" r="24" fill={`url(#${id})`} />
      <g
        transform="translate(8 8) scale(1.3333)"
        fill="none"
        stroke="#fff"
        stroke-width="1.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      >
        {glyphs[icon].map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
    </svg>
  );
}

const ARROW = line(2);
const NOBODY = 'M8.5 33.5c1.8-5.6 6.1-8.5 11.5-8.5s9.7 2.9 11.5 8.5a16 16 0 0 1-23 0z';

export const DOCTOR_ICONS = {
  // A small red pennant on its pole.
  pennant: {
    size: 22,
    class: 'pennant-icon',
    shapes: [
      ['path', { d: 'M5 3v18', stroke: '#a0764a', 'stroke-width': 1.8, 'stroke-linecap': 'round' }],
      ['path', { d: 'M6 4h13l-3 4.5L19 13H6z', fill: '#e5484d' }],
      [
        'path',
        {
          d: 'M9 7.2h6M9 9.8h4',
          stroke: '#ffd76a',
          'stroke-width': 1.2,
          'stroke-linecap': 'round',
        },
      ],
    ],
  },
  // The arrow of a section header: up while the section shows, down while it is hidden.
  'section-up': {
    size: 18,
    class: 'section-arrow section-arrow-up',
    shapes: [['path', { d: 'M6 15l6-6 6 6', ...ARROW }]],
  },
  'section-down': {
    size: 18,
    class: 'section-arrow',
    shapes: [['path', { d: 'M6 9l6 6 6-6', ...ARROW }]],
  },
  // The portrait of someone who has none, sized by the stylesheet.
  nobody: {
    viewBox: '0 0 40 40',
    size: null,
    class: 'portrait portrait-none',
    shapes: silhouette('#dfe6ea', '#b7c3cb', { cy: 16, r: 6.5 }, NOBODY),
  },
} as const satisfies IconTable;
