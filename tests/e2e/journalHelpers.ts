// Shared steps of the journal browser tests.
import type { Page } from '@playwright/test';
import { currentPage, expect, sql } from './fixtures';

export function journalingUrl(base: string, params: Record<string, string | number>): string {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return `${base}/journaling/t?${q}`;
}

/** Size in bytes of a documents file in the page's storage, or -1 when it is not there. */
export async function fileSize(page: Page, path: string): Promise<number> {
  return page.evaluate(async p => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return -1;
    }
  }, path);
}

/** Makes the folders of content 7 / session 71 and returns the session folder id. */
export async function sessionFolder(page: Page): Promise<number> {
  await sql(page, "INSERT INTO journal (content_id, level, entry_type, origin, shared_by_id, title) VALUES (7, 0, 1, 1, '', '赞美之泉')");
  await sql(page, "INSERT INTO journal (content_id, session_id, level, entry_type, parent_id, origin, shared_by_id, title) VALUES (7, 71, 1, 1, (SELECT entry_id FROM journal WHERE level = 0), 1, '', 'Kasih-Mu')");
  const [row] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 1');
  return row.entry_id as number;
}

/** Records a few real seconds of the fake microphone on the shown screen. */
export async function recordVoice(page: Page, ms = 1200): Promise<void> {
  const screen = currentPage(page);
  await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(screen.getByTestId('record-status')).toHaveText('Started Recording');
  await page.waitForTimeout(ms); // the user speaks for a while: the file needs real sound in it
  await screen.getByRole('button', { name: 'Berhenti' }).click();
  await expect(screen.getByTestId('record-status')).toHaveText('Stopped Recording');
}
