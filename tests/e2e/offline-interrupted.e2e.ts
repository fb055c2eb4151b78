// Work cut off by a closed page: the first start's copy of the shipped databases, a package
// download and unzip, a journal save. The next start finds what was committed and nothing half
// done under a final name.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect, currentPage, sql } from './fixtures';
import { journalingUrl, recordVoice, sessionFolder } from './journalHelpers';

const PASSAGE = '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||';

/**
 * The app's server behind a proxy that can hold back one file part-way: it sends `share` of the
 * body and then waits, as a slow network would, until the test lets everything through.
 */
async function startSlowProxy(target: string, path: string, share: number) {
  let stall = true;
  let reached!: () => void;
  const half = new Promise<void>(r => (reached = r));
  const held: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    const up = request(target + req.url, { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (answer: IncomingMessage) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (!stall || !req.url?.startsWith(path)) {
        answer.pipe(res);
        return;
      }
      const total = Number(answer.headers['content-length']);
      let sent = 0;
      const hold = () => {
        answer.pause();
        reached();
        held.push(() => answer.resume());
      };
      if (share === 0) hold();
      answer.on('data', (chunk: Buffer) => {
        const room = Math.max(0, Math.floor(total * share) - sent);
        if (room < chunk.length && share < 1) {
          if (room > 0) res.write(chunk.subarray(0, room));
          sent += room;
          return hold();
        }
        sent += chunk.length;
        res.write(chunk);
      });
      answer.on('end', () => {
        if (share >= 1) reached();
        res.end();
      });
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    /** The held file has sent its share (or, with share 1, all of it). */
    half,
    /** From now on every file goes through whole. */
    letThrough() {
      stall = false;
    },
    close: () =>
      new Promise<void>(r => {
        held.forEach(f => f());
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function passageShows(page: Page) {
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('16. For God so loved the world', { timeout: 20_000 });
}

test('a first start closed during the copy of the scripture database starts cleanly the next time', async ({ app, context }) => {
  const proxy = await startSlowProxy(app.url, '/bibtext_tb_entry.db.gz', 0.6);
  try {
    const first = await context.newPage();
    await first.goto(proxy.url + PASSAGE, { waitUntil: 'commit' });
    await proxy.half;
    // The page goes once the worker has written a good part of the copy into storage: megabytes,
    // where the rest of this fresh profile holds about 100 KB.
    const usage = () => first.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await expect.poll(usage, { timeout: 20_000 }).toBeGreaterThan(4_000_000);
    await first.close();

    proxy.letThrough();
    const next = await context.newPage();
    const logs: string[] = [];
    next.on('console', m => logs.push(m.text()));
    await next.goto(proxy.url + PASSAGE);
    await passageShows(next);
    expect(await sql(next, 'SELECT count(*) AS n FROM entry_bibtext', [], 'tb_db')).toEqual([{ n: 31102 }]);
    expect(await sql(next, 'PRAGMA quick_check', [], 'tb_db')).toEqual([{ quick_check: 'ok' }]);
    expect(logs.filter(l => l.startsWith('ERROR: '))).toEqual([]);

    // And the start after that opens the checked copy as it is.
    await next.reload();
    await passageShows(next);
    expect(logs.filter(l => /incomplete copy replaced/.test(l))).toEqual([]);
  } finally {
    await proxy.close();
  }
});

// ---- A package download closed at each of its steps ----

const PACKAGES = path.resolve(import.meta.dirname, '../../server/packages');
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const LIST_BYTES = readFileSync(path.join(PACKAGES, 'con3/seg_ses301.json'));
const ZIP_BYTES = readFileSync(path.join(PACKAGES, 'con3/sess_res_ses301.zip'));
/** documents path -> hash of every file the archive unpacks. */
const UNPACKED = Object.fromEntries(
  Object.entries(unzipSync(new Uint8Array(ZIP_BYTES)))
    .filter(([name]) => !name.endsWith('/'))
    .map(([name, bytes]) => [`con3/${name}`, sha(bytes)]),
);

/** Hashes of every file under documents/<folder> in the page's storage (path -> sha-256). */
async function storedFiles(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async top => {
    const out: Record<string, string> = {};
    const hex = (b: ArrayBuffer) => [...new Uint8Array(b)].map(x => x.toString(16).padStart(2, '0')).join('');
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else out[`${prefix}/${name}`] = hex(await crypto.subtle.digest('SHA-256', await (await (h as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    try {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await walk(await docs.getDirectoryHandle(top), top);
    } catch {
      // Nothing stored under it yet.
    }
    return out;
  }, folder);
}

interface Step {
  step: string;
  hold?: { path: string; share: number };
  /** Closes once this many log lines match. */
  onLog?: { line: RegExp; count: number; afterMs?: number };
}

const PACKAGE_STEPS: Step[] = [
  { step: 'while the segment list comes', hold: { path: '/store/con3/seg_ses301.json', share: 0.5 } },
  { step: 'once the segment list is in, before the archive comes', hold: { path: '/store/con3/sess_res_ses301.zip', share: 0 } },
  { step: 'while the archive comes', hold: { path: '/store/con3/sess_res_ses301.zip', share: 0.5 } },
  { step: 'as the archive is unpacked', onLog: { line: /^Downloaded: 100%/, count: 2, afterMs: 1000 } },
  { step: 'once unpacked, before it is recorded', onLog: { line: /^unzip completed at/, count: 1 } },
  { step: 'once recorded', onLog: { line: /^FILE DELETED/, count: 1, afterMs: 300 } },
];

for (const { step, hold, onLog } of PACKAGE_STEPS) {
  test(`a package download closed ${step} loses nothing and is finished by the next opening`, async ({ app, context }) => {
    const proxy = await startSlowProxy(app.url, hold?.path ?? '/none', hold?.share ?? 1);
    try {
      const first = await context.newPage();
      const lines: string[] = [];
      let closeNow!: () => void;
      const logged = new Promise<void>(r => (closeNow = r));
      first.on('console', m => {
        lines.push(m.text());
        if (onLog && lines.filter(l => onLog.line.test(l)).length === onLog.count) setTimeout(closeNow, onLog.afterMs ?? 0);
      });
      await first.goto(proxy.url + '/content?content_id=3');
      await currentPage(first).locator('.content-session').first().click();
      await (hold ? proxy.half : logged);
      const committed = await sql(first, 'SELECT * FROM journal ORDER BY entry_id');
      await first.close();

      proxy.letThrough();
      const next = await context.newPage();
      await next.goto(proxy.url + '/');
      // What was committed is there; what is under a final name is whole.
      const journal = await sql(next, 'SELECT * FROM journal ORDER BY entry_id');
      expect(journal.slice(0, committed.length)).toEqual(committed);
      const [{ downloaded }] = await sql(next, 'SELECT downloaded FROM session WHERE session_id = 301');
      const stored = await storedFiles(next, 'con3');
      if (stored['con3/seg_ses301.json']) expect(stored['con3/seg_ses301.json']).toBe(sha(LIST_BYTES));
      if (stored['con3/sess_res_ses301.zip']) expect(stored['con3/sess_res_ses301.zip']).toBe(sha(ZIP_BYTES));
      // An unpacked entry is there whole or not at all (a temporary name may be left half-written).
      for (const [file, hash] of Object.entries(stored)) {
        if (file.endsWith('.part') || !file.startsWith('con3/ses301/')) continue;
        expect(hash, file).toBe(UNPACKED[file]);
      }
      if (downloaded === 1) for (const [file, hash] of Object.entries(UNPACKED)) expect(stored[file], file).toBe(hash);

      // The user opens the session again: it plays, and its package is whole.
      await next.locator('[data-route="Home"] .home-album[data-content-id="3"] .home-cover').click();
      await currentPage(next).locator('.content-session').first().click();
      await expect(currentPage(next).getByTestId('segment-view')).toHaveAttribute('data-code', '1', { timeout: 20_000 });
      await expect(currentPage(next).getByTestId('segment-view')).toContainText('Charity suffereth long');
      await expect.poll(async () => (await sql(next, 'SELECT downloaded FROM session WHERE session_id = 301'))[0].downloaded, { timeout: 15_000 }).toBe(1);
      const after = await storedFiles(next, 'con3');
      for (const [file, hash] of Object.entries(UNPACKED)) expect(after[file], file).toBe(hash);
      expect(after['con3/seg_ses301.json']).toBe(sha(LIST_BYTES));
    } finally {
      await proxy.close();
    }
  });
}

// ---- A journal save closed at each of its steps ----

const QUESTION = { content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 2, title: 'Kasih-Mu', pertanyaan: 'Apa arti kasih bagimu?', journal_type: 3, origin: 1, type_subsegment: 'R', seq: 2 };

const JOURNAL_STEPS: { step: string; until: (page: Page) => Promise<void> }[] = [
  {
    step: 'while the voice is recorded',
    until: async page => {
      await currentPage(page).getByRole('button', { name: 'Rekam', exact: true }).click();
      await expect(currentPage(page).getByTestId('record-status')).toHaveText('Started Recording');
      await page.waitForTimeout(800); // the user speaks a moment before the page goes
    },
  },
  { step: 'once the recording is in place, before Simpan', until: page => recordVoice(page, 800) },
  {
    step: 'right after Simpan',
    until: async page => {
      await recordVoice(page, 800);
      await currentPage(page).getByRole('button', { name: 'Simpan' }).click();
      await page.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
    },
  },
  {
    step: 'once saved',
    until: async page => {
      await recordVoice(page, 800);
      await currentPage(page).getByRole('button', { name: 'Simpan' }).click();
      await page.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    },
  },
];

for (const { step, until } of JOURNAL_STEPS) {
  test(`a voice answer's save closed ${step} keeps every committed row and no half recording`, async ({ app, context }) => {
    const first = await context.newPage();
    await first.goto(app.url);
    const parent = await sessionFolder(first);
    // An answer saved before: it must come through whatever happens to the next one.
    await sql(first, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, journal_type, content_type, parent_id, title, entry_text) VALUES (7, 71, 4, 1, 2, 3, 1, ?, 'Kasih-Mu', 'Jawaban pertama')", [parent]);
    await first.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 2 }));
    await until(first);
    const committed = await sql(first, 'SELECT * FROM journal ORDER BY entry_id');
    await first.close();

    const next = await context.newPage();
    await next.goto(app.url);
    const rows = await sql(next, 'SELECT * FROM journal ORDER BY entry_id');
    expect(rows.slice(0, committed.length)).toEqual(committed);
    expect(rows.find(r => r.entry_text === 'Jawaban pertama')).toBeTruthy();
    // Every stored recording is whole: each voice row's file decodes, and no file is empty.
    for (const r of rows.filter(x => x.entry_voice_path)) {
      const decoded = await next.evaluate(async p => {
        const parts = p.split('/').filter(Boolean);
        const name = parts.pop()!;
        let dir = await navigator.storage.getDirectory();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        const audio = await new AudioContext().decodeAudioData(bytes);
        return audio.duration;
      }, r.entry_voice_path as string);
      expect(decoded).toBeGreaterThan(0.3);
    }
    const files = await next.evaluate(async () => {
      const sizes: number[] = [];
      try {
        const dir = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('con7')).getDirectoryHandle('ses71');
        for await (const [, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) if (h.kind === 'file') sizes.push((await (h as FileSystemFileHandle).getFile()).size);
      } catch {
        // No recording reached its final name.
      }
      return sizes;
    });
    expect(files.filter(n => n === 0)).toEqual([]);

    // The user records the answer again, and it is saved.
    await next.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 2 }));
    await recordVoice(next, 800);
    await currentPage(next).getByRole('button', { name: 'Simpan' }).click();
    await next.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
    await expect(currentPage(next)).toHaveAttribute('data-route', 'Home');
    expect((await sql(next, 'SELECT count(*) AS n FROM journal WHERE level = 2 AND content_type = 2')).at(0)!.n).toBeGreaterThan(0);
  });
}
