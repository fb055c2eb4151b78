// What a user stored survives app updates: the main database's schema version at start-up, a
// database left by a newer build, and a build that ships another scripture text.
import { test, expect, currentPage, sql, waitForLog } from './fixtures';

/**
 * Compared whole with the notice's text, so a change to the app's wording needs the same change
 * here.
 */
const NEWER_MESSAGE = 'Data Anda dibuat oleh versi Lirasta yang lebih baru. Perbarui aplikasi; sampai saat itu tidak ada perubahan yang disimpan.';

/**
 * Waits until all four session rows are drawn, so the app has read its database before a test
 * sends SQL of its own.
 */
async function openAlbum8(page: import('@playwright/test').Page, url: string) {
  await page.goto(url + '/content?content_id=8');
  const screen = currentPage(page);
  await expect(screen.locator('.content-session')).toHaveCount(4);
  return screen;
}

test('a copy made before schema versions is brought to the current one at start-up, its rows kept', async ({ page, app, logs }) => {
  await openAlbum8(page, app.url);
  // The rating is bound as the text '4.0' and read back below as the same text; a migration that
  // turned it into a number would fail the comparison.
  await sql(page, 'UPDATE session SET user_status = 1, rating = ? WHERE session_id = 801', ['4.0']);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  // Zero is what SQLite reports for a file whose version was never set, so the current copy now
  // passes for an unversioned one. The reload is needed because the version is checked at
  // start-up.
  await sql(page, 'PRAGMA user_version = 0');
  await page.reload();
  await waitForLog(logs, /^tandel\.db migrated from schema version 0 to 1$/);
  const screen = currentPage(page);
  await expect(screen.locator('.content-completed')).toHaveCount(1);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  expect(await sql(page, 'SELECT user_status, rating FROM session WHERE session_id = 801')).toEqual([{ user_status: 1, rating: '4.0' }]);
  // The next start finds it current and leaves it alone.
  logs.length = 0;
  await page.reload();
  await expect(currentPage(page).locator('.content-completed')).toHaveCount(1);
  expect(logs.filter(l => l.includes('migrated'))).toEqual([]);
});

test('a database from a newer build is shown, never written, and the app says so', async ({ page, app, logs }) => {
  await openAlbum8(page, app.url);
  await sql(page, 'UPDATE session SET user_status = 1 WHERE session_id = 801');
  await sql(page, 'PRAGMA user_version = 9');
  await page.reload();
  const notice = page.getByTestId('newer-data');
  await expect(notice.locator('span')).toHaveText(NEWER_MESSAGE);
  await waitForLog(logs, /tandel\.db has schema version 9, newer than this app's 1/);
  const screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('平安的河');
  await expect(screen.locator('.content-completed')).toHaveCount(1);
  const before = await sql(page, 'SELECT * FROM session ORDER BY session_id');

  // "Reset" would write: it is refused, and the stored progress stays.
  await screen.getByTestId('overflow').click();
  await page.locator('ion-popover .content-menu-item', { hasText: 'Reset' }).click();
  // The logged error shows that Reset did try to write. Without this wait the comparison below
  // could run before the attempt and pass for that reason alone.
  await waitForLog(logs, /SQL Error: .*readonly/i);
  expect(await sql(page, 'SELECT * FROM session ORDER BY session_id')).toEqual(before);
  await expect(sql(page, 'PRAGMA user_version = 1')).rejects.toThrow(/readonly/i);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 9 }]);

  // The user closes the notice and goes on reading.
  await notice.getByRole('button', { name: 'Tutup' }).click();
  await expect(notice).toHaveCount(0);
  await screen.locator('ion-segment-button', { hasText: 'Tentang' }).click();
  await expect(screen.locator('.content-desc')).toContainText('damai sejahtera');
  await screen.locator('ion-segment-button', { hasText: 'Lagu' }).click();
  await screen.locator('.content-session').nth(1).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
});

test('a build with another scripture text replaces the stored copy whole; verse codes still find their verses', async ({ page, app, logs }) => {
  const passage = app.url + '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||';
  await page.goto(passage);
  const tree = currentPage(page).getByTestId('display-tree');
  await expect(tree).toContainText('For God so loved the world');
  // 'tb_db' directs the query to the scripture database, which has a version number of its own.
  // The number is read and not written into the test, so the later comparison follows whatever the
  // build carries.
  const [{ user_version: shipped }] = await sql(page, 'PRAGMA user_version', [], 'tb_db');
  expect(shipped).toBeGreaterThan(0);
  // The copy in storage now stands for a copy of another text, made by an earlier build.
  await sql(page, 'UPDATE entry_bibtext SET text = ? WHERE vcode = ?', ['<verse vcode="1430030160">16</verse>Teks lama.', '1430030160'], 'tb_db');
  // The number makes the next start see a copy from another build, and the altered verse shows
  // whether the rows were really replaced. The number must differ from the shipped one, or the log
  // line awaited below would not come.
  await sql(page, 'PRAGMA user_version = 7', [], 'tb_db');
  await page.reload();
  await waitForLog(logs, /bibtext_tb_entry\.db: this build ships another text \(7 -> \d+\); the copy is replaced/);
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('For God so loved the world');
  // The line above must come first: a tree that is still empty would also satisfy a check for
  // missing text.
  await expect(currentPage(page).getByTestId('display-tree')).not.toContainText('Teks lama');
  expect(await sql(page, 'PRAGMA user_version', [], 'tb_db')).toEqual([{ user_version: shipped }]);
  // The full row count rules out a copy that was added to the old rows or written only in part.
  expect(await sql(page, 'SELECT count(*) AS n FROM entry_bibtext', [], 'tb_db')).toEqual([{ n: 31102 }]);
  // The next start keeps the new copy.
  logs.length = 0;
  await page.goto(app.url + '/nats?title=Kejadian%201%3A1&scripture_ref=kej|1|1||');
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('In the beginning God created');
  expect(logs.filter(l => l.includes('another text'))).toEqual([]);
});

test('a page closed at any step of a migration leaves the old schema, whole; the next start migrates it', async ({ context, page, app }) => {
  test.setTimeout(180_000);
  await openAlbum8(page, app.url);
  await sql(page, 'UPDATE session SET user_status = 1, rating = ? WHERE session_id = 801', ['3.5']);
  // No migration statement below touches the journal, so this row shows whether a cut harms other
  // tables as well.
  await sql(page, "INSERT INTO journal (content_id, session_id, level, journal_type, content_type, entry_text, upd_date) VALUES (8, 801, 2, 3, 1, 'Jawaban saya', '2026-12-25')");
  const read = async (p: import('@playwright/test').Page) => ({
    session: await sql(p, 'SELECT * FROM session ORDER BY session_id'),
    journal: await sql(p, 'SELECT * FROM journal ORDER BY entry_id'),
  });
  const before = await read(page);
  await page.close();

  // A migration that writes enough to spill changed pages into the file before it commits.
  const steps = [
    'PRAGMA cache_size = 2',
    'CREATE TABLE filler (b BLOB)',
    'INSERT INTO filler SELECT randomblob(4000) FROM (WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 300) SELECT i FROM c)',
    "ALTER TABLE session ADD COLUMN last_opened TEXT NOT NULL DEFAULT ''",
    "UPDATE session SET last_opened = 'dibuka'",
    'DROP TABLE filler',
  ];
  // Seconds of work: the page is closed while the worker is inside it.
  const slow = 'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 30000000) SELECT count(*) FROM c';
  // The init script runs before the page's own scripts, so the app finds the extra migration at
  // start-up. It is set on this page alone; pages opened without the helper still know only
  // version 1. The listener is attached before the navigation to catch the first lines.
  const withMigration = async (statements: string[]) => {
    const p = await context.newPage();
    const lines: string[] = [];
    p.on('console', m => lines.push(m.text()));
    await p.addInitScript(ms => ((window as unknown as Record<string, unknown>).__lirastaTestMigrations = ms), [{ version: 2, statements }]);
    await p.goto(app.url + '/content?content_id=8');
    return { p, lines };
  };

  // k is the number of steps done before the slow statement. With k = 0 the cut falls before
  // anything has changed, with k = 2 the filler table exists but is empty, and with k = 6, which
  // the <= lets in, every step has run but nothing is committed.
  for (let k = 0; k <= steps.length; k++) {
    const { p, lines } = await withMigration([...steps.slice(0, k), slow, ...steps.slice(k)]);
    // The log says "migrating" at the beginning and "migrated" at the end; waiting for the first
    // keeps the page from closing before the migration has begun.
    await waitForLog(lines, /^tandel\.db migrating from schema version 1 to 2$/);
    await p.waitForTimeout(300); // lets the worker reach the slow statement; any earlier cut is as good
    await p.close();

    // The next start of this build, which knows only version 1: the old schema, every row.
    const next = await context.newPage();
    await next.goto(app.url + '/content?content_id=8');
    await expect(currentPage(next).locator('.content-completed')).toHaveCount(1);
    expect(await sql(next, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Pages already spilled into the file must be undone. The integrity check finds a damaged
    // file, and the query after it finds a CREATE TABLE that was not rolled back.
    expect(await sql(next, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await sql(next, "SELECT name FROM sqlite_master WHERE name = 'filler'")).toEqual([]);
    expect(await read(next)).toEqual(before);
    await next.close();
  }

  // A start that is let finish brings the whole new schema, and the user goes on.
  const { p, lines } = await withMigration(steps);
  await waitForLog(lines, /^tandel\.db migrated from schema version 1 to 2$/);
  const after = await read(p);
  // The expected rows are the old ones plus the new column. It holds 'dibuka' and not the default
  // '', so the UPDATE after the ALTER TABLE reached every row.
  expect(after.session).toEqual(before.session.map(r => ({ ...r, last_opened: 'dibuka' })));
  expect(after.journal).toEqual(before.journal);
  expect(await sql(p, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  await currentPage(p).locator('.content-session').nth(1).click();
  await expect(currentPage(p)).toHaveAttribute('data-route', 'SegmentScreen');
});
