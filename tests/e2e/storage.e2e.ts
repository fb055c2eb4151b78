// The storage sheet from Home: what each album's packages take, and "Hapus", which frees them
// while the album's journal and recordings stay; the session then downloads again when opened.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect, currentPage, sql, waitForLog } from './fixtures';
import { formatBytes } from '../../src/storage/format';

const PACKAGES = path.resolve(import.meta.dirname, '../../server/packages');

/** What one session's package takes once unpacked: its segment list and every archive entry. */
function unpackedBytes(c: number, s: number): number {
  const entries = unzipSync(readFileSync(path.join(PACKAGES, `con${c}`, `sess_res_ses${s}.zip`)));
  const files = Object.entries(entries).filter(([name]) => !name.endsWith('/'));
  return statSync(path.join(PACKAGES, `con${c}`, `seg_ses${s}.json`)).size + files.reduce((n, [, bytes]) => n + bytes.length, 0);
}

const RECORDING = '/documents/con3/ses301/audio_6_1_k2j4.mp3';

async function files(page: Page) {
  await page.waitForFunction(() => !!window.__lirasta);
  return {
    exists: (p: string) => page.evaluate(x => window.__lirasta!.files.exists(x), p),
    write: (p: string, text: string) => page.evaluate(([x, t]) => window.__lirasta!.files.writeText(x, t), [p, text] as const),
  };
}

async function playFirstSession(page: Page, content_id: number) {
  await page.locator(`[data-route="Home"] .home-album[data-content-id="${content_id}"] .home-cover`).click();
  await currentPage(page).locator('.content-session').first().click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(player.getByTestId('segment-view')).toHaveAttribute('data-code', '1', { timeout: 20_000 });
  return player;
}

async function downloaded(page: Page, content_id: number): Promise<unknown[]> {
  return (await sql(page, 'SELECT downloaded FROM session WHERE content_id = ? ORDER BY session_id', [content_id])).map(r => r.downloaded);
}

test('"Hapus" frees an album\'s packages, keeps its journal and recordings, and the session downloads again', async ({ page, app, logs }) => {
  await page.goto(app.url);
  // Two albums with a stored session each: 爱 (3) and 我们要赞美耶和华 (1).
  for (const id of [3, 1]) {
    const player = await playFirstSession(page, id);
    await expect.poll(() => downloaded(page, id), { timeout: 15_000 }).toContain(1);
    await player.getByTestId('back').click();
    await currentPage(page).getByTestId('back').click();
  }
  // Persistent storage was asked for once the first package was stored, and only once.
  await waitForLog(logs, /^Persistent storage (granted|refused)/);
  expect(logs.filter(l => l.startsWith('Persistent storage')).length).toBe(1);

  // The user's own things in album 3: an answer with its voice recording.
  const fs = await files(page);
  await fs.write(RECORDING, 'rekaman');
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, journal_type, content_type, entry_voice_path, title) VALUES (3, 301, 6, 1, 2, 3, 2, ?, 'Jawaban')", [RECORDING]);

  await page.locator('[data-route="Home"]').getByRole('button', { name: 'Penyimpanan' }).click();
  const sheet = page.getByTestId('storage-sheet');
  const albums = sheet.locator('.storage-album');
  await expect(albums).toHaveCount(2);
  await expect(albums.nth(0)).toHaveAttribute('data-content-id', '1');
  await expect(albums.nth(1).locator('.storage-album-title')).toHaveText('爱');
  // What the unpacked files take, per album and in all.
  await expect(albums.nth(0)).toContainText('1 sesi · ' + formatBytes(unpackedBytes(1, 101)));
  await expect(albums.nth(1)).toContainText('1 sesi · ' + formatBytes(unpackedBytes(3, 301)));
  await expect(sheet.getByTestId('storage-total')).toContainText('Paket sesi: ' + formatBytes(unpackedBytes(1, 101) + unpackedBytes(3, 301)));

  // "Batal" keeps everything.
  await albums.nth(1).getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('dialog', { name: 'Hapus Paket' }).getByRole('button', { name: 'Batal' }).click();
  await expect(albums).toHaveCount(2);
  expect(await downloaded(page, 3)).toContain(1);

  // Over the sheet the question holds the focus; Escape closes the question alone, and the focus
  // is back on the album's "Hapus".
  const hapus = albums.nth(1).getByRole('button', { name: 'Hapus' });
  await hapus.click();
  const ask = page.getByRole('dialog', { name: 'Hapus Paket' });
  await expect(ask.getByRole('button', { name: 'Batal' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ask.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ask.getByRole('button', { name: 'Batal' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ask).toHaveCount(0);
  await expect(hapus).toBeFocused();
  await expect(sheet).toBeVisible();
  expect(await downloaded(page, 3)).toContain(1);

  await albums.nth(1).getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('dialog', { name: 'Hapus Paket' }).getByRole('button', { name: 'OK' }).click();
  await expect(albums).toHaveCount(1);
  await expect(albums.first()).toHaveAttribute('data-content-id', '1');

  expect(await downloaded(page, 3)).not.toContain(1);
  expect(await downloaded(page, 1)).toContain(1);
  expect(await fs.exists('/documents/con3/seg_ses301.json')).toBe(false);
  expect(await fs.exists('/documents/con3/ses301/audio')).toBe(false);
  expect(await fs.exists('/documents/con3/ses301/file')).toBe(false);
  expect(await fs.exists(RECORDING)).toBe(true);
  expect(await fs.exists('/documents/con1/seg_ses101.json')).toBe(true);
  const journal = await sql(page, 'SELECT level, title, entry_voice_path FROM journal WHERE content_id = 3 ORDER BY level');
  expect(journal).toEqual([
    { level: 0, title: expect.any(String), entry_voice_path: null },
    { level: 1, title: 'Kasih itu sabar', entry_voice_path: null },
    { level: 2, title: 'Jawaban', entry_voice_path: RECORDING },
  ]);

  // Closed and opened again, the sheet reads the device afresh.
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);
  await page.locator('[data-route="Home"]').getByRole('button', { name: 'Penyimpanan' }).click();
  await expect(page.getByTestId('storage-sheet').locator('.storage-album')).toHaveCount(1);
  await page.getByTestId('storage-sheet').getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByTestId('storage-sheet')).toHaveCount(0);

  // The user opens the session again: it downloads its package anew and plays.
  const before = logs.filter(l => l.startsWith('Going to download')).length;
  await playFirstSession(page, 3);
  expect(logs.filter(l => l.startsWith('Going to download')).length).toBe(before + 2);
  await expect.poll(() => downloaded(page, 3), { timeout: 15_000 }).toContain(1);
  expect(await fs.exists(RECORDING)).toBe(true);
});

test('an empty device says so', async ({ page, app }) => {
  await page.goto(app.url);
  await page.locator('[data-route="Home"]').getByRole('button', { name: 'Penyimpanan' }).click();
  const sheet = page.getByTestId('storage-sheet');
  await expect(sheet).toContainText('Belum ada paket sesi yang tersimpan.');
  await expect(sheet.getByTestId('storage-total')).toContainText('Paket sesi: 0 B');
});
