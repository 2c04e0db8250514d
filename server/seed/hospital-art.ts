import { escapeXml } from './banner-art';
import type { Random } from './random';

// Pictures of the demo hospitals and of the school's clinical cases, drawn in code from simple
// shapes. Nothing is fetched and nothing refers outside the file.

const FONTS = `'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif`;

/** The list picture (4:3) and the profile picture (16:9). */
export const HOSPITAL_SMALL = { width: 240, height: 180 } as const;
export const HOSPITAL_LARGE = { width: 750, height: 420 } as const;

export interface HospitalArt {
  /** The sign over the door. */
  name: string;
  /** The front's colour. */
  wall: string;
  /** The sign's and the cross's colour. */
  accent: string;
}

/** The front of a clinic on a street: a sign, a cross, windows, a door and trees. */
export function drawHospital(art: HospitalArt, size: { width: number; height: number }): string {
  const { width: w, height: h } = size;
  // The building is drawn on a 400 × 240 stage and scaled to cover the picture.
  const scale = Math.max(w / 400, h / 240);
  const dx = (w - 400 * scale) / 2;
  const dy = h - 240 * scale;
  const windows = [60, 130, 250, 320]
    .flatMap((x) => [60, 112].map((y) => [x, y] as const))
    .map(
      ([x, y]) =>
        `<rect x="${x}" y="${y}" width="34" height="34" rx="3" fill="#dff1fb" stroke="#fff" stroke-width="3"/>`,
    )
    .join('');
  const sign = escapeXml(art.name.replace(/（.*）$/, ''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">
<title>${escapeXml(art.name)}</title>
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bfe3f7"/><stop offset="1" stop-color="#eef8fd"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
<g transform="translate(${dx.toFixed(1)} ${dy.toFixed(1)}) scale(${scale.toFixed(4)})">
<circle cx="350" cy="34" r="18" fill="#fff" fill-opacity="0.8"/>
<rect x="0" y="214" width="400" height="26" fill="#c9d3da"/>
<rect x="30" y="26" width="340" height="190" rx="4" fill="${art.wall}"/>
<rect x="22" y="18" width="356" height="14" rx="3" fill="#fff" fill-opacity="0.7"/>
${windows}
<rect x="110" y="162" width="180" height="26" rx="4" fill="${art.accent}"/>
<text x="200" y="181" font-family="${FONTS}" font-size="15" font-weight="700" fill="#fff" text-anchor="middle">${sign}</text>
<g transform="translate(200 90)"><circle r="26" fill="#fff"/><rect x="-6" y="-17" width="12" height="34" rx="2" fill="${art.accent}"/><rect x="-17" y="-6" width="34" height="12" rx="2" fill="${art.accent}"/></g>
<rect x="178" y="190" width="44" height="26" fill="#e8f4f8" stroke="#fff" stroke-width="3"/>
<g fill="#6dbb7d"><circle cx="10" cy="188" r="20"/><circle cx="390" cy="192" r="18"/></g>
<g fill="#8a6a4f"><rect x="7" y="200" width="6" height="16"/><rect x="387" y="202" width="6" height="14"/></g>
</g>
</svg>
`;
}

export type CaseMotif = 'xray' | 'ultrasound' | 'cells' | 'chart' | 'bandage' | 'tooth';
export const CASE_PICTURE = { width: 360, height: 270 } as const;

/** One picture of a clinical case: a film, a scan, a slide, a chart or a dressing. */
export function drawCasePicture(motif: CaseMotif, title: string, random: Random): string {
  const { width: w, height: h } = CASE_PICTURE;
  const scene = CASE_SCENES[motif](random);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">
<title>${escapeXml(title)}</title>
${scene}
</svg>
`;
}

const CASE_SCENES: Record<CaseMotif, (random: Random) => string> = {
  // A dog's leg on film, the bone bright on dark.
  xray: (random) => {
    const tilt = random.int(-12, 12);
    return `<rect width="360" height="270" fill="#101820"/>
<g transform="rotate(${tilt} 180 135)" fill="#e9eef2" fill-opacity="0.85">
<rect x="165" y="30" width="30" height="100" rx="12"/>
<circle cx="170" cy="134" r="18"/><circle cx="190" cy="134" r="18"/>
<rect x="165" y="140" width="30" height="96" rx="12"/>
<circle cx="172" cy="242" r="13"/><circle cx="190" cy="244" r="13"/>
</g>
<rect x="176" y="${random.int(60, 200)}" width="10" height="3" fill="#ff7b7b" transform="rotate(${tilt + 30} 180 135)"/>
<text x="16" y="254" font-family="monospace" font-size="13" fill="#9fb3c8">L  DR ${random.int(100, 999)}</text>`;
  },
  // A fan-shaped ultrasound image.
  ultrasound: (random) => {
    const specks = Array.from({ length: 40 }, () => {
      const a = ((random.int(-40, 40) - 90) * Math.PI) / 180;
      const r = random.int(40, 210);
      return `<circle cx="${(180 + r * Math.cos(a)).toFixed(0)}" cy="${(20 - r * Math.sin(a)).toFixed(0)}" r="${random.int(1, 4)}" fill="#cfd8dc" fill-opacity="0.6"/>`;
    }).join('');
    return `<rect width="360" height="270" fill="#050709"/>
<path d="M180 20 L40 200 A200 200 0 0 0 320 200 Z" fill="#263238"/>
${specks}
<ellipse cx="${random.int(150, 210)}" cy="${random.int(120, 170)}" rx="36" ry="24" fill="#050709" stroke="#90a4ae" stroke-width="2"/>
<text x="16" y="254" font-family="monospace" font-size="13" fill="#80cbc4">${random.int(3, 9)}.0 MHz</text>`;
  },
  // Cells under a microscope.
  cells: (random) => {
    const cells = Array.from({ length: 14 }, () => {
      const x = random.int(40, 320);
      const y = random.int(40, 230);
      const r = random.int(12, 24);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="#f8bbd0" stroke="#c2185b" stroke-opacity="0.4"/><circle cx="${x + random.int(-4, 4)}" cy="${y + random.int(-4, 4)}" r="${Math.round(r / 3)}" fill="#7b1fa2" fill-opacity="0.7"/>`;
    }).join('');
    return `<rect width="360" height="270" fill="#3e2723"/>
<circle cx="180" cy="135" r="128" fill="#fde7ef"/>
${cells}`;
  },
  // A chart of a lab value coming back to normal.
  chart: (random) => {
    const points = Array.from({ length: 7 }, (_, i) => {
      const y = 56 + i * 20 + random.int(-8, 8);
      return `${50 + i * 45},${y}`;
    }).join(' ');
    return `<rect width="360" height="270" fill="#ffffff"/>
<rect x="40" y="150" width="300" height="50" fill="#e8f5e9"/>
<g stroke="#cfd8dc"><line x1="40" y1="230" x2="340" y2="230"/><line x1="40" y1="30" x2="40" y2="230"/></g>
<polyline points="${points}" fill="none" stroke="#1e88e5" stroke-width="4" stroke-linejoin="round"/>
<text x="48" y="24" font-family="${FONTS}" font-size="14" fill="#455a64">复查指标</text>`;
  },
  // A dressed leg with a bandage.
  bandage: (random) => `<rect width="360" height="270" fill="#e3f2fd"/>
<rect x="120" y="0" width="120" height="270" rx="50" fill="${random.pick(['#d7b899', '#f1e3d3', '#8d6e63'])}"/>
<g fill="#ffffff" stroke="#b0bec5">${[70, 110, 150]
    .map(
      (y) =>
        `<rect x="112" y="${y}" width="136" height="40" rx="8" transform="rotate(-8 180 ${y + 20})"/>`,
    )
    .join('')}</g>
<rect x="170" y="112" width="20" height="60" rx="4" fill="#ef9a9a" fill-opacity="0.5"/>`,
  // A tooth chart with the treated tooth marked.
  tooth: (random) => {
    const marked = random.int(0, 7);
    const teeth = Array.from({ length: 8 }, (_, i) => {
      const x = 40 + i * 38;
      const fill = i === marked ? '#ffcc80' : '#ffffff';
      return `<path d="M${x} 100 q15 -20 30 0 v40 q-5 30 -10 30 q-5 -20 -5 -20 q0 0 -5 20 q-5 0 -10 -30 Z" fill="${fill}" stroke="#90a4ae" stroke-width="2"/>`;
    }).join('');
    return `<rect width="360" height="270" fill="#fce4ec"/>
<rect x="20" y="70" width="320" height="130" rx="40" fill="#f8bbd0"/>
${teeth}`;
  },
};
