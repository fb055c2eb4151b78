// Session packages put straight onto the device for the segment view tests: the segment list and
// the package files are written into the documents folder, so the player opens them without a
// package store (a session without a row waiting for its archive is taken as downloaded).
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, currentPage } from './fixtures';

export type PackageFiles = Record<string, string | Uint8Array>;

export interface PlayerParams {
  content_id: number;
  session_id: number;
  content_title?: string;
  session_title?: string;
}

/** Writes a file under /documents through the origin-private file system. */
export async function writeDocument(page: Page, path: string, data: string | Uint8Array): Promise<void> {
  const bytes = typeof data === 'string' ? Array.from(new TextEncoder().encode(data)) : Array.from(data);
  await page.evaluate(
    async ([p, b]) => {
      const parts = (p as string).split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const out = await handle.createWritable();
      await out.write(new Uint8Array(b as number[]));
      await out.close();
    },
    [path, bytes] as const,
  );
}

/**
 * Puts a package on the device: `segments` as con<c>/seg_ses<s>.json and every file under
 * con<c>/ses<s>/ (keys such as "file/score.pdf" or "image/foto.jpg").
 */
export async function installPackage(page: Page, c: number, s: number, segments: unknown[], files: PackageFiles = {}): Promise<void> {
  await page.waitForFunction(() => !!window.__lirasta?.nav);
  await writeDocument(page, `/documents/con${c}/seg_ses${s}.json`, JSON.stringify({ segments }));
  for (const [name, data] of Object.entries(files)) await writeDocument(page, `/documents/con${c}/ses${s}/${name}`, data);
}

export async function openPlayer(page: Page, p: PlayerParams) {
  const params = { content_title: 'Album Uji', session_title: 'Sesi Uji', ...p };
  await page.evaluate(q => window.__lirasta!.nav!.navigate('SegmentScreen', q), params as Record<string, string | number>);
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'SegmentScreen');
  return screen;
}

/** The parameters the shown screen was opened with: its address's and those kept beside it. */
export async function screenParams(page: Page): Promise<Record<string, string>> {
  const params = await page.evaluate(() => ({ ...window.__lirasta!.nav!.stack().at(-1)!.params }));
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
}

/** The parameters of the screen now shown, as its address carries them. */
export function addressParams(page: Page): Record<string, string> {
  return Object.fromEntries(new URL(page.url()).searchParams.entries());
}

/** A small JPEG: a diagonal colour ramp. */
export function jpegPicture(width = 64, height = 64): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      data[i + 2] = 160;
      data[i + 3] = 255;
    }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** Nothing of YouTube is reachable here: fail its requests at once instead of waiting on them. */
export async function blockYouTube(page: Page): Promise<void> {
  await page.route(/youtube\.com|ytimg\.com|googlevideo\.com/, route => route.abort());
}
