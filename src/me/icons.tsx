// Our own icons of the Me screens: a white line drawing on a coloured rounded square.
import type { ComponentChildren } from 'preact';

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

/**
 * Spread onto each outlined shape. The fill must be "none", because SVG fills shapes with black by
 * default. `as const` keeps "round" a literal type instead of a general string, which typed SVG
 * attributes may require. Solid parts, such as the paw's pads, set a white fill instead.
 */
const stroke = {
  fill: 'none',
  stroke: '#fff',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

/**
 * All art uses the coordinates of RowIcon's 24 by 24 box, and parts meet by their numbers. In
 * `doctors` the first arc has radius 4 and starts at y 9.5, so its lowest point is 13.5, exactly
 * where the second path begins at x 11; that path ends at (19, 13), on the edge of the small
 * circle. In `settings` the diagonal ticks run 1.7 each way, about 2.4 long, matching the straight
 * ones. The fragments add no element around the shapes.
 */
const DRAWINGS: Record<MeIcon, { colour: string; art: ComponentChildren }> = {
  profile: {
    colour: '#2f80c9',
    art: (
      <>
        <circle cx="12" cy="9" r="3.5" {...stroke} />
        <path d="M5.5 19c1.2-3.4 3.7-5 6.5-5s5.3 1.6 6.5 5" {...stroke} />
      </>
    ),
  },
  pets: {
    colour: '#d9822b',
    art: (
      <>
        <circle cx="7" cy="10" r="1.7" fill="#fff" />
        <circle cx="10.3" cy="6.8" r="1.7" fill="#fff" />
        <circle cx="13.7" cy="6.8" r="1.7" fill="#fff" />
        <circle cx="17" cy="10" r="1.7" fill="#fff" />
        <path
          d="M12 11.5c-2.6 0-5 3.3-5 5.3 0 1.5 1.3 2.2 2.6 2.2 1 0 1.6-.5 2.4-.5s1.4.5 2.4.5c1.3 0 2.6-.7 2.6-2.2 0-2-2.4-5.3-5-5.3z"
          fill="#fff"
        />
      </>
    ),
  },
  doctors: {
    colour: '#0f8a72',
    art: (
      <>
        <path d="M7 4.5v5a4 4 0 0 0 8 0v-5" {...stroke} />
        <path d="M11 13.5v1.5a4 4 0 0 0 8 0v-2" {...stroke} />
        <circle cx="19" cy="11.5" r="1.6" {...stroke} />
      </>
    ),
  },
  posts: {
    colour: '#8a5cc7',
    art: (
      <>
        <rect x="5" y="4.5" width="14" height="15" rx="2" {...stroke} />
        <path d="M8.5 9h7M8.5 12.5h7M8.5 16h4" {...stroke} />
      </>
    ),
  },
  account: {
    colour: '#c9772f',
    art: (
      <>
        <rect x="4" y="6.5" width="16" height="12" rx="2" {...stroke} />
        <path d="M4 10.5h16M15 15h2" {...stroke} />
      </>
    ),
  },
  cases: {
    colour: '#d04f6a',
    art: (
      <>
        <path
          d="M4.5 7.5h5l1.5 2h8.5v8.5a1.5 1.5 0 0 1-1.5 1.5h-12A1.5 1.5 0 0 1 4.5 18z"
          {...stroke}
        />
        <path d="M12 12.5v4M10 14.5h4" {...stroke} />
      </>
    ),
  },
  settings: {
    colour: '#5f6f7d',
    art: (
      <>
        <circle cx="12" cy="12" r="2.8" {...stroke} />
        <path
          d="M12 3.8v2.4M12 17.8v2.4M3.8 12h2.4M17.8 12h2.4M6.2 6.2l1.7 1.7M16.1 16.1l1.7 1.7M6.2 17.8l1.7-1.7M16.1 7.9l1.7-1.7"
          {...stroke}
        />
      </>
    ),
  },
  bean: {
    colour: '#b7791f',
    art: (
      <path
        d="M15.8 5.2c2.6 1.5 3.2 5.6 1.2 9.1s-5.8 5.1-8.4 3.6S5.4 12.3 7.4 8.8s5.8-5.1 8.4-3.6zM9.5 16.5c.8-3.5 3.2-5.5 5.7-9"
        {...stroke}
      />
    ),
  },
  pennant: {
    colour: '#c2413b',
    art: (
      <>
        <path d="M6 3.5v17" {...stroke} />
        <path d="M6 5h12l-3 4 3 4H6" {...stroke} />
      </>
    ),
  },
  push: {
    colour: '#2f80c9',
    art: (
      <>
        <path d="M7 16.5V11a5 5 0 0 1 10 0v5.5l1.5 1.5h-13z" {...stroke} />
        <path d="M10.5 20h3" {...stroke} />
      </>
    ),
  },
  password: {
    colour: '#0f8a72',
    art: (
      <>
        <rect x="5.5" y="10.5" width="13" height="9" rx="2" {...stroke} />
        <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" {...stroke} />
      </>
    ),
  },
  feedback: {
    colour: '#d9822b',
    art: <path d="M5 6.5h14v9H11l-4 3.5v-3.5H5z" {...stroke} />,
  },
  signOut: {
    colour: '#c2413b',
    art: (
      <>
        <path d="M12 4.5v7" {...stroke} />
        <path d="M8 7a6.5 6.5 0 1 0 8 0" {...stroke} />
      </>
    ),
  },
  agreement: {
    colour: '#5f6f7d',
    art: (
      <>
        <path d="M7 3.5h7l4 4v13H7z" {...stroke} />
        <path d="M10 12h5M10 15.5h5" {...stroke} />
      </>
    ),
  },
  about: {
    colour: '#8a5cc7',
    art: (
      <>
        <circle cx="12" cy="12" r="7.5" {...stroke} />
        <path d="M12 11v5" {...stroke} />
        <circle cx="12" cy="8.2" r="1" fill="#fff" />
      </>
    ),
  },
};

/** The icon of a row; decorative, since the row's text says what it is. */
export function RowIcon({ icon }: { icon: MeIcon }) {
  // The lookup needs no fallback, since the Record type demands a drawing for each name.
  const { colour, art } = DRAWINGS[icon];
  // The coloured square comes first because SVG paints in order and it would otherwise cover the
  // art. The box of 24 units is shown at 28 pixels, a scale of about 1.17, so the 1.8 stroke
  // appears roughly 2.1 pixels wide.
  return (
    <svg class="me-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <rect width="24" height="24" rx="6" fill={colour} />
      {art}
    </svg>
  );
}
