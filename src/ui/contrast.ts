// WCAG 2.1 contrast: relative luminance of sRGB colours and the ratio between two of them.

/** Body text needs this ratio to its background; large text (18.66 px bold, 24 px) needs LARGE_TEXT_RATIO. */
export const BODY_TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** #rgb, #rrggbb, rgb(…) and rgba(…); anything else (names, variables) is undefined. */
export function parseColor(color: string): Rgba | undefined {
  const text = color.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map(c => c + c).join('') : hex[1];
    return { r: parseInt(h.slice(0, 2), 16), g: parseInt(h.slice(2, 4), 16), b: parseInt(h.slice(4, 6), 16), a: 1 };
  }
  const fn = /^rgba?\(\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*(?:,\s*(\d*(?:\.\d+)?)\s*)?\)$/i.exec(text);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].some(c => c > 255) || !(a >= 0 && a <= 1)) return undefined;
    return { r, g, b, a };
  }
  return undefined;
}

/** A translucent colour laid over an opaque background, as the screen shows it. */
export function over(fg: Rgba, bg: Rgba): Rgba {
  const mix = (f: number, b: number) => f * fg.a + b * (1 - fg.a);
  return { r: mix(fg.r, bg.r), g: mix(fg.g, bg.g), b: mix(fg.b, bg.b), a: 1 };
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const [R, G, B] = [r, g, b].map(v => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

/** The contrast ratio (1 to 21) of a text colour on an opaque background; undefined for colours it cannot read. */
export function contrastRatio(text: string, background: string): number | undefined {
  const fg = parseColor(text);
  const bg = parseColor(background);
  if (fg === undefined || bg === undefined || bg.a !== 1) return undefined;
  return ratioOf(relativeLuminance(over(fg, bg)), relativeLuminance(bg));
}

function ratioOf(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export function toHex({ r, g, b }: Rgba): string {
  return '#' + [r, g, b].map(c => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/**
 * The colour nearest to `color` that reads at `ratio` on `background`: it is mixed toward white on
 * a dark background (toward black on a light one) just far enough, so a red stays a red. Undefined
 * for colours it cannot read; the colour itself when it already reads.
 */
export function withContrast(color: string, background: string, ratio = BODY_TEXT_RATIO): string | undefined {
  const fg = parseColor(color);
  const bg = parseColor(background);
  if (fg === undefined || bg === undefined || fg.a !== 1 || bg.a !== 1) return undefined;
  const bgL = relativeLuminance(bg);
  if (ratioOf(relativeLuminance(fg), bgL) >= ratio) return color;
  // Toward the end that can reach the ratio; white on black-ish, black on white-ish.
  const target = ratioOf(1, bgL) >= ratioOf(0, bgL) ? 255 : 0;
  for (let step = 1; step <= 100; step++) {
    const t = step / 100;
    const mixed = { r: fg.r + (target - fg.r) * t, g: fg.g + (target - fg.g) * t, b: fg.b + (target - fg.b) * t, a: 1 };
    const rounded = parseColor(toHex(mixed))!;
    if (ratioOf(relativeLuminance(rounded), bgL) >= ratio) return toHex(rounded);
  }
  return target === 255 ? '#FFFFFF' : '#000000';
}
