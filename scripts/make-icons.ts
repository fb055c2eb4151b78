// Draws the app's icons into assets/icons: npx tsx scripts/make-icons.ts
// The drawing is an SVG of our own (a note over an open book, in the app's accent colour on its
// dark background); Chromium paints the PNG sizes that installing needs.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';

const OUT = path.resolve(import.meta.dirname, '..', 'assets', 'icons');
const BACKGROUND = '#121212';
const ACCENT = '#598bff';

/**
 * The icon on a 512 unit square. `safe` is the share of the side that the motif may use: a
 * maskable icon keeps it within the middle 80 %, which any mask shape leaves visible.
 */
export function iconSvg({ maskable }: { maskable: boolean }): string {
  const size = 512;
  const scale = maskable ? 0.62 : 0.8;
  const corner = maskable ? 0 : 112;
  const motif = `
    <circle cx="256" cy="256" r="236" fill="url(#glow)"/>
    <path d="M70 338 Q163 300 256 340 Q349 300 442 338 L442 404 Q349 366 256 406 Q163 366 70 404 Z" fill="#ffffff" fill-opacity="0.92"/>
    <path d="M256 340 L256 406" stroke="${BACKGROUND}" stroke-width="6"/>
    <path d="M214 118 L338 92 L338 254" fill="none" stroke="#ffffff" stroke-width="22" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M214 118 L214 282" fill="none" stroke="#ffffff" stroke-width="22" stroke-linecap="round"/>
    <ellipse cx="184" cy="284" rx="38" ry="28" transform="rotate(-20 184 284)" fill="#ffffff"/>
    <ellipse cx="308" cy="256" rx="38" ry="28" transform="rotate(-20 308 256)" fill="#ffffff"/>`;
  const offset = (size * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><radialGradient id="glow" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0.15"/></radialGradient></defs>
  <rect width="${size}" height="${size}" rx="${corner}" fill="${BACKGROUND}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">${motif}</g>
</svg>
`;
}

export const ICONS = [
  { file: 'icon-192.png', px: 192, maskable: false },
  { file: 'icon-512.png', px: 512, maskable: false },
  { file: 'icon-maskable-512.png', px: 512, maskable: true },
];

async function main() {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'icon.svg'), iconSvg({ maskable: false }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.px, height: icon.px }, deviceScaleFactor: 1 });
      const svg = iconSvg({ maskable: icon.maskable }).replace('width="512" height="512"', `width="${icon.px}" height="${icon.px}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      writeFileSync(path.join(OUT, icon.file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.px, height: icon.px } }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
