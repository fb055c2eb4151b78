// Our own drawings for the sample packages: SVG scenes rendered to JPEG by Debian's chromium.
// No text in any picture: the phones' fonts may lack the glyphs.
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../tests/e2e/chromium';

/**
 * The literal types come from "as const". The scenes record below is keyed by them, so a name
 * added here without a scene fails the type check.
 */
export const MOTIFS = ['sunrise', 'field', 'heart', 'hands', 'cross', 'tree', 'star', 'river', 'mountain'] as const;
export type Motif = (typeof MOTIFS)[number];

/**
 * One decimal is enough for coordinates. Gradient offsets and opacities are rounded the same way.
 */
const r = (n: number) => Math.round(n * 10) / 10;

// A fixed seed keeps the pictures the same on every run.
function random(seed: number) {
  // The state belongs to the returned function, so each caller's sequence depends only on its seed
  // and on how many numbers it has already drawn. Values are at least 0 and below 1.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function linear(id: string, stops: string[]): string {
  // Offsets are evenly spaced, so three colours sit at 0, 0.5 and 1. At least two are needed, as
  // one would divide by zero.
  const s = stops.map((c, i) => `<stop offset="${r(i / (stops.length - 1))}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>`;
}

function radial(id: string, color: string, opacity = 1): string {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`;
}

function hills(w: number, h: number, rows: { y: number; amp: number; color: string }[]): string {
  return rows
    .map(({ y, amp, color }, i) => {
      const y0 = h * y;
      const a = h * amp;
      // Neighbouring bands bend in opposite directions. For the first row with h 1000, y 0.74 and
      // amp 0.04, the curve starts at 740, is pulled to 700 and then 780, and ends at 724. Bands
      // reach down to the bottom edge and later ones cover earlier ones, so list them from high to
      // low.
      const k = i % 2 ? 1 : -1;
      return `<path d="M0 ${r(y0)}C${r(w * 0.3)} ${r(y0 + k * a)} ${r(w * 0.65)} ${r(y0 - k * a)} ${w} ${r(y0 + k * a * 0.4)}V${h}H0Z" fill="${color}"/>`;
    })
    .join('');
}

function stars(w: number, h: number, n: number, seed: number, maxY = 0.6): string {
  // Each star takes four numbers, so raising the count with the same seed keeps the existing stars
  // and only adds more.
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${r(rnd() * w)}" cy="${r(rnd() * h * maxY)}" r="${r(0.6 + rnd() * 1.6)}" fill="#fff" fill-opacity="${r(0.4 + rnd() * 0.6)}"/>`;
  }
  return out;
}

/**
 * Each scene returns its gradients and its shapes separately, and the ids used in the shapes must
 * match those gradients. The variant v changes colours by being odd or even, shifts a random seed,
 * or widens a glow, depending on the scene. Shapes are painted in the order written, so whatever
 * stands in front comes last.
 */
const scenes: Record<Motif, (w: number, h: number, v: number) => [defs: string, body: string]> = {
  sunrise: (w, h, v) => [
    linear('sky', v % 2 ? ['#1d1447', '#8c2f6b', '#f49a5c'] : ['#23305e', '#b8476a', '#ffc37a']) + radial('sun', '#ffe6a8', 0.95),
    `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${r(w / 2)}" cy="${r(h * 0.72)}" r="${r(Math.min(w, h) * 0.45)}" fill="url(#sun)"/>` +
      `<circle cx="${r(w / 2)}" cy="${r(h * 0.72)}" r="${r(Math.min(w, h) * 0.12)}" fill="#fff2cf"/>` +
      hills(w, h, [{ y: 0.74, amp: 0.04, color: '#4a1f4f' }, { y: 0.84, amp: 0.05, color: '#2a1233' }]),
  ],
  field: (w, h, v) => {
    const rnd = random(7 + v);
    let stalks = '';
    for (let i = 0; i < 60; i++) {
      const x = rnd() * w;
      const y = h * (0.62 + rnd() * 0.38);
      const len = h * (0.08 + rnd() * 0.1);
      // The curve uses relative coordinates and ends at len * 0.05 across and len up, which is
      // exactly where the ear is centred. Changing one means changing the other.
      stalks += `<path d="M${r(x)} ${r(y)}q${r(len * 0.15)} ${r(-len * 0.5)} ${r(len * 0.05)} ${r(-len)}" stroke="#e9c46a" stroke-width="2" fill="none"/><ellipse cx="${r(x + len * 0.05)}" cy="${r(y - len)}" rx="3" ry="8" fill="#f4d58d"/>`;
    }
    return [
      linear('sky', ['#5b8bd6', '#a9c9ef', '#f6e7b8']) + radial('sun', '#fff6d5', 0.9),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${r(w * 0.78)}" cy="${r(h * 0.2)}" r="${r(w * 0.25)}" fill="url(#sun)"/>` +
        hills(w, h, [{ y: 0.6, amp: 0.03, color: '#c99b3b' }, { y: 0.7, amp: 0.03, color: '#b5832a' }]) + stalks,
    ];
  },
  heart: (w, h, v) => {
    const s = Math.min(w, h) * 0.32;
    const cx = w / 2;
    const cy = h * 0.5;
    // Two mirrored curves run from the bottom tip to the notch and back. On a 1000 by 1000 picture
    // s is 320, which puts the tip at y 820 and the notch at 356.
    const heart = `M${r(cx)} ${r(cy + s)}C${r(cx - s * 1.6)} ${r(cy)} ${r(cx - s)} ${r(cy - s * 1.1)} ${r(cx)} ${r(cy - s * 0.45)}C${r(cx + s)} ${r(cy - s * 1.1)} ${r(cx + s * 1.6)} ${r(cy)} ${r(cx)} ${r(cy + s)}Z`;
    return [
      linear('bg', v % 2 ? ['#3b0d2c', '#7a1f45'] : ['#2d1030', '#a33a5c']) + linear('h', ['#ff8fa3', '#d6336c']) + radial('glow', '#ffb3c6', 0.6),
      `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="${r(cx)}" cy="${r(cy)}" r="${r(s * 2.2)}" fill="url(#glow)"/><path d="${heart}" fill="url(#h)"/>` + stars(w, h, 30, 3 + v, 1),
    ];
  },
  hands: (w, h, v) => {
    const cx = w / 2;
    const cy = h * 0.62;
    const s = Math.min(w, h) * 0.3;
    // The shape is symmetric about cx, and its upper rim sags in the middle to form the hollow.
    // The short line drawn over it later marks the crease between the hands.
    const cup = `M${r(cx - s * 1.3)} ${r(cy - s * 0.3)}Q${r(cx - s * 1.2)} ${r(cy + s * 0.9)} ${r(cx)} ${r(cy + s * 0.8)}Q${r(cx + s * 1.2)} ${r(cy + s * 0.9)} ${r(cx + s * 1.3)} ${r(cy - s * 0.3)}Q${r(cx)} ${r(cy + s * 0.25)} ${r(cx - s * 1.3)} ${r(cy - s * 0.3)}Z`;
    // The glow grows a little with the variant: 1.1 s for 0 and 1.2 s for 2.
    return [
      linear('bg', ['#12324a', '#2f6f8f', '#9fd3c7']) + radial('light', '#fff4c2', 0.9) + linear('skin', ['#f2c9a0', '#c98d5f']),
      `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="${r(cx)}" cy="${r(cy - s * 0.6)}" r="${r(s * (1.1 + v * 0.05))}" fill="url(#light)"/><path d="${cup}" fill="url(#skin)"/>` +
        `<path d="M${r(cx)} ${r(cy + s * 0.8)}V${r(cy + s * 0.15)}" stroke="#a8703f" stroke-width="2"/>`,
    ];
  },
  cross: (w, h, v) => {
    const cx = w / 2;
    const base = h * 0.7;
    const t = Math.min(w, h) * 0.035;
    return [
      linear('sky', v % 2 ? ['#0f1c3f', '#5a3d7a', '#e08e6d'] : ['#1b2440', '#7d4e7e', '#f2b279']) + radial('glow', '#ffe3b3', 0.8),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${r(cx)}" cy="${r(base - h * 0.25)}" r="${r(Math.min(w, h) * 0.4)}" fill="url(#glow)"/>` +
        `<rect x="${r(cx - t / 2)}" y="${r(base - h * 0.45)}" width="${r(t)}" height="${r(h * 0.47)}" fill="#1a1020"/>` +
        `<rect x="${r(cx - h * 0.13)}" y="${r(base - h * 0.36)}" width="${r(h * 0.26)}" height="${r(t)}" fill="#1a1020"/>` +
        hills(w, h, [{ y: 0.7, amp: 0.05, color: '#2b1a2e' }, { y: 0.85, amp: 0.03, color: '#160d18' }]) + stars(w, h, 25, 11 + v, 0.35),
    ];
  },
  tree: (w, h, v) => {
    const rnd = random(21 + v);
    const cx = w / 2;
    const ground = h * 0.78;
    let leaves = '';
    for (let i = 0; i < 40; i++) {
      const a = rnd() * Math.PI * 2;
      // An even spread of distances packs the leaves more densely near the centre of the crown.
      // That centre lies 0.42 h above the ground while the trunk ends at 0.38 h, so the leaves,
      // painted later, hide its top.
      const d = rnd() * Math.min(w, h) * 0.3;
      leaves += `<circle cx="${r(cx + Math.cos(a) * d)}" cy="${r(ground - h * 0.42 + Math.sin(a) * d * 0.8)}" r="${r(Math.min(w, h) * (0.06 + rnd() * 0.05))}" fill="${['#2d6a4f', '#40916c', '#52b788', '#74c69d'][i % 4]}" fill-opacity="0.9"/>`;
    }
    return [
      linear('sky', ['#a8dadc', '#f1faee']),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
        `<path d="M${r(cx - 10)} ${r(ground)}L${r(cx - 5)} ${r(ground - h * 0.38)}H${r(cx + 5)}L${r(cx + 10)} ${r(ground)}Z" fill="#6b4226"/>` + leaves +
        hills(w, h, [{ y: 0.78, amp: 0.02, color: '#588157' }, { y: 0.9, amp: 0.02, color: '#3a5a40' }]),
    ];
  },
  star: (w, h, v) => {
    const cx = w * 0.5;
    const cy = h * 0.32;
    const s = Math.min(w, h) * 0.09;
    const pts: string[] = [];
    for (let i = 0; i < 8; i++) {
      const a = (Math.PI / 4) * i - Math.PI / 2;
      // Eight corners alternate between a long and a short radius, giving four points, the first
      // one straight up.
      const d = i % 2 ? s * 0.3 : s;
      pts.push(`${r(cx + Math.cos(a) * d)},${r(cy + Math.sin(a) * d)}`);
    }
    return [
      linear('sky', ['#0b1026', '#1f2a5a', '#f08a5d']) + radial('glow', '#fff8e1', 0.8),
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` + stars(w, h, 70, 5 + v, 0.7) +
        `<circle cx="${r(cx)}" cy="${r(cy)}" r="${r(s * 3)}" fill="url(#glow)"/><polygon points="${pts.join(' ')}" fill="#fffbe6"/>` +
        hills(w, h, [{ y: 0.8, amp: 0.03, color: '#1a1333' }]),
    ];
  },
  // The water is 0.1 w wide where it starts at half height and 0.8 w at the bottom edge, which
  // gives the sense of depth. It is painted over the hills so that it cuts through them.
  river: (w, h, v) => [
    linear('sky', v % 2 ? ['#6fa8dc', '#cfe8f3'] : ['#4f86c6', '#bfe3f0']) + linear('water', ['#3a86c8', '#8fd3f4']),
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      hills(w, h, [{ y: 0.45, amp: 0.05, color: '#7fb77e' }, { y: 0.55, amp: 0.04, color: '#5e9c5d' }]) +
      `<path d="M${r(w * 0.45)} ${r(h * 0.5)}C${r(w * 0.2)} ${r(h * 0.65)} ${r(w * 0.75)} ${r(h * 0.75)} ${r(w * 0.15)} ${h}H${r(w * 0.95)}C${r(w * 1.0)} ${r(h * 0.75)} ${r(w * 0.4)} ${r(h * 0.65)} ${r(w * 0.55)} ${r(h * 0.5)}Z" fill="url(#water)"/>` +
      `<path d="M${r(w * 0.4)} ${r(h * 0.8)}q${r(w * 0.1)} -6 ${r(w * 0.2)} 0M${r(w * 0.3)} ${r(h * 0.9)}q${r(w * 0.12)} -6 ${r(w * 0.24)} 0" stroke="#e6f7ff" stroke-width="2" fill="none"/>`,
  ],
  // The snow cap starts at the same point as the right-hand peak, 0.75 w and 0.28 h, so the two
  // paths must be moved together.
  mountain: (w, h, v) => [
    linear('sky', v % 2 ? ['#2a3d66', '#8da9c4', '#f4d6a0'] : ['#35507a', '#a0b9d6', '#f7e1b5']) + radial('sun', '#fff3c4', 0.9),
    `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${r(w * 0.3)}" cy="${r(h * 0.3)}" r="${r(w * 0.22)}" fill="url(#sun)"/>` +
      `<path d="M0 ${r(h * 0.75)}L${r(w * 0.35)} ${r(h * 0.35)}L${r(w * 0.55)} ${r(h * 0.6)}L${r(w * 0.75)} ${r(h * 0.28)}L${w} ${r(h * 0.7)}V${h}H0Z" fill="#3d4f6b"/>` +
      `<path d="M${r(w * 0.75)} ${r(h * 0.28)}L${r(w * 0.69)} ${r(h * 0.36)}L${r(w * 0.75)} ${r(h * 0.34)}L${r(w * 0.81)} ${r(h * 0.37)}Z" fill="#f1f5fb"/>` +
      hills(w, h, [{ y: 0.8, amp: 0.03, color: '#2b3a52' }]),
  ],
};

/**
 * The same motif, size and variant give the same text each time, since all randomness comes from
 * fixed seeds.
 */
export function drawing(motif: Motif, w: number, h: number, variant = 0): string {
  const [defs, body] = scenes[motif](w, h, variant);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** Renders SVG pictures to JPEG through one headless chromium. */
export class Painter {
  /**
   * Stays undefined until the first picture is asked for, so creating a Painter costs nothing.
   */
  private browser: Browser | undefined;

  async jpeg(svg: string, w: number, h: number, quality = 72): Promise<Buffer> {
    this.browser ??= await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const page = await this.browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
    try {
      // Without the zero margin the picture would be shifted away from the corner where the clip
      // begins. Hiding the overflow keeps scrollbars out of the shot.
      await page.setContent(`<!doctype html><html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
      // The await matters: without it the finally block would close the page before the screenshot
      // was done.
      return await page.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width: w, height: h } });
    } finally {
      // Only the page goes, even after a failure, and the browser stays for the next picture.
      await page.close();
    }
  }

  async close(): Promise<void> {
    // Does nothing if no picture was ever painted. Call it after the last jpeg, since the browser
    // is started only once.
    await this.browser?.close();
  }
}
