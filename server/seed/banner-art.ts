/*
 * Builds a carousel banner as one SVG string from two lines of text, two colours and the name of a
 * motif. `drawBanner` layers a gradient, random translucent circles, an emblem from `MOTIFS` and
 * the texts, which pass through `escapeXml` first. Chance enters only through the generator passed
 * in, and only for the circles.
 */
import type { Random } from './random';

/** One carousel picture: a gradient, a white emblem on the right and a headline on the left. */
export interface BannerArt {
  /**
   * Drawn as a single line, since SVG text doesn't wrap. It starts at x = 48 and the emblem's
   * outer circle at 650 - 118 = 532, which leaves room for about nine full-width characters of
   * size 50. Also used as the picture's title.
   */
  headline: string;
  subline: string;
  /** Gradient from top left to bottom right. */
  colors: readonly [string, string];
  /**
   * Key into `MOTIFS`, whose type demands a drawing for each name listed here.
   */
  motif: 'paw' | 'heart' | 'dog' | 'cat' | 'capsule';
}

// 16:6, the shape of the carousel.
export const BANNER_WIDTH = 800;
/**
 * The emblem's centre (650, 150) and the text positions are fixed numbers in the template, so they
 * don't move when the size changes.
 */
export const BANNER_HEIGHT = 300;

// Fonts of the phone or the desktop; nothing is fetched.
const FONTS = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif`;

/**
 * Makes four generator calls for each of the seven circles, 28 in all. Adding, removing or
 * reordering one changes every later picture drawn from the same generator. The colours go into
 * the markup as given, so they must be valid SVG colours.
 */
export function drawBanner(art: BannerArt, random: Random): string {
  const [from, to] = art.colors;
  const bubbles = Array.from({ length: 7 }, () => {
    const x = random.int(0, BANNER_WIDTH);
    const y = random.int(0, BANNER_HEIGHT);
    const r = random.int(12, 64);
    // A draw of 0.5 gives 0.06 + 0.06 = 0.12, faint enough for the gradient to show through.
    const opacity = (0.06 + random.next() * 0.12).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${opacity}"/>`;
  }).join('');
  // Later elements paint over earlier ones, so the circles come after the background and before
  // the emblem and texts. The motif gets the gradient's first colour as its ink.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" viewBox="0 0 ${BANNER_WIDTH} ${BANNER_HEIGHT}" role="img">
<title>${escapeXml(art.headline)}</title>
<defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fill="url(#sky)"/>
${bubbles}
<g transform="translate(650 150)">
<circle r="118" fill="#fff" fill-opacity="0.18"/>
<circle r="96" fill="#fff" fill-opacity="0.16"/>
${MOTIFS[art.motif](from)}
</g>
<g font-family="${FONTS}" fill="#fff">
<rect x="48" y="52" width="124" height="34" rx="17" fill="#fff" fill-opacity="0.25"/>
<text x="110" y="76" font-size="18" text-anchor="middle">宠物医生</text>
<text x="48" y="158" font-size="50" font-weight="700">${escapeXml(art.headline)}</text>
<text x="50" y="208" font-size="26" fill-opacity="0.9">${escapeXml(art.subline)}</text>
</g>
</svg>
`;
}

/** Each motif is drawn around (0, 0) within about 80 units; `ink` is the darker detail. */
const MOTIFS: Record<BannerArt['motif'], (ink: string) => string> = {
  // Plain white, so it takes no ink. The toes mirror each other at x = ±54 and ±20.
  paw: () => `
<g fill="#fff">
<ellipse cx="0" cy="28" rx="42" ry="35"/>
<ellipse cx="-54" cy="-18" rx="16" ry="22" transform="rotate(-25 -54 -18)"/>
<ellipse cx="-20" cy="-50" rx="16" ry="23"/>
<ellipse cx="20" cy="-50" rx="16" ry="23"/>
<ellipse cx="54" cy="-18" rx="16" ry="22" transform="rotate(25 54 -18)"/>
</g>`,
  // The outline runs from the lower tip (0, 66) to the notch (0, -30) and back; two bars centred
  // on the origin form the cross.
  heart: (ink) => `
<path d="M0 66 C-96 8 -70 -74 0 -30 C70 -74 96 8 0 66 Z" fill="#fff"/>
<rect x="-10" y="-28" width="20" height="56" rx="4" fill="${ink}"/>
<rect x="-28" y="-10" width="56" height="20" rx="4" fill="${ink}"/>`,
  // The ears come first so that the head covers their inner edges.
  dog: (ink) => `
<ellipse cx="-50" cy="-8" rx="19" ry="40" transform="rotate(18 -50 -8)" fill="#fff" fill-opacity="0.85"/>
<ellipse cx="50" cy="-8" rx="19" ry="40" transform="rotate(-18 50 -8)" fill="#fff" fill-opacity="0.85"/>
<circle cx="0" cy="8" r="52" fill="#fff"/>
<circle cx="-18" cy="-4" r="6" fill="${ink}"/>
<circle cx="18" cy="-4" r="6" fill="${ink}"/>
<ellipse cx="0" cy="20" rx="11" ry="8" fill="${ink}"/>
<path d="M-14 34 Q0 46 14 34" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`,
  // The ears' lower corners lie about 52 units from the head's centre, inside its radius of 54, so
  // the head drawn next hides them.
  cat: (ink) => `
<path d="M-48 -14 L-42 -74 L-8 -46 Z M48 -14 L42 -74 L8 -46 Z" fill="#fff"/>
<circle cx="0" cy="6" r="54" fill="#fff"/>
<ellipse cx="-20" cy="-4" rx="6" ry="9" fill="${ink}"/>
<ellipse cx="20" cy="-4" rx="6" ry="9" fill="${ink}"/>
<path d="M-7 14 L7 14 L0 22 Z" fill="${ink}"/>
<g stroke="${ink}" stroke-width="3" stroke-linecap="round">
<line x1="-14" y1="24" x2="-46" y2="18"/><line x1="-14" y1="30" x2="-46" y2="34"/>
<line x1="14" y1="24" x2="46" y2="18"/><line x1="14" y1="30" x2="46" y2="34"/>
</g>`,
  // The tinted half ends in an arc of radius 28 from x = 50, reaching 78 like the white pill
  // beneath it. The two small hearts stay outside the rotated group and so remain upright.
  capsule: (ink) => `
<g transform="rotate(-35)">
<rect x="-78" y="-28" width="156" height="56" rx="28" fill="#fff"/>
<path d="M0 -28 H50 A28 28 0 0 1 50 28 H0 Z" fill="${ink}" fill-opacity="0.55"/>
</g>
<path d="M52 -70 C40 -82 24 -70 52 -50 C80 -70 64 -82 52 -70 Z" fill="#fff"/>
<path d="M-58 52 C-66 44 -76 52 -58 64 C-40 52 -50 44 -58 52 Z" fill="#fff"/>`,
};

/**
 * Makes text fit for both element content and quoted attributes.
 */
export function escapeXml(text: string): string {
  // A single pass, so the `&` of an inserted entity is not escaped again. The pattern matches just
  // the five keys of the table, so the fallback to `c` changes nothing.
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}
