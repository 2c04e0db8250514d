/*
 * Builds the demo photos and avatars as SVG text. A photo starts from the scene for its post type,
 * and an avatar from the face for its motif; both end in the same wrapper that adds the size and
 * the title. Animals and toys are fragments drawn around their own origin, which the caller moves,
 * scales and mirrors into place. One random source is handed down through the calls, so adding,
 * removing or reordering a draw changes the choices after it. Later fragments cover earlier ones.
 */
import type { PostType } from '../db/posts';
import { escapeXml } from './banner-art';
import type { Random } from './random';

// Pictures of the demo posts and the community authors' portraits, drawn in code from simple
// shapes in soft colours. Nothing is fetched and nothing refers outside the file.

export const PHOTO_SIZE = 600;
/**
 * Sets the viewBox as well as the size, while the disc in drawAvatar is written for 200 units; the
 * two have to change together. The scenes depend on PHOTO_SIZE in the same way.
 */
export const AVATAR_SIZE = 200;

const INK = '#4a3f3a';
const BLUSH = '#f4a7b9';

/**
 * Pairs of wall colour and lighter colour. A room fades from the second at the top to the first at
 * the bottom; an avatar's disc takes the first alone.
 */
const ROOMS: readonly (readonly [string, string])[] = [
  ['#fde2e4', '#fff1e6'],
  ['#e2ece9', '#f7f4ee'],
  ['#dbe7f3', '#f6f9fc'],
  ['#fff1c1', '#fde8d7'],
  ['#e8e1f5', '#f7f0fb'],
  ['#d8f3dc', '#f1faee'],
  ['#ffe5d9', '#fcd5ce'],
];
const FLOORS = ['#e9d8c4', '#dcc9b6', '#cfe1d3', '#d9d4ec', '#f1dcc8'];
/**
 * Colours that are handed to shade must have six hex digits, because it cuts them by position.
 */
const CAT_FUR = ['#f4a261', '#9aa5b1', '#f8f1e7', '#5b5552', '#e9c46a', '#c8a27c'];
const DOG_FUR = ['#d9a066', '#f3e1c7', '#8b6b4f', '#3f3a36', '#e8c07d', '#ffffff'];
const FISH = ['#ff9f68', '#ffd166', '#ef767a', '#7bdff2', '#b28dff', '#f7aef8'];
const SCALES = ['#8fbf7f', '#a3b18a', '#b5c99a', '#7f9c6b', '#c9a66b'];
const SMALL_FUR = ['#f8f4ef', '#d8c3a5', '#b08968', '#e6ccb2', '#9c8b7e'];
const FEATHERS = ['#7bd389', '#6ec6ff', '#ffd166', '#f49cbb'];
const ACCENTS = ['#ef8a8a', '#7fb3d5', '#f6bd60', '#84a59d', '#b39cd0'];

type Draw = (random: Random) => string;

/** One square photo of a post of the given type. `title` becomes the picture's title. */
export function drawPostPhoto(type: PostType, title: string, random: Random): string {
  // The scene is looked up by type, and SCENES is a full Record, so a new post type without a
  // scene does not compile.
  const scene = SCENES[type](random);
  return svg(PHOTO_SIZE, title, scene);
}

export type AvatarMotif = 'cat' | 'dog' | 'rabbit' | 'hamster' | 'bird' | 'fish' | 'turtle';
/**
 * The compiler checks that the entries are valid motifs, not that the list is complete: a motif
 * added to the type has to be added here by hand.
 */
export const AVATAR_MOTIFS: readonly AvatarMotif[] = [
  'cat',
  'dog',
  'rabbit',
  'hamster',
  'bird',
  'fish',
  'turtle',
];

/** A round portrait: a pet's face on a coloured disc, as owners like to show themselves. */
export function drawAvatar(motif: AvatarMotif, name: string, random: Random): string {
  const [back] = random.pick(ROOMS);
  const face = AVATAR_FACES[motif](random);
  // The face is scaled around its own origin and then set at (100, 118), a little below the centre
  // to leave room for ears. A cat's ear tips at y = -88 land at 118 - 88 × 0.62, about 63. The
  // pale spot comes before the face and so stays behind it.
  const body = `<defs><clipPath id="disc"><circle cx="100" cy="100" r="100"/></clipPath></defs>
<g clip-path="url(#disc)">
<rect width="200" height="200" fill="${back}"/>
<circle cx="${random.int(20, 180)}" cy="${random.int(10, 60)}" r="${random.int(14, 30)}" fill="#fff" fill-opacity="0.45"/>
<g transform="translate(100 118) scale(0.62)">${face}</g>
</g>`;
  return svg(AVATAR_SIZE, name, body);
}

function svg(size: number, title: string, body: string): string {
  // The title is plain text and gets escaped. The body is markup already and goes in as it is.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" role="img">
<title>${escapeXml(title)}</title>
${body}
</svg>
`;
}

// ---- Scenes (600 × 600) -------------------------------------------------------------------

/** A room: a soft wall, a floor, maybe a window or a plant, and things strewn about. */
function room(random: Random, pet: string, toys: readonly Draw[]): string {
  const [wall, light] = random.pick(ROOMS);
  const floor = random.pick(FLOORS);
  // Where wall and floor meet; the things in the room are placed relative to it. At 400 the floor
  // is 200 high, the rug is centred at 510, the toy sits at 520 and the pet's origin is at 380,
  // which puts feet near y = 100 on the floor.
  const horizon = random.int(380, 440);
  const parts = [
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${wall}"/></linearGradient></defs>`,
    `<rect width="600" height="600" fill="url(#wall)"/>`,
  ];
  // Either a window or dots, and before the floor, so that the floor lies over the wall.
  if (random.next() < 0.5) parts.push(windowFrame(random));
  else parts.push(wallDots(random));
  parts.push(`<rect y="${horizon}" width="600" height="${600 - horizon}" fill="${floor}"/>`);
  if (random.next() < 0.6) {
    parts.push(
      `<ellipse cx="${random.int(250, 350)}" cy="${horizon + 110}" rx="${random.int(190, 250)}" ry="48" fill="${random.pick(ACCENTS)}" fill-opacity="0.35"/>`,
    );
  }
  if (random.next() < 0.45) parts.push(plant(random, random.pick([70, 530]), horizon + 20));
  // The toys arrive as functions, so only the chosen one is drawn and uses random numbers.
  const toy = random.pick(toys)(random);
  parts.push(`<g transform="translate(${random.pick([120, 470])} ${horizon + 120})">${toy}</g>`);
  // A negative x scale mirrors the pet around its own origin, so it turns to the other side
  // without leaving its place.
  const flip = random.next() < 0.5 ? -1 : 1;
  // toFixed returns text, hence the Number call below. A draw of 0.4 gives 0.95 + 0.14 = 1.09, and
  // a mirrored pet then gets scale(-1.09 1.09).
  const scale = (0.95 + random.next() * 0.35).toFixed(2);
  parts.push(
    `<g transform="translate(${random.int(260, 340)} ${horizon - 20}) scale(${flip * Number(scale)} ${scale})">${pet}</g>`,
  );
  // Painted last, so the sprinkles float in front. Their centres stay at y = 330 or above, over
  // the wall and not the floor.
  parts.push(sprinkles(random));
  return parts.join('\n');
}

const SCENES: Record<PostType, Draw> = {
  // The pet is an argument, so it takes its random numbers before the room picks any colours.
  喵星人: (random) => room(random, cat(random), [yarn, fishToy, cushion]),
  汪星人: (random) => room(random, dog(random), [bone, ball, frisbee]),
  水族馆: aquarium,
  爬宠馆: (random) => terrarium(random),
  其他: (random) => {
    // Picks the function first and then calls it, so the two animals not chosen use no random
    // numbers.
    const pet = random.pick([rabbit, hamster, parrot])(random);
    return room(random, pet, [carrot, seeds, ball]);
  },
};

function aquarium(random: Random): string {
  const deep = random.pick(['#7fc8d8', '#8ecae6', '#9ad1d4', '#a7c7e7']);
  // Painted from back to front: water, surface line, weeds, sand, fish, bubbles.
  const parts = [
    `<defs><linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eaf7fb"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`,
    `<rect width="600" height="600" fill="url(#water)"/>`,
    `<path d="M0 40 Q150 20 300 40 T600 40" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="6"/>`,
  ];
  const weeds = random.int(3, 6);
  for (let i = 0; i < weeds; i++) {
    const x = random.int(30, 570);
    // Height of the weed. Its two control points lean to opposite sides, which makes the S shape:
    // with x = 300 and h = 180 it starts at y = 560, bends by 270 and then 330, and ends at 380.
    const h = random.int(120, 260);
    const green = random.pick(['#6bbf8a', '#84c69b', '#5aa874', '#9bd1a6']);
    parts.push(
      `<path d="M${x} 560 C${x - 30} ${560 - h / 3} ${x + 30} ${560 - (2 * h) / 3} ${x} ${560 - h}" fill="none" stroke="${green}" stroke-width="${random.int(10, 18)}" stroke-linecap="round"/>`,
    );
  }
  // Comes after the weeds, since the sand has to hide their lower ends at y = 560.
  parts.push(
    `<path d="M0 540 Q120 510 260 530 T600 520 V600 H0 Z" fill="#f1dfb8"/>`,
    `<ellipse cx="${random.int(100, 500)}" cy="548" rx="30" ry="16" fill="#d9b99b"/>`,
    shell(random.int(80, 520), 556),
  );
  const count = random.int(2, 5);
  for (let i = 0; i < count; i++) {
    const x = random.int(90, 510);
    const y = random.int(120, 440);
    const size = (0.6 + random.next() * 0.8).toFixed(2);
    // The fish is drawn facing right, so -1 makes it swim to the left.
    const flip = random.next() < 0.5 ? -1 : 1;
    parts.push(
      `<g transform="translate(${x} ${y}) scale(${flip * Number(size)} ${size})">${fish(random)}</g>`,
    );
  }
  // Added after the fish, so bubbles may pass in front of them.
  const bubbles = random.int(6, 14);
  for (let i = 0; i < bubbles; i++) {
    parts.push(
      `<circle cx="${random.int(20, 580)}" cy="${random.int(60, 500)}" r="${random.int(4, 14)}" fill="#fff" fill-opacity="0.25" stroke="#fff" stroke-width="2"/>`,
    );
  }
  return parts.join('\n');
}

function terrarium(random: Random): string {
  // `as const` keeps each entry a pair, so both colours are known to be present when taken apart.
  const [wall, light] = random.pick([
    ['#e6efd8', '#f7f9ef'],
    ['#f1e4cf', '#fbf6ec'],
    ['#dfe9e1', '#f4f8f4'],
  ] as const);
  const ground = random.pick(['#cfb48f', '#bfa07a', '#d8c3a5']);
  const parts = [
    `<defs><linearGradient id="glass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${wall}"/></linearGradient></defs>`,
    `<rect width="600" height="600" fill="url(#glass)"/>`,
    `<circle cx="${random.int(420, 540)}" cy="${random.int(70, 130)}" r="46" fill="#ffe29a" fill-opacity="0.7"/>`,
    `<path d="M0 440 Q150 410 300 430 T600 420 V600 H0 Z" fill="${ground}"/>`,
  ];
  const pebbles = random.int(8, 16);
  // The edge of the ground stays above y = 450, and the pebbles' centres start at 460 with small
  // radii, so they lie on the ground and not in the air.
  for (let i = 0; i < pebbles; i++) {
    parts.push(
      `<circle cx="${random.int(10, 590)}" cy="${random.int(460, 590)}" r="${random.int(3, 8)}" fill="#fff" fill-opacity="0.3"/>`,
    );
  }
  // Stone and plant may land on the same side; the plant then stands in front of the stone.
  parts.push(
    `<ellipse cx="${random.pick([110, 490])}" cy="452" rx="80" ry="36" fill="#a8a29e"/>`,
    plant(random, random.pick([60, 540]), 450),
  );
  const pet = random.next() < 0.55 ? turtle(random) : lizard(random);
  const flip = random.next() < 0.5 ? -1 : 1;
  // Only mirrored, not resized: the animal's origin is at y = 420, and its feet reach onto the
  // ground below.
  parts.push(
    `<g transform="translate(${random.int(270, 330)} 420) scale(${flip} 1)">${pet}</g>`,
    sprinkles(random),
  );
  return parts.join('\n');
}

// ---- Pets, drawn around (0, 0) with the feet near y = 100 ----------------------------------

function cat(random: Random): string {
  const fur = random.pick(CAT_FUR);
  // A darker tone of the same fur, for the outline of the paws and for the tabby stripes.
  const dark = shade(fur, -40);
  const sleepy = random.next() < 0.25;
  const tabby = random.next() < 0.4;
  // The tail goes in first, so the body hides where it begins, and the head last, so it overlaps
  // the body.
  return `<path d="M60 70 C150 60 160 -30 118 -70" fill="none" stroke="${fur}" stroke-width="24" stroke-linecap="round"/>
<ellipse cx="0" cy="40" rx="82" ry="70" fill="${fur}"/>
<ellipse cx="0" cy="58" rx="44" ry="42" fill="#fff" fill-opacity="0.45"/>
<ellipse cx="-32" cy="104" rx="24" ry="14" fill="${fur}" stroke="${dark}" stroke-width="2"/>
<ellipse cx="32" cy="104" rx="24" ry="14" fill="${fur}" stroke="${dark}" stroke-width="2"/>
${catHead(fur, dark, sleepy, tabby)}`;
}

/**
 * Shared by the sitting cat and the avatar. It makes no random draws itself: the caller decides on
 * sleepy and tabby, with other odds for each use. The head is centred at (0, -62).
 */
function catHead(fur: string, dark: string, sleepy: boolean, tabby: boolean): string {
  // Closed eyes are two arcs; the white highlights belong to the open eyes alone.
  const eyes = sleepy
    ? `<path d="M-32 -62 Q-22 -54 -12 -62 M12 -62 Q22 -54 32 -62" fill="none" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`
    : `<ellipse cx="-22" cy="-64" rx="8" ry="11" fill="${INK}"/><ellipse cx="22" cy="-64" rx="8" ry="11" fill="${INK}"/>
<circle cx="-19" cy="-68" r="3" fill="#fff"/><circle cx="25" cy="-68" r="3" fill="#fff"/>`;
  const stripes = tabby
    ? `<path d="M-14 -118 L-10 -100 M0 -121 L0 -102 M14 -118 L10 -100" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>`
    : '';
  // The ears come before the head circle, which covers their lower edge.
  return `<path d="M-58 -88 L-46 -150 L-8 -116 Z M58 -88 L46 -150 L8 -116 Z" fill="${fur}"/>
<path d="M-48 -100 L-43 -134 L-22 -114 Z M48 -100 L43 -134 L22 -114 Z" fill="${BLUSH}"/>
<circle cx="0" cy="-62" r="64" fill="${fur}"/>
${stripes}
${eyes}
<path d="M-7 -44 L7 -44 L0 -36 Z" fill="${BLUSH}"/>
<path d="M-11 -32 Q-5 -26 0 -33 Q5 -26 11 -32" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
<circle cx="-40" cy="-42" r="9" fill="${BLUSH}" fill-opacity="0.5"/><circle cx="40" cy="-42" r="9" fill="${BLUSH}" fill-opacity="0.5"/>
<g stroke="${INK}" stroke-width="2" stroke-linecap="round" stroke-opacity="0.7">
<line x1="-20" y1="-38" x2="-66" y2="-46"/><line x1="-20" y1="-32" x2="-64" y2="-28"/>
<line x1="20" y1="-38" x2="66" y2="-46"/><line x1="20" y1="-32" x2="64" y2="-28"/>
</g>`;
}

function dog(random: Random): string {
  const fur = random.pick(DOG_FUR);
  // Dark fur stays valid here because shade stops at 0: '#3f3a36' becomes '#0d0804'.
  const ear = shade(fur, -50);
  const collar = random.pick(ACCENTS);
  const tongue = random.next() < 0.6;
  // The outlines keep white fur visible against a pale room: '#ffffff' gets an edge of '#ebebeb'.
  // The head follows the collar and covers its upper middle, leaving the tag at y = 12 in view.
  return `<path d="M70 50 Q120 20 126 -22" fill="none" stroke="${fur}" stroke-width="18" stroke-linecap="round"/>
<ellipse cx="0" cy="42" rx="78" ry="66" fill="${fur}" stroke="${shade(fur, -20)}" stroke-width="2"/>
<ellipse cx="-34" cy="104" rx="22" ry="14" fill="${fur}" stroke="${shade(fur, -30)}" stroke-width="2"/>
<ellipse cx="34" cy="104" rx="22" ry="14" fill="${fur}" stroke="${shade(fur, -30)}" stroke-width="2"/>
<rect x="-46" y="-12" width="92" height="16" rx="8" fill="${collar}"/>
<circle cx="0" cy="12" r="9" fill="#f6c453"/>
${dogHead(fur, ear, tongue)}`;
}

/**
 * Centred at (0, -64), for the whole dog and the avatar. Each ear is turned around its own centre,
 * so the angle can change without moving the ear.
 */
function dogHead(fur: string, ear: string, tongue: boolean): string {
  return `<ellipse cx="-62" cy="-58" rx="22" ry="46" transform="rotate(18 -62 -58)" fill="${ear}"/>
<ellipse cx="62" cy="-58" rx="22" ry="46" transform="rotate(-18 62 -58)" fill="${ear}"/>
<circle cx="0" cy="-64" r="62" fill="${fur}" stroke="${shade(fur, -20)}" stroke-width="2"/>
<ellipse cx="0" cy="-36" rx="34" ry="26" fill="#fff" fill-opacity="0.6"/>
<circle cx="-22" cy="-74" r="8" fill="${INK}"/><circle cx="22" cy="-74" r="8" fill="${INK}"/>
<circle cx="-19" cy="-77" r="2.5" fill="#fff"/><circle cx="25" cy="-77" r="2.5" fill="#fff"/>
<ellipse cx="0" cy="-46" rx="12" ry="9" fill="${INK}"/>
<path d="M-14 -30 Q0 -20 14 -30" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>
${tongue ? `<path d="M-8 -26 Q0 -4 8 -26 Z" fill="#f28b9b"/>` : ''}`;
}

function rabbit(random: Random): string {
  const fur = random.pick(SMALL_FUR);
  // The tail is painted before the body, so only its outer part shows.
  return `<circle cx="72" cy="70" r="18" fill="#fff"/>
<ellipse cx="0" cy="50" rx="76" ry="62" fill="${fur}"/>
<ellipse cx="-30" cy="106" rx="26" ry="12" fill="${fur}"/><ellipse cx="30" cy="106" rx="26" ry="12" fill="${fur}"/>
${rabbitHead(fur)}`;
}

/**
 * The ears make this the tallest head, reaching about y = -195. In a room with the horizon at 380
 * and a scale of 1.3 they still end near y = 105, inside the picture.
 */
function rabbitHead(fur: string): string {
  return `<ellipse cx="-24" cy="-140" rx="16" ry="56" transform="rotate(-10 -24 -140)" fill="${fur}"/>
<ellipse cx="24" cy="-140" rx="16" ry="56" transform="rotate(10 24 -140)" fill="${fur}"/>
<ellipse cx="-24" cy="-138" rx="7" ry="40" transform="rotate(-10 -24 -138)" fill="${BLUSH}"/>
<ellipse cx="24" cy="-138" rx="7" ry="40" transform="rotate(10 24 -138)" fill="${BLUSH}"/>
<circle cx="0" cy="-52" r="56" fill="${fur}"/>
<circle cx="-20" cy="-58" r="7" fill="${INK}"/><circle cx="20" cy="-58" r="7" fill="${INK}"/>
<ellipse cx="0" cy="-38" rx="7" ry="5" fill="${BLUSH}"/>
<path d="M0 -33 V-26 M-8 -22 Q0 -18 8 -22" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>
<circle cx="-36" cy="-34" r="8" fill="${BLUSH}" fill-opacity="0.5"/><circle cx="36" cy="-34" r="8" fill="${BLUSH}" fill-opacity="0.5"/>`;
}

function hamster(random: Random): string {
  const fur = random.pick(SMALL_FUR);
  // One ellipse serves as body and head, and the face is laid over its upper part.
  return `<ellipse cx="0" cy="20" rx="92" ry="82" fill="${fur}"/>
<ellipse cx="0" cy="44" rx="58" ry="50" fill="#fff" fill-opacity="0.7"/>
${hamsterFace(fur)}
<ellipse cx="-26" cy="52" rx="12" ry="9" fill="${BLUSH}"/><ellipse cx="26" cy="52" rx="12" ry="9" fill="${BLUSH}"/>
<ellipse cx="0" cy="60" rx="14" ry="10" fill="#c9a66b"/>
<ellipse cx="-34" cy="100" rx="18" ry="8" fill="${BLUSH}"/><ellipse cx="34" cy="100" rx="18" ry="8" fill="${BLUSH}"/>`;
}

/**
 * Holds ears, eyes, nose and cheeks but no head shape: the caller must paint that first, as the
 * hamster does with its body and the avatar with a circle.
 */
function hamsterFace(fur: string): string {
  return `<circle cx="-54" cy="-50" r="18" fill="${fur}"/><circle cx="54" cy="-50" r="18" fill="${fur}"/>
<circle cx="-54" cy="-50" r="9" fill="${BLUSH}"/><circle cx="54" cy="-50" r="9" fill="${BLUSH}"/>
<circle cx="-26" cy="-18" r="7" fill="${INK}"/><circle cx="26" cy="-18" r="7" fill="${INK}"/>
<circle cx="-24" cy="-20" r="2" fill="#fff"/><circle cx="28" cy="-20" r="2" fill="#fff"/>
<ellipse cx="0" cy="-2" rx="6" ry="4" fill="${BLUSH}"/>
<ellipse cx="-48" cy="10" rx="16" ry="12" fill="${BLUSH}" fill-opacity="0.45"/><ellipse cx="48" cy="10" rx="16" ry="12" fill="${BLUSH}" fill-opacity="0.45"/>`;
}

function parrot(random: Random): string {
  const body = random.pick(FEATHERS);
  // The perch comes first, so the tail hangs in front of it and the feet, painted last, grip it.
  return `<rect x="-110" y="96" width="220" height="14" rx="7" fill="#a47148"/>
<path d="M-10 70 L-30 150 L10 150 Z" fill="${shade(body, -40)}"/>
<ellipse cx="0" cy="20" rx="58" ry="82" fill="${body}"/>
<path d="M20 -10 Q80 30 40 90 Q20 60 20 -10 Z" fill="${shade(body, -35)}"/>
${birdHead(body)}
<path d="M-20 96 v12 M20 96 v12" stroke="#e59f71" stroke-width="6" stroke-linecap="round"/>`;
}

/**
 * Turned to one side, with a single eye left of the centre and the beak pointing right. The head
 * is centred at (0, -62).
 */
function birdHead(body: string): string {
  return `<circle cx="0" cy="-62" r="46" fill="${body}"/>
<circle cx="-16" cy="-70" r="14" fill="#fff"/><circle cx="-16" cy="-70" r="6" fill="${INK}"/>
<path d="M4 -66 Q34 -66 28 -36 Q18 -48 4 -46 Z" fill="#f6bd60"/>
<circle cx="-30" cy="-48" r="8" fill="${BLUSH}" fill-opacity="0.6"/>`;
}

/**
 * Centred on the origin and not standing on feet, so it can be scaled and mirrored in the water
 * without an offset.
 */
function fish(random: Random): string {
  const body = random.pick(FISH);
  const fin = shade(body, -35);
  const stripes = random.next() < 0.5;
  return `<path d="M-50 0 L-92 -30 L-84 0 L-92 30 Z" fill="${fin}"/>
<ellipse cx="0" cy="0" rx="60" ry="36" fill="${body}"/>
<path d="M-6 -34 Q10 -60 30 -30 Z" fill="${fin}"/>
${stripes ? `<path d="M-14 -34 Q-24 0 -14 34 M6 -36 Q-2 0 6 36" fill="none" stroke="#fff" stroke-width="7" stroke-opacity="0.8"/>` : ''}
<circle cx="34" cy="-8" r="9" fill="#fff"/><circle cx="36" cy="-8" r="4.5" fill="${INK}"/>
<path d="M50 10 Q56 14 50 18" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`;
}

function turtle(random: Random): string {
  // A colour here; inside this function the name hides the shell function that draws the seashell.
  const shell = random.pick(SCALES);
  // Skin and rim derive from the shell colour, so the three match: '#8fbf7f' gives skin '#a8d898'
  // and rim '#6c9c5c'.
  const skin = shade(shell, 25);
  const rim = shade(shell, -35);
  return `<ellipse cx="-70" cy="62" rx="24" ry="16" fill="${skin}"/><ellipse cx="70" cy="62" rx="24" ry="16" fill="${skin}"/>
<path d="M-110 10 L-130 20 L-110 24 Z" fill="${skin}"/>
<circle cx="118" cy="8" r="30" fill="${skin}"/>
<circle cx="128" cy="0" r="6" fill="${INK}"/><circle cx="130" cy="-2" r="2" fill="#fff"/>
<path d="M126 18 Q136 22 144 16" fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>
<path d="M-112 40 C-112 -70 112 -70 112 40 Z" fill="${shell}" stroke="${rim}" stroke-width="6"/>
<g fill="none" stroke="${rim}" stroke-width="4">
<path d="M-24 -30 L24 -30 L40 0 L24 30 L-24 30 L-40 0 Z"/>
<path d="M-40 0 L-100 10 M40 0 L100 10 M-24 -30 L-50 -44 M24 -30 L50 -44"/>
</g>
<rect x="-114" y="36" width="228" height="12" rx="6" fill="${rim}"/>`;
}

function lizard(random: Random): string {
  const skin = random.pick(['#f3c77b', '#9ccf8c', '#e8a87c', '#c5b4e3']);
  const spot = shade(skin, -45);
  // The ranges keep the spots on the body, whose ellipse reaches 96 to each side and 30 up and
  // down.
  const spots = Array.from(
    { length: random.int(5, 9) },
    () =>
      `<circle cx="${random.int(-70, 60)}" cy="${random.int(-12, 12)}" r="${random.int(4, 8)}" fill="${spot}"/>`,
  ).join('');
  // Tail and legs go under the body, the spots on top of it, and the head last.
  return `<path d="M-80 10 C-140 20 -170 70 -120 90 C-100 96 -150 60 -90 26 Z" fill="${skin}"/>
<path d="M-60 20 L-90 60 M-40 24 L-56 66 M40 22 L60 64 M60 18 L96 54" stroke="${skin}" stroke-width="14" stroke-linecap="round"/>
<ellipse cx="0" cy="0" rx="96" ry="30" fill="${skin}"/>
${spots}
<ellipse cx="112" cy="-10" rx="44" ry="30" fill="${skin}"/>
<circle cx="124" cy="-22" r="10" fill="#fff"/><circle cx="126" cy="-22" r="6" fill="${INK}"/>
<path d="M128 2 Q144 6 154 -4" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`;
}

// ---- Things in the picture ------------------------------------------------------------------

function yarn(random: Random): string {
  const c = random.pick(ACCENTS);
  // The toys are drawn around (0, 0), because room moves them to their place. Circles and ellipses
  // without a centre rely on SVG's default of 0.
  return `<circle r="34" fill="${c}"/>
<path d="M-30 -12 Q0 -30 30 -12 M-32 6 Q0 -14 32 6 M-24 22 Q0 4 24 22" fill="none" stroke="${shade(c, -35)}" stroke-width="4"/>
<path d="M30 18 Q60 30 70 10" fill="none" stroke="${c}" stroke-width="4"/>`;
}

function fishToy(random: Random): string {
  const c = random.pick(ACCENTS);
  return `<g transform="rotate(-15)"><path d="M-40 0 L-62 -18 L-62 18 Z" fill="${shade(c, -30)}"/>
<ellipse rx="42" ry="20" fill="${c}"/><circle cx="22" cy="-4" r="5" fill="${INK}"/></g>`;
}

function cushion(random: Random): string {
  const c = random.pick(ACCENTS);
  return `<rect x="-60" y="-22" width="120" height="44" rx="20" fill="${c}" fill-opacity="0.8"/>
<path d="M-40 0 H40" stroke="#fff" stroke-width="4" stroke-dasharray="8 8"/>`;
}

/**
 * Takes no random source and still fits the Draw type, since TypeScript accepts a function with
 * fewer parameters.
 */
function bone(): string {
  return `<g transform="rotate(-20)" fill="#fbf3e4" stroke="#d8c3a5" stroke-width="3">
<rect x="-44" y="-10" width="88" height="20" rx="10"/>
<circle cx="-46" cy="-12" r="13"/><circle cx="-46" cy="12" r="13"/>
<circle cx="46" cy="-12" r="13"/><circle cx="46" cy="12" r="13"/></g>`;
}

function ball(random: Random): string {
  const c = random.pick(ACCENTS);
  return `<circle r="30" fill="${c}"/><path d="M-30 0 Q0 -22 30 0" fill="none" stroke="#fff" stroke-width="5"/>
<circle cx="-10" cy="-12" r="6" fill="#fff" fill-opacity="0.6"/>`;
}

function frisbee(random: Random): string {
  const c = random.pick(ACCENTS);
  return `<ellipse rx="52" ry="18" fill="${c}"/><ellipse rx="30" ry="9" fill="#fff" fill-opacity="0.5"/>`;
}

function carrot(): string {
  return `<g transform="rotate(30)"><path d="M-12 -30 L12 -30 L0 40 Z" fill="#f4a261"/>
<path d="M0 -30 L-14 -56 M0 -30 L0 -60 M0 -30 L14 -56" stroke="#6bbf8a" stroke-width="6" stroke-linecap="round"/></g>`;
}

function seeds(random: Random): string {
  // The offsets stay well inside the dish, which is 50 wide and 16 high from its centre.
  return `<ellipse rx="50" ry="16" fill="#e6ccb2"/>${Array.from(
    { length: 6 },
    () =>
      `<ellipse cx="${random.int(-34, 34)}" cy="${random.int(-10, 4)}" rx="6" ry="4" fill="#8d6e63"/>`,
  ).join('')}`;
}

/**
 * Takes its position in picture coordinates, unlike the toys, and needs no surrounding transform.
 * For x = 300 and y = 556 it spans 282 to 318 and peaks at y = 541, halfway to the control point.
 */
function shell(x: number, y: number): string {
  return `<path d="M${x - 18} ${y} Q${x} ${y - 30} ${x + 18} ${y} Z" fill="#f7c6c7" stroke="#e79a9c" stroke-width="2"/>`;
}

function plant(random: Random, x: number, y: number): string {
  const pot = random.pick(['#e07a5f', '#81b29a', '#f2cc8f', '#a3c4f3']);
  const leaf = random.pick(['#6bbf8a', '#84a59d', '#5aa874']);
  // (x, y) is the middle of the pot's rim: leaves rise up to 150 above it and the pot reaches 60
  // below. The pot is last and covers the foot of the leaves.
  return `<g transform="translate(${x} ${y})">
<path d="M0 0 C-40 -40 -50 -90 -20 -120 C-10 -80 0 -40 0 0 Z" fill="${leaf}"/>
<path d="M0 0 C40 -40 50 -100 24 -130 C10 -80 0 -40 0 0 Z" fill="${shade(leaf, -20)}"/>
<path d="M0 0 C-10 -50 0 -110 6 -150 C14 -100 10 -50 0 0 Z" fill="${leaf}"/>
<path d="M-34 0 H34 L26 60 H-26 Z" fill="${pot}"/></g>`;
}

function windowFrame(random: Random): string {
  // With a width of 150, the window stays within the picture's right edge, and its lower edge at y
  // = 240 stays above the floor.
  const x = random.int(300, 420);
  const sky = random.pick(['#cfe8ff', '#d6f0ff', '#ffe8d6']);
  return `<g transform="translate(${x} 70)">
<rect width="150" height="170" rx="8" fill="${sky}" stroke="#fff" stroke-width="10"/>
<path d="M75 0 V170 M0 85 H150" stroke="#fff" stroke-width="8"/>
<circle cx="110" cy="44" r="18" fill="#fff3b0"/></g>`;
}

function wallDots(random: Random): string {
  return Array.from(
    { length: random.int(6, 12) },
    () =>
      `<circle cx="${random.int(10, 590)}" cy="${random.int(10, 340)}" r="${random.int(8, 30)}" fill="#fff" fill-opacity="0.35"/>`,
  ).join('');
}

/** Hearts, stars and paw prints floating about. */
function sprinkles(random: Random): string {
  // Heart, star and paw print. The paw has a fixed colour, so it takes no draw of its own.
  const shapes: Draw[] = [
    (r) => `<path d="M0 8 C-14 -2 -10 -14 0 -7 C10 -14 14 -2 0 8 Z" fill="${r.pick(ACCENTS)}"/>`,
    (r) =>
      `<path d="M0 -10 L3 -3 L10 -3 L4 2 L6 10 L0 5 L-6 10 L-4 2 L-10 -3 L-3 -3 Z" fill="${r.pick(['#f6bd60', '#ffd166', '#fff'])}"/>`,
    () =>
      `<g fill="${INK}" fill-opacity="0.25"><ellipse cx="0" cy="4" rx="7" ry="6"/><circle cx="-7" cy="-5" r="3"/><circle cx="0" cy="-8" r="3"/><circle cx="7" cy="-5" r="3"/></g>`,
  ];
  return Array.from({ length: random.int(2, 6) }, () => {
    const draw = random.pick(shapes);
    const scale = (1 + random.next() * 1.5).toFixed(2);
    return `<g transform="translate(${random.int(30, 570)} ${random.int(30, 330)}) scale(${scale})">${draw(random)}</g>`;
  }).join('\n');
}

// ---- Avatar faces, drawn around (0, 0) ------------------------------------------------------

const AVATAR_FACES: Record<AvatarMotif, Draw> = {
  cat: (random) => {
    const fur = random.pick(CAT_FUR);
    // The shift by 62 cancels the head's own offset and brings it to the origin. The dog needs 64
    // for the same reason.
    return `<g transform="translate(0 62)">${catHead(fur, shade(fur, -40), random.next() < 0.2, random.next() < 0.5)}</g>`;
  },
  dog: (random) => {
    const fur = random.pick(DOG_FUR);
    return `<g transform="translate(0 64)">${dogHead(fur, shade(fur, -50), random.next() < 0.6)}</g>`;
  },
  // Moved down by more than the head's offset of 52, to make room for the long ears.
  rabbit: (random) => `<g transform="translate(0 70)">${rabbitHead(random.pick(SMALL_FUR))}</g>`,
  hamster: (random) => {
    const fur = random.pick(SMALL_FUR);
    return `<circle r="80" fill="${fur}"/><g transform="translate(0 10)">${hamsterFace(fur)}</g>`;
  },
  // The scale acts before the shift: the head's centre goes from -62 to -86.8 and then to about
  // -25. That lands near the middle of the disc, because drawAvatar sets its origin below the
  // centre.
  bird: (random) =>
    `<g transform="translate(0 62) scale(1.4)">${birdHead(random.pick(FEATHERS))}</g>`,
  fish: (random) => `<g transform="scale(1.5)">${fish(random)}</g>`,
  // Moved left because the turtle's head sticks out far to the right of its shell.
  turtle: (random) => `<g transform="translate(-20 0) scale(0.9)">${turtle(random)}</g>`,
};

/** A colour made lighter (positive) or darker (negative) by `amount` on each channel. */
function shade(hex: string, amount: number): string {
  // Channel 0 reads characters 1 and 2, channel 1 reads 3 and 4, channel 2 reads 5 and 6; the
  // leading # is skipped.
  const channel = (i: number) => {
    const value = Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) + amount;
    // Clamping keeps the result within two hex digits, and padding keeps it at two: 13 becomes
    // '0d', where a bare 'd' would make the colour one digit too short.
    return Math.max(0, Math.min(255, value)).toString(16).padStart(2, '0');
  };
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}
