/*
 * Builds SVG pictures for health articles as plain strings, leaving it to the caller to store
 * them. Covers are assembled from a gradient, an emblem looked up by motif and a label, with the
 * first gradient colour reused for the emblem's details. The two article illustrations take no
 * arguments: each lays out a small fixed table in columns, shifting every column with a translate
 * so that its shapes can be drawn around x = 0. Nothing random is involved, so equal input gives
 * equal text.
 */
import { escapeXml } from './banner-art';

/** The cover picture of a health article: a gradient, an emblem and a short label. */
export interface CoverArt {
  /**
   * Selects the drawing function in `EMBLEMS`.
   */
  motif: CoverMotif;
  /**
   * Gradient from top left to bottom right. The first colour also draws the emblem's details on
   * white, so it needs enough contrast with white.
   */
  colors: readonly [string, string];
  /**
   * Appears both as the picture's title and on the pill at the bottom. It is neither wrapped nor
   * shrunk: at 24 px in a 220 px pill, about nine full-width characters fit.
   */
  label: string;
}

/**
 * A new motif also needs an entry in `EMBLEMS`; the `Record` type makes the compiler insist on it.
 */
export type CoverMotif =
  'cat' | 'dog' | 'syringe' | 'shield' | 'sun' | 'bowl' | 'tooth' | 'drop' | 'heart' | 'scale';

// 15:8, wide enough for a card at the full width of a phone.
export const COVER_WIDTH = 750;
/**
 * Changing the size takes more than these constants: the emblem's centre, the background circles
 * and the pill's height are written as numbers in `drawCover`.
 */
export const COVER_HEIGHT = 400;

/**
 * The names use single quotes because the list is placed inside a double-quoted attribute.
 */
const FONTS = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif`;

export function drawCover(art: CoverArt): string {
  // `from` serves twice, as the gradient's start and as the emblem's ink.
  const [from, to] = art.colors;
  // The emblem's origin is moved to (375, 180), half the width, which is why emblems are drawn
  // around zero. The pill runs from 375 - 110 = 265 to 485. The label is escaped in both places;
  // the colours are inserted as given.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}" role="img">
<title>${escapeXml(art.label)}</title>
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#bg)"/>
<circle cx="640" cy="60" r="120" fill="#fff" fill-opacity="0.1"/>
<circle cx="90" cy="360" r="140" fill="#fff" fill-opacity="0.08"/>
<g transform="translate(375 180)">
<circle r="130" fill="#fff" fill-opacity="0.2"/>
${EMBLEMS[art.motif](from)}
</g>
<g font-family="${FONTS}">
<rect x="${COVER_WIDTH / 2 - 110}" y="330" width="220" height="46" rx="23" fill="#fff" fill-opacity="0.9"/>
<text x="${COVER_WIDTH / 2}" y="362" font-size="24" font-weight="700" text-anchor="middle" fill="#1f2a33">${escapeXml(art.label)}</text>
</g>
</svg>
`;
}

/** Each emblem is drawn around (0, 0) within about 100 units; `ink` is the darker detail. */
const EMBLEMS: Record<CoverMotif, (ink: string) => string> = {
  // The ears come first so that the head covers their lower edges.
  cat: (ink) => `
<path d="M-62 -20 L-54 -96 L-10 -60 Z M62 -20 L54 -96 L10 -60 Z" fill="#fff"/>
<circle cx="0" cy="8" r="70" fill="#fff"/>
<ellipse cx="-26" cy="-4" rx="8" ry="12" fill="${ink}"/><ellipse cx="26" cy="-4" rx="8" ry="12" fill="${ink}"/>
<path d="M-9 18 L9 18 L0 28 Z" fill="${ink}"/>
<g stroke="${ink}" stroke-width="4" stroke-linecap="round"><line x1="-18" y1="32" x2="-60" y2="24"/><line x1="-18" y1="40" x2="-60" y2="46"/><line x1="18" y1="32" x2="60" y2="24"/><line x1="18" y1="40" x2="60" y2="46"/></g>`,
  // The slightly transparent ears lie under the head, which hides their inner halves.
  dog: (ink) => `
<ellipse cx="-64" cy="-10" rx="24" ry="52" transform="rotate(18 -64 -10)" fill="#fff" fill-opacity="0.85"/>
<ellipse cx="64" cy="-10" rx="24" ry="52" transform="rotate(-18 64 -10)" fill="#fff" fill-opacity="0.85"/>
<circle cx="0" cy="10" r="68" fill="#fff"/>
<circle cx="-24" cy="-6" r="8" fill="${ink}"/><circle cx="24" cy="-6" r="8" fill="${ink}"/>
<ellipse cx="0" cy="26" rx="14" ry="10" fill="${ink}"/>
<path d="M-18 44 Q0 60 18 44" fill="none" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`,
  // Drawn lying flat with the needle to the right, then turned by -40 degrees so that it points up
  // and to the right.
  syringe: (ink) => `
<g transform="rotate(-40)">
<rect x="-80" y="-22" width="130" height="44" rx="8" fill="#fff"/>
<rect x="-70" y="-14" width="80" height="28" rx="4" fill="${ink}" fill-opacity="0.45"/>
<rect x="50" y="-8" width="26" height="16" fill="#fff"/><rect x="76" y="-2" width="44" height="4" fill="#fff"/>
<rect x="-104" y="-32" width="18" height="64" rx="4" fill="#fff"/><rect x="-120" y="-6" width="20" height="12" fill="#fff"/>
</g>`,
  shield: (ink) => `
<path d="M0 -96 L78 -64 V4 C78 56 42 86 0 100 C-42 86 -78 56 -78 4 V-64 Z" fill="#fff"/>
<path d="M-34 4 L-8 30 L38 -20" fill="none" stroke="${ink}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Needs no ink, so the parameter is left out, which the type allows.
  sun: () => {
    // Eight rays, 45 degrees apart.
    const rays = Array.from({ length: 8 }, (_, i) => {
      // Cosine and sine of the ray's angle; for i = 1 both are about 0.707.
      const [c, n] = [Math.cos((i * Math.PI) / 4), Math.sin((i * Math.PI) / 4)];
      // One decimal keeps floating-point noise out of the markup; the results are strings.
      const at = (r: number) => [(c * r).toFixed(1), (n * r).toFixed(1)];
      // For i = 1 the ray runs from (49.5, 49.5) to (70.7, 70.7). Starting at 70 leaves a gap
      // around the disc of radius 52, even with the round line ends.
      const [[x1, y1], [x2, y2]] = [at(70), at(100)];
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
    });
    return `<circle r="52" fill="#fff"/><g stroke="#fff" stroke-width="12" stroke-linecap="round">${rays.join('')}</g>`;
  },
  // Later shapes cover earlier ones: the rim lies over the bowl, and the tinted ellipse sits
  // inside the rim.
  bowl: (ink) => `
<path d="M-96 -6 H96 C92 52 52 80 0 80 C-52 80 -92 52 -96 -6 Z" fill="#fff"/>
<ellipse cx="0" cy="-6" rx="96" ry="16" fill="#fff"/>
<ellipse cx="0" cy="-8" rx="80" ry="10" fill="${ink}" fill-opacity="0.4"/>
<circle cx="-30" cy="-36" r="14" fill="#fff"/><circle cx="4" cy="-44" r="16" fill="#fff"/><circle cx="36" cy="-34" r="13" fill="#fff"/>
<path d="M-40 30 L40 30" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>`,
  // The last path uses relative steps and closes into a four-pointed sparkle centred on (70, -70).
  tooth: (ink) => `
<path d="M-60 -70 C-30 -92 -12 -70 0 -70 C12 -70 30 -92 60 -70 C86 -50 70 0 58 30 C48 58 44 96 26 96 C8 96 10 44 0 44 C-10 44 -8 96 -26 96 C-44 96 -48 58 -58 30 C-70 0 -86 -50 -60 -70 Z" fill="#fff"/>
<path d="M-40 -48 C-28 -58 -16 -54 -8 -48" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round" stroke-opacity="0.6"/>
<path d="M70 -96 l8 18 l18 8 l-18 8 l-8 18 l-8 -18 l-18 -8 l18 -8 Z" fill="#fff"/>`,
  drop: (ink) => `
<path d="M0 -100 C40 -44 72 -4 72 34 C72 74 40 100 0 100 C-40 100 -72 74 -72 34 C-72 -4 -40 -44 0 -100 Z" fill="#fff"/>
<path d="M-36 36 C-36 58 -20 72 0 74" fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.6"/>`,
  // The two bars are centred on the origin and form an even cross of 72 by 72.
  heart: (ink) => `
<path d="M0 86 C-124 12 -92 -96 0 -40 C92 -96 124 12 0 86 Z" fill="#fff"/>
<rect x="-12" y="-36" width="24" height="72" rx="5" fill="${ink}"/>
<rect x="-36" y="-12" width="72" height="24" rx="5" fill="${ink}"/>`,
  // Arc, pointer and hub share the centre (0, -16). The pointer is about 46 long, so it stays
  // inside the arc's radius of 56.
  scale: (ink) => `
<rect x="-90" y="-70" width="180" height="150" rx="28" fill="#fff"/>
<path d="M-56 -16 A56 56 0 0 1 56 -16" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round" stroke-opacity="0.5"/>
<line x1="0" y1="-16" x2="28" y2="-52" stroke="${ink}" stroke-width="8" stroke-linecap="round"/>
<circle cx="0" cy="-16" r="9" fill="${ink}"/>
<rect x="-50" y="30" width="100" height="24" rx="6" fill="${ink}" fill-opacity="0.35"/>`,
};

/**
 * `STEP_PICTURES` reads this colour while the module loads, so it must be declared above that
 * array.
 */
const INK = '#1f2a33';
const SOFT = '#5b6773';

/** The three steps of brushing a dog's teeth, for the article body. */
export function drawBrushingSteps(): string {
  // Matched by position with `STEP_PICTURES`: a step added or moved here needs the same change
  // there. The texts go into the markup unescaped, so they must not contain characters such as <
  // or &.
  const steps = [
    { title: '摸摸嘴巴', text: '掀开嘴唇，奖励' },
    { title: '尝尝牙膏', text: '手指打圈按摩' },
    { title: '换上牙刷', text: '45°角刷外侧' },
  ];
  const cells = steps
    .map((step, i) => {
      // Column centres at 100, 300 and 500 divide the 600 px width evenly.
      const x = 100 + i * 200;
      return `<g transform="translate(${x} 0)">
<circle cx="0" cy="120" r="62" fill="#e8f6f2"/>
<circle cx="-38" cy="66" r="20" fill="#13a58a"/>
<text x="-38" y="74" font-size="22" font-weight="700" text-anchor="middle" fill="#fff">${i + 1}</text>
${STEP_PICTURES[i]}
<text x="0" y="228" font-size="24" font-weight="700" text-anchor="middle" fill="${INK}">${step.title}</text>
<text x="0" y="262" font-size="18" text-anchor="middle" fill="${SOFT}">${step.text}</text>
</g>`;
    })
    .join('');
  // The arrows have fixed positions in the gaps between the discs: the first spans 180 to 220,
  // while the discs end at 162 and start again at 238.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="320" viewBox="0 0 600 320" role="img">
<title>刷牙三步</title>
<rect width="600" height="320" fill="#fff"/>
<g font-family="${FONTS}">${cells}</g>
<path d="M180 120 h40 m-10 -8 l10 8 l-10 8 M380 120 h40 m-10 -8 l10 8 l-10 8" fill="none" stroke="#9aa4ad" stroke-width="4" stroke-linecap="round"/>
</svg>
`;
}

/**
 * Each picture is drawn around (0, 120), the centre of its step's disc, and in the order of the
 * steps.
 */
const STEP_PICTURES = [
  // A muzzle with the lip lifted.
  `<path d="M-40 110 Q0 80 40 110 Q40 150 0 156 Q-40 150 -40 110 Z" fill="#f2c94c"/>
<path d="M-24 128 h48" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
<ellipse cx="0" cy="100" rx="12" ry="9" fill="${INK}"/>`,
  // A tube of toothpaste on a fingertip.
  `<rect x="-14" y="86" width="28" height="70" rx="14" fill="#f2c94c"/>
<path d="M-14 104 h28" stroke="#e0a800" stroke-width="3"/>
<circle cx="0" cy="80" r="10" fill="#56ccf2"/>`,
  // A toothbrush at an angle.
  `<g transform="rotate(-45 0 120)"><rect x="-50" y="114" width="100" height="12" rx="6" fill="#2f80ed"/>
<rect x="26" y="98" width="26" height="16" rx="3" fill="#fff" stroke="#2f80ed" stroke-width="3"/></g>`,
];

/** Thin, ideal and heavy body shapes seen from above, for the article on body condition. */
export function drawBodyCondition(): string {
  // `waist` and `belly` are half widths, mirrored to the left by a minus sign in the path, so they
  // must be positive. The chest is the same for all three shapes.
  const shapes = [
    { label: '偏瘦 1～3分', waist: 18, belly: 34, fill: '#56ccf2' },
    { label: '理想 4～5分', waist: 30, belly: 40, fill: '#27ae60' },
    { label: '超重 6～9分', waist: 52, belly: 56, fill: '#f2994a' },
  ];
  const cells = shapes
    .map((s, i) => {
      // Centres at 110, 320 and 530, leaving 110 px at either side of the 640 px picture.
      const x = 110 + i * 210;
      // Chest at the top, waist in the middle, hips below, as seen from above.
      const body = `M0 40 C38 40 44 70 40 90 C${s.waist} 120 ${s.waist} 130 ${s.belly} 160 C${s.belly} 190 20 200 0 200 C-20 200 -${s.belly} 190 -${s.belly} 160 C-${s.waist} 130 -${s.waist} 120 -40 90 C-44 70 -38 40 0 40 Z`;
      // The waist value is a control point that pulls the curve without being reached. Midway, the
      // thin shape is (40 + 6 × 18 + 34) / 8, about 23 wide on each side, against 51 for the heavy
      // one, which bulges past its chest of 40.
      return `<g transform="translate(${x} 0)">
<circle cx="0" cy="30" r="22" fill="${s.fill}"/>
<path d="${body}" fill="${s.fill}"/>
<path d="M0 200 q10 20 24 24" fill="none" stroke="${s.fill}" stroke-width="8" stroke-linecap="round"/>
<text x="0" y="250" font-size="22" font-weight="700" text-anchor="middle" fill="${INK}">${s.label}</text>
</g>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="270" viewBox="0 0 640 270" role="img">
<title>体况评分</title>
<rect width="640" height="270" fill="#fff"/>
<g font-family="${FONTS}">${cells}</g>
</svg>
`;
}
