// Session packages made inside the player tests, served by a package store of their own (the
// app server pointed at a temporary folder), so the tests do not depend on the sample set.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import jpeg from 'jpeg-js';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../../server/app.mjs';
import type { Locator, Page } from '@playwright/test';
import { TEST_DIST, currentPage, expect, type RunningServer } from './fixtures';
import { makeWav } from '../../src/platform/__fixtures__/wav';

export interface PackageSpec {
  content_id: number;
  session_id: number;
  /** The segment list file's text, or an object written as JSON. */
  list: string | object;
  /** Archive entries under ses<session_id>/ (e.g. "audio/lagu.wav"); omitted: no archive. */
  files?: Record<string, Uint8Array | string>;
  /** Raw archive bytes instead of `files`. */
  archive?: Uint8Array;
}

export interface PackageStore {
  app: RunningServer;
  dir: string;
  close(): Promise<void>;
}

/** The app server with the sample content server and a package store holding `packages`. */
export async function startPackageStore(packages: PackageSpec[]): Promise<PackageStore> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lirasta-player-'));
  for (const p of packages) writePackage(dir, p);
  const app = await startServer({ port: 0, distDir: TEST_DIST, packagesDir: dir });
  return {
    app,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function writePackage(dir: string, p: PackageSpec): void {
  const folder = path.join(dir, `con${p.content_id}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `seg_ses${p.session_id}.json`), typeof p.list === 'string' ? p.list : JSON.stringify(p.list));
  const entries: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(p.files ?? {})) entries[`ses${p.session_id}/${name}`] = typeof data === 'string' ? strToU8(data) : data;
  const bytes = p.archive ?? zipSync(entries);
  writeFileSync(path.join(folder, `sess_res_ses${p.session_id}.zip`), bytes);
}

/** A mono 8-bit WAV of a soft tone, `seconds` long. */
export const toneWav = (seconds: number) => makeWav(seconds, { toneHz: 440 });

/** A small JPEG of one colour. */
export function solidJpeg(r: number, g: number, b: number, size = 24): Uint8Array {
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) data.set([r, g, b, 255], i * 4);
  return new Uint8Array(jpeg.encode({ data, width: size, height: size }, 80).data);
}

export interface SegmentSpec {
  segment_seq?: unknown;
  segment_title?: unknown;
  segment_type_id?: unknown;
  segment_value?: Record<string, unknown>;
  credit?: string | null;
  subsegment?: unknown;
}

/** A segment list with segment_seq filled in by position where a test leaves it out. */
export function segmentList(segments: SegmentSpec[]): { segments: SegmentSpec[] } {
  return { segments: segments.map((s, i) => ({ segment_seq: i + 1, segment_value: {}, ...s })) };
}

export function player(page: Page): Locator {
  return currentPage(page);
}

/** Lets the fixed delays run while real work (transfers, unzip, queries) completes in between. */
export async function runClockUntil(page: Page, done: () => Promise<boolean>, stepMs = 250, limit = 200): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    // Pacing, not proof: the loop ends on `done`, and this lets real work move between steps.
    await page.waitForTimeout(20);
  }
  throw new Error('condition not reached while running the clock');
}

export const visible = (l: Locator) => () => l.isVisible();

/**
 * Stops the (installed) fake clock: from now on only runFor moves it. It stops a little ahead of
 * the page's time, which flows on while this call travels.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
}

export function playerAlert(page: Page): Locator {
  return page.locator('ion-alert.lr-player-alert:not(.overlay-hidden)');
}

/** Opens the content screen of `content_id` and taps its session row `row`. */
export async function openSession(page: Page, store: PackageStore, content_id: number, row = 0): Promise<Locator> {
  await page.goto(`${store.app.url}/content?content_id=${content_id}`);
  await currentPage(page).locator('.content-session').nth(row).click();
  await expect(player(page)).toHaveAttribute('data-route', 'SegmentScreen');
  return player(page);
}

/** Opens the player at its address: no session row, so only the segment list is fetched. */
export async function openPlayerAt(page: Page, store: PackageStore, params: Record<string, string | number>): Promise<Locator> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  await page.goto(`${store.app.url}/segment?${q}`);
  await expect(player(page)).toHaveAttribute('data-route', 'SegmentScreen');
  return player(page);
}

/** What the player holds: live sounds and those playing, its timers, and the page's blob URLs. */
export async function media(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => window.__lirasta!.media?.() ?? {});
}
