/*
 * Composes a portrait as SVG text from a few fixed shapes. The caller sets the disc colour, the
 * hairstyle and the coat, while the random source settles skin, hair colour, glasses, smile and
 * shirt. Shapes are painted in document order inside a circular clip, so that order decides what
 * covers what.
 */
import { escapeXml } from './banner-art';
import type { Random } from './random';

/** A round portrait drawn in code: a face with hair on a coloured disc (200×200). */
export interface PortraitArt {
  /** The person's name, the picture's title. */
  name: string;
  /** Colour of the disc. */
  background: string;
  hair: 'short' | 'side' | 'long' | 'bun';
  /** Doctors wear a white coat with a stethoscope. */
  coat: boolean;
}

/**
 * The shapes below are written for a 200-unit square, so changing this number alone would crop
 * them or leave a margin.
 */
export const PORTRAIT_SIZE = 200;

const SKIN = ['#f6d5b8', '#efc7a4', '#e3b48f', '#f9dcc4'];
const HAIR = ['#2b2b2b', '#3b2a20', '#5a3b26', '#1f1f2e'];
const SHIRTS = ['#4f6d8f', '#8c5a7a', '#5f8a5b', '#9a6b3f'];

export function drawPortrait(art: PortraitArt, random: Random): string {
  // The order of the draws matters: with the same sequence of random numbers, a new draw placed
  // here changes the features after it. The shirt takes a draw only when there is no coat.
  const skin = random.pick(SKIN);
  const hair = random.pick(HAIR);
  const glasses = random.next() < 0.3;
  // Depth of the mouth curve. With 6, the corners lie at y = 120 and the control point at 124, so
  // the middle of the mouth sinks to 122.
  const smile = random.int(4, 9);
  const body = art.coat
    ? `<path d="M38 200 C40 160 64 144 100 144 C136 144 160 160 162 200 Z" fill="#fff"/>
<path d="M88 146 L100 176 L112 146 Z" fill="#7fb3d5"/>
<path d="M76 150 C70 172 78 186 92 186" fill="none" stroke="#555" stroke-width="3"/>
<circle cx="93" cy="187" r="4" fill="#888"/>`
    : `<path d="M38 200 C40 160 64 144 100 144 C136 144 160 160 162 200 Z" fill="${random.pick(SHIRTS)}"/>`;
  // The lenses have radius 10 around x = 84 and 116, so the bridge runs from 94 to 106.
  const eyes = glasses
    ? `<g fill="none" stroke="#333" stroke-width="3"><circle cx="84" cy="98" r="10"/><circle cx="116" cy="98" r="10"/><line x1="94" y1="98" x2="106" y2="98"/></g>
<circle cx="84" cy="98" r="3.5" fill="#333"/><circle cx="116" cy="98" r="3.5" fill="#333"/>`
    : `<circle cx="84" cy="98" r="4" fill="#333"/><circle cx="116" cy="98" r="4" fill="#333"/>`;
  // Long hair has a back part that goes in before the body and face. The hairstyle itself follows
  // the face, so that it falls over the forehead.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_SIZE}" height="${PORTRAIT_SIZE}" viewBox="0 0 ${PORTRAIT_SIZE} ${PORTRAIT_SIZE}" role="img">
<title>${escapeXml(art.name)}</title>
<defs><clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<g clip-path="url(#disc)">
<rect width="200" height="200" fill="${art.background}"/>
${art.hair === 'long' ? `<path d="M52 96 C48 150 60 170 70 172 L130 172 C140 170 152 150 148 96 Z" fill="${hair}"/>` : ''}
${body}
<rect x="88" y="126" width="24" height="24" rx="8" fill="${skin}"/>
<ellipse cx="100" cy="100" rx="40" ry="46" fill="${skin}"/>
${HAIRSTYLES[art.hair](hair)}
${eyes}
<path d="M88 ${118 + smile / 3} Q100 ${118 + smile} 112 ${118 + smile / 3}" fill="none" stroke="#a0522d" stroke-width="3" stroke-linecap="round"/>
<circle cx="74" cy="114" r="6" fill="#f08080" fill-opacity="0.35"/>
<circle cx="126" cy="114" r="6" fill="#f08080" fill-opacity="0.35"/>
</g>
</svg>
`;
}

/** Hair over the head (centre 100, 100; the head is 80 wide and 92 high). */
const HAIRSTYLES: Record<PortraitArt['hair'], (colour: string) => string> = {
  short: (c) =>
    `<path d="M60 92 C58 58 78 48 100 48 C122 48 142 58 140 92 C130 74 112 68 100 70 C86 70 70 74 60 92 Z" fill="${c}"/>`,
  side: (c) =>
    `<path d="M60 96 C54 56 82 44 104 46 C128 48 146 62 140 96 C134 80 126 70 112 66 C96 78 78 82 60 96 Z" fill="${c}"/>`,
  long: (c) =>
    `<path d="M58 100 C52 58 78 46 100 46 C122 46 148 58 142 100 C134 76 118 66 100 66 C82 66 66 76 58 100 Z" fill="${c}"/>`,
  // The knot comes first, and the hair painted after it hides its lower edge.
  bun: (c) => `<circle cx="100" cy="42" r="16" fill="${c}"/>
<path d="M60 92 C58 60 78 50 100 50 C122 50 142 60 140 92 C128 76 114 70 100 70 C86 70 72 76 60 92 Z" fill="${c}"/>`,
};
