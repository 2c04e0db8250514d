import { useId } from 'preact/hooks';

// The four pictures of the self-check tab, one per screen they open. Drawn in a 160×120 box on a
// soft tint; the tile's name is set below the picture as text.

export type TileMotif = 'symptom' | 'drug' | 'disease' | 'health';

const TINTS: Record<TileMotif, [string, string]> = {
  symptom: ['#fff1e6', '#ffd9bd'],
  drug: ['#e8f4ff', '#c7e2ff'],
  disease: ['#e6f7f2', '#bfeadd'],
  health: ['#f3edff', '#ddd0ff'],
};

const PICTURES: Record<TileMotif, preact.JSX.Element> = {
  // A body outline under a magnifier: look a sign up by where it shows.
  symptom: (
    <g>
      <circle cx="70" cy="30" r="11" fill="#f08a3e" />
      <path
        d="M52 48h36l-4 30h-6l-2 28h-12l-2-28h-6z"
        fill="#f08a3e"
        stroke="#f08a3e"
        stroke-linejoin="round"
      />
      <circle
        cx="104"
        cy="66"
        r="20"
        fill="#fff"
        fill-opacity="0.7"
        stroke="#b4531a"
        stroke-width="6"
      />
      <path d="M118 80l16 16" stroke="#b4531a" stroke-width="9" stroke-linecap="round" />
      <path d="M96 66h16M104 58v16" stroke="#f08a3e" stroke-width="4" stroke-linecap="round" />
    </g>
  ),
  // A capsule and a pill bottle.
  drug: (
    <g>
      <rect x="34" y="38" width="42" height="64" rx="8" fill="#3f7be8" />
      <rect x="30" y="26" width="50" height="16" rx="4" fill="#2a5cc0" />
      <rect x="42" y="56" width="26" height="26" rx="3" fill="#fff" />
      <path d="M55 61v16M47 69h16" stroke="#3f7be8" stroke-width="4" stroke-linecap="round" />
      <g transform="rotate(-35 112 68)">
        <rect
          x="88"
          y="56"
          width="48"
          height="24"
          rx="12"
          fill="#fff"
          stroke="#3f7be8"
          stroke-width="3"
        />
        <path d="M112 56h12a12 12 0 0 1 0 24h-12z" fill="#3f7be8" />
      </g>
    </g>
  ),
  // A case record with a cross: what a disease is and how it is treated.
  disease: (
    <g>
      <rect
        x="44"
        y="24"
        width="64"
        height="80"
        rx="8"
        fill="#fff"
        stroke="#13a58a"
        stroke-width="4"
      />
      <rect x="62" y="18" width="28" height="12" rx="4" fill="#0e8a73" />
      <path d="M76 44v24M64 56h24" stroke="#13a58a" stroke-width="7" stroke-linecap="round" />
      <path d="M58 80h36M58 90h24" stroke="#8fd5c4" stroke-width="4" stroke-linecap="round" />
      <circle cx="118" cy="88" r="14" fill="#13a58a" />
      <path
        d="M111 88l5 5 9-10"
        fill="none"
        stroke="#fff"
        stroke-width="3.5"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </g>
  ),
  // An open book with a paw: articles on keeping pets well.
  health: (
    <g>
      <path
        d="M80 36c-14-10-32-12-48-8v66c16-4 34-2 48 8z"
        fill="#fff"
        stroke="#7a55d6"
        stroke-width="4"
        stroke-linejoin="round"
      />
      <path
        d="M80 36c14-10 32-12 48-8v66c-16-4-34-2-48 8z"
        fill="#fff"
        stroke="#7a55d6"
        stroke-width="4"
        stroke-linejoin="round"
      />
      <path d="M80 36v66" stroke="#7a55d6" stroke-width="4" />
      <g fill="#7a55d6">
        <ellipse cx="104" cy="70" rx="9" ry="7.5" />
        <circle cx="94" cy="58" r="4" />
        <circle cx="101" cy="53" r="4" />
        <circle cx="109" cy="53" r="4" />
        <circle cx="115" cy="59" r="4" />
      </g>
      <path
        d="M44 50h24M44 60h24M44 70h18"
        stroke="#c3b1f0"
        stroke-width="4"
        stroke-linecap="round"
      />
    </g>
  ),
};

export function TileArt({ motif }: { motif: TileMotif }) {
  const [from, to] = TINTS[motif];
  // One id per drawing, so a tab drawn in both main windows keeps its ids apart.
  const id = `tile-${motif}-${useId()}`;
  return (
    <svg
      class="kb-tile-art"
      viewBox="0 0 160 120"
      aria-hidden="true"
      preserveAspectRatio="xMidYMid meet"
    >
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color={from} />
          <stop offset="1" stop-color={to} />
        </linearGradient>
      </defs>
      <rect width="160" height="120" rx="14" fill={`url(#${id})`} />
      {PICTURES[motif]}
    </svg>
  );
}
