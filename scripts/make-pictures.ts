// Draws the app's shipped pictures into assets/pictures: npx tsx scripts/make-pictures.ts
// No text in any picture: the phones' fonts may lack the CJK glyphs.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own folder, so the command can be run from any working directory.
 */
const OUT = path.resolve(import.meta.dirname, '..', 'assets', 'pictures');

/**
 * A motif is a function of its size, so one drawing can be laid out afresh for the square album
 * covers and the wide share pictures.
 */
type Motif = (w: number, h: number) => string;

/**
 * Rounds to one decimal, which keeps the files short. Opacities and gradient offsets go through it
 * too, so they move in steps of 0.1.
 */
const r = (n: number) => Math.round(n * 10) / 10;

// A fixed seed keeps the pictures the same on every run.
function random(seed: number) {
  // Each call to random gets its own state, so one picture's draws can't shift another's. Seed 6
  // gives 6 * 1103515245 + 12345 = 6621103815, which leaves 178652871 after the modulo and returns
  // about 0.083. Results are at least 0 and below 1.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * The viewBox equals the pixel size, so bodies are drawn in plain pixel units. The text must begin
 * with "<svg ", because the card backgrounds add an attribute at that spot later.
 */
function svg(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>\n`;
}

/**
 * Spreads the colours evenly: four of them land at 0, 0.3, 0.7 and 1 after rounding. It needs at
 * least two, since one would divide by zero. The default runs from top to bottom, and 1, 1 makes
 * it diagonal.
 */
function linear(id: string, stops: string[], x2 = 0, y2 = 1): string {
  const s = stops.map((c, i) => `<stop offset="${r(i / (stops.length - 1))}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Fades to fully transparent at the rim, so a circle filled with it shows as a glow without an
 * edge.
 */
function radial(id: string, color: string, opacity = 1): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
}

// Rolling bands across the picture, each a smooth curve from left to right.
function waves(w: number, h: number, rows: { y: number; amp: number; color: string; phase: number }[]): string {
  // Each band is filled down to the bottom edge and painted over the one before, so rows must be
  // listed from the highest to the lowest.
  return rows
    .map(({ y, amp, color, phase }) => {
      const y0 = h * y;
      const a = h * amp;
      // The phase only shifts the two control points, which gives each band its own bend. The ends
      // don't depend on it: with h 512, y 0.46 and amp 0.07 the curve starts at 235.5 and ends
      // half an amplitude higher, at 217.6.
      const c1 = y0 - a * Math.sin(phase);
      const c2 = y0 + a * Math.cos(phase);
      return `<path d="M0 ${r(y0)}C${r(w * 0.3)} ${r(c1 - a)} ${r(w * 0.6)} ${r(c2 + a)} ${w} ${r(y0 - a / 2)}V${h}H0Z" fill="${color}"/>`;
    })
    .join('');
}

const sunrise: Motif = (w, h) => {
  const cx = w / 2;
  // The centre lies just below the bottom edge, so the rings appear as arches rising from the
  // horizon.
  const cy = h * 1.02;
  // Radii shrink along the list while the opacity grows from 0.1 to 0.5, so the light gets
  // stronger towards the sun.
  const rings = [0.78, 0.62, 0.47, 0.33, 0.2]
    .map((k, i) => `<circle cx="${r(cx)}" cy="${r(cy)}" r="${r(Math.max(w, h) * k)}" fill="none" stroke="#ffd59a" stroke-opacity="${r(0.12 + i * 0.1)}" stroke-width="${r(h * 0.018)}"/>`)
    .join('');
  return svg(
    w,
    h,
    linear('g', ['#2b1055', '#a4346d', '#f3855a']) + radial('s', '#ffe2a8', 0.95),
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${rings}<circle cx="${r(cx)}" cy="${r(cy)}" r="${r(h * 0.42)}" fill="url(#s)"/>`,
  );
};

const harvest: Motif = (w, h) =>
  svg(
    w,
    h,
    linear('g', ['#3a2a12', '#9a6a1e', '#e6b84a']) + radial('s', '#fff1c2', 0.8),
    `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${r(w * 0.74)}" cy="${r(h * 0.26)}" r="${r(h * 0.3)}" fill="url(#s)"/>` +
      waves(w, h, [
        { y: 0.58, amp: 0.06, color: '#c98f2a', phase: 0.4 },
        { y: 0.7, amp: 0.05, color: '#a8711c', phase: 1.3 },
        { y: 0.82, amp: 0.04, color: '#7d5214', phase: 2.2 },
        { y: 0.93, amp: 0.03, color: '#5a3a0e', phase: 0.9 },
      ]),
  );

const heart: Motif = (w, h) => {
  // Taken from the shorter side so that the heart fits both formats: about 174 at 512 by 512 and
  // 122 at 600 by 360.
  const s = Math.min(w, h) * 0.34;
  const cx = w / 2;
  const cy = h * 0.55;
  // A square turned by 45 degrees stands on one corner, which becomes the tip. The circles sit on
  // the middle of its left and top sides, and the turn carries them to the upper left and upper
  // right as the two lobes. No fill is set here, so each use can colour the shape through its
  // group.
  const shape = `<g transform="translate(${r(cx)} ${r(cy)}) rotate(45)"><rect x="${r(-s / 2)}" y="${r(-s / 2)}" width="${r(s)}" height="${r(s)}" rx="${r(s * 0.08)}"/><circle cx="${r(-s / 2)}" cy="0" r="${r(s / 2)}"/><circle cx="0" cy="${r(-s / 2)}" r="${r(s / 2)}"/></g>`;
  return svg(
    w,
    h,
    linear('g', ['#3d0a1e', '#8e1f3f', '#d9486b'], 1, 1) + radial('s', '#ffb3c4', 0.55),
    `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${r(cx)}" cy="${r(cy - s * 0.2)}" r="${r(s * 1.6)}" fill="url(#s)"/>` +
      `<g fill="#ffd6df" opacity="0.18" transform="translate(${r(w * 0.05)} ${r(-h * 0.04)})">${shape}</g><g fill="#ffe9ee" opacity="0.85">${shape}</g>`,
  );
};

const rays: Motif = (w, h) => {
  const cx = w * 0.5;
  const beams = Array.from({ length: 9 }, (_, i) => {
    // Nine beams from -60 to 60 degrees in steps of 15. Zero points straight down, because sine
    // gives x and cosine gives y.
    const a = (-60 + i * 15) * (Math.PI / 180);
    // Longer than the picture is high, so the middle beam runs out past the bottom edge.
    const len = h * 1.3;
    const spread = 0.035;
    const x1 = cx + Math.sin(a - spread) * len;
    const y1 = Math.cos(a - spread) * len;
    const x2 = cx + Math.sin(a + spread) * len;
    const y2 = Math.cos(a + spread) * len;
    return `<path d="M${r(cx)} ${r(-h * 0.08)}L${r(x1)} ${r(y1)}L${r(x2)} ${r(y2)}Z" fill="#dfe8ff" fill-opacity="${r(0.06 + (i % 3) * 0.04)}"/>`;
  }).join('');
  return svg(
    w,
    h,
    linear('g', ['#7f8fe0', '#3b3f9a', '#15173f']) + radial('s', '#ffffff', 0.7),
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${beams}<circle cx="${r(cx)}" cy="0" r="${r(h * 0.38)}" fill="url(#s)"/>`,
  );
};

const ocean: Motif = (w, h) =>
  svg(
    w,
    h,
    linear('g', ['#0b2a4a', '#125e7c', '#2aa3a8']) + radial('s', '#bff6f0', 0.6),
    `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${r(w * 0.28)}" cy="${r(h * 0.28)}" r="${r(h * 0.26)}" fill="url(#s)"/>` +
      waves(w, h, [
        { y: 0.46, amp: 0.07, color: '#1d7f95', phase: 2.1 },
        { y: 0.6, amp: 0.06, color: '#176a86', phase: 0.7 },
        { y: 0.73, amp: 0.05, color: '#11536f', phase: 1.8 },
        { y: 0.87, amp: 0.04, color: '#0b3c56', phase: 0.2 },
      ]),
  );

const blessing: Motif = (w, h) => {
  const next = random(6);
  // Every dot takes four numbers in a fixed order: size, x, y, opacity. Reordering these calls
  // changes the whole picture even with the same seed. The first number, 0.083, gives a radius of
  // 16.6 at 512 by 512.
  const dots = Array.from({ length: 22 }, () => {
    const size = Math.min(w, h) * (0.025 + next() * 0.09);
    return `<circle cx="${r(next() * w)}" cy="${r(next() * h)}" r="${r(size)}" fill="url(#d)" fill-opacity="${r(0.35 + next() * 0.6)}"/>`;
  }).join('');
  return svg(
    w,
    h,
    linear('g', ['#0e3b2e', '#1f6b4f', '#7fbf6a'], 1, 1) + radial('d', '#f4ffd8', 1),
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${dots}`,
  );
};

/**
 * The position sets the file number, so sunrise becomes album1 and blessing album6. Reordering
 * changes which picture an existing name shows.
 */
const albumMotifs: Motif[] = [sunrise, harvest, heart, rays, ocean, blessing];

function banner(): string {
  const w = 1200;
  const h = 500;
  const next = random(42);
  // Stars stay in the top 45 %, above y 225, clear of the wave bands that begin around 350.
  const stars = Array.from({ length: 40 }, () => `<circle cx="${r(next() * w)}" cy="${r(next() * h * 0.45)}" r="${r(0.8 + next() * 1.8)}" fill="#fff" fill-opacity="${r(0.3 + next() * 0.6)}"/>`).join('');
  return svg(
    w,
    h,
    linear('g', ['#0d1030', '#2a2f7a', '#7b4b9a', '#e08a6a']) + radial('s', '#ffd9a0', 0.9),
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${stars}<circle cx="${w * 0.68}" cy="${h * 0.8}" r="${h * 0.55}" fill="url(#s)"/>` +
      waves(w, h, [
        { y: 0.7, amp: 0.06, color: '#3b2d6b', phase: 0.5 },
        { y: 0.8, amp: 0.05, color: '#2a2156', phase: 1.9 },
        { y: 0.92, amp: 0.035, color: '#181538', phase: 1.1 },
      ]),
  );
}

function avatar(): string {
  // The head and shoulders below use fixed coordinates for this size, so changing it alone would
  // not scale them.
  const s = 256;
  return svg(
    s,
    s,
    linear('g', ['#4a5fb0', '#24306b']),
    `<rect width="${s}" height="${s}" fill="url(#g)"/><circle cx="128" cy="100" r="46" fill="#dfe6ff"/>` +
      `<path d="M40 256C40 190 80 160 128 160S216 190 216 256Z" fill="#dfe6ff"/>`,
  );
}

// The rating control's star: a five-pointed star in warm gold with a lighter upper half.
function star(): string {
  const s = 64;
  const points = Array.from({ length: 10 }, (_, i) => {
    // Ten corners, 36 degrees apart, start at the top and alternate between the outer and inner
    // radius. The first is 32,4. The centre sits at y 34 rather than 32 because the lower tips
    // reach less far down than the top one reaches up.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? 30 : 12.5;
    return `${r(32 + rad * Math.cos(a))},${r(34 + rad * Math.sin(a))}`;
  }).join(' ');
  return svg(s, s, linear('g', ['#ffe27a', '#f5b400', '#e08e00']), `<polygon points="${points}" fill="url(#g)" stroke="#b86e00" stroke-width="1.5" stroke-linejoin="round"/>`);
}

// Message card backgrounds "bg1" to "bg6": portrait, quiet enough for text laid over them.
function cardBackgrounds(): string[] {
  const w = 720;
  const h = 1280;
  // Large discs of radius 30 to 150, whose opacity rounds to 0.1 or 0.2, so they stay faint behind
  // text.
  const bokeh = (seed: number, color: string, n: number) => {
    const next = random(seed);
    return Array.from({ length: n }, () => `<circle cx="${r(next() * w)}" cy="${r(next() * h)}" r="${r(30 + next() * 120)}" fill="${color}" fill-opacity="${r(0.05 + next() * 0.12)}"/>`).join('');
  };
  const stars = (seed: number, n: number) => {
    const next = random(seed);
    return Array.from({ length: n }, () => `<circle cx="${r(next() * w)}" cy="${r(next() * h * 0.7)}" r="${r(0.8 + next() * 2.2)}" fill="#fff" fill-opacity="${r(0.25 + next() * 0.6)}"/>`).join('');
  };
  // Shared by all the backgrounds, so each of them must define a gradient with the id "g".
  const rect = '<rect width="100%" height="100%" fill="url(#g)"/>';
  return [
    // Dawn over hills.
    svg(w, h, linear('g', ['#1d2b5a', '#5a4f8f', '#d98b7a', '#f4c99b']) + radial('s', '#fff2cf', 0.8), `${rect}<circle cx="${w * 0.5}" cy="${h * 0.72}" r="${h * 0.3}" fill="url(#s)"/>` + waves(w, h, [{ y: 0.74, amp: 0.04, color: '#4b3c6e', phase: 0.6 }, { y: 0.84, amp: 0.03, color: '#2e2750', phase: 1.7 }, { y: 0.94, amp: 0.02, color: '#1a1733', phase: 1.2 }])),
    // Deep blue with soft lights.
    svg(w, h, linear('g', ['#0b1d3a', '#1c3f73', '#2e6aa0'], 1, 1), rect + bokeh(12, '#9fd0ff', 26)),
    // Night sky.
    svg(w, h, linear('g', ['#05070f', '#141c3d', '#2b2f63']) + radial('m', '#e9ecff', 0.7), `${rect}${stars(31, 120)}<circle cx="${w * 0.78}" cy="${h * 0.16}" r="90" fill="url(#m)"/>`),
    // Sea at evening.
    svg(w, h, linear('g', ['#2a3950', '#4f6e86', '#8fb2b8']), rect + waves(w, h, [{ y: 0.6, amp: 0.025, color: '#3c5d73', phase: 0.3 }, { y: 0.7, amp: 0.03, color: '#2f4c60', phase: 1.4 }, { y: 0.82, amp: 0.03, color: '#223a4b', phase: 2.2 }, { y: 0.93, amp: 0.02, color: '#172a37', phase: 0.9 }])),
    // Light falling from above.
    svg(w, h, linear('g', ['#3b2a17', '#6b4a26', '#b9894b']), rect + Array.from({ length: 7 }, (_, i) => {
      // The feet of the beams stand 93.6 apart, from x 72 to 633.6, and each is 80 wide. All meet
      // at one point above the top edge, so they overlap and look brighter there.
      const x = w * (0.1 + i * 0.13);
      return `<path d="M${r(w * 0.5)} -40L${r(x - 40)} ${h}H${r(x + 40)}Z" fill="#fff6dc" fill-opacity="0.07"/>`;
    }).join('')),
    // Green meadow.
    svg(w, h, linear('g', ['#123a2b', '#2d6a4a', '#8cbf76']), rect + bokeh(55, '#f3ffd6', 18) + waves(w, h, [{ y: 0.8, amp: 0.03, color: '#1f4f37', phase: 1.0 }, { y: 0.92, amp: 0.02, color: '#133526', phase: 2.0 }])),
  ];
}

mkdirSync(OUT, { recursive: true });
/**
 * Every picture is built in memory before the first write, so an error while drawing leaves the
 * earlier files as they were.
 */
const files: Record<string, string> = { 'banner.svg': banner(), 'avatar.svg': avatar(), 'star.svg': star() };
albumMotifs.forEach((motif, i) => {
  files[`album${i + 1}.svg`] = motif(512, 512);
});
// The completion card's share pictures, for contents 1 to 5.
albumMotifs.slice(0, 5).forEach((motif, i) => {
  files[`share${i + 1}.svg`] = motif(600, 360);
});
// A card stretches its background to fill it, so the drawing must stretch too, not letterbox.
cardBackgrounds().forEach((text, i) => {
  // A string pattern replaces only the first match, which is the root tag.
  files[`bg${i + 1}.svg`] = text.replace('<svg ', '<svg preserveAspectRatio="none" ');
});
for (const [name, text] of Object.entries(files)) {
  writeFileSync(path.join(OUT, name), text);
  console.log(`${name} ${text.length} bytes`);
}
