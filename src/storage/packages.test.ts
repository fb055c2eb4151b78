/*
 * Runs the listing and deletion of album packages against a real temporary folder and a test
 * database. Before each test a new folder is filled from TREE and a new database is opened, and
 * deps joins the two; tests that need another layout point root at a fresh folder. The central
 * rule is that deletion frees exactly what the listing counted, while recordings, journal rows and
 * other albums stay. The closing tests cover the request for persistent storage, the size texts
 * and the list of server albums.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { createFiles } from '../platform/files.node';
import { createStorage } from '../platform/storage.node';
import type { Files } from '../platform/files';
import { albumPackages, deleteAlbumPackages, storedTitles, type PackageDeps } from './packages';
import { createPersistenceRequest } from './persistence';
import { formatBytes } from './format';
import { storedServerAlbums } from './storedAlbums';

let root: string;
let db: Database;
let deps: PackageDeps;

// Two albums on the device. Album 7: one session unpacked with two recordings of the user's
// beside the package folders, a second session with only its segment list and a half-done
// archive transfer. Album 8: one unpacked session. Album 9: recordings only, no package.
const TREE: Record<string, number> = {
  'con7/seg_ses701.json': 300,
  'con7/ses701/file/artikel.html': 1000,
  'con7/ses701/audio/lagu.mp3': 20_000,
  'con7/ses701/image/latar.jpg': 4000,
  'con7/ses701/audio_3_1_k2j4.mp3': 7000,
  'con7/ses701/video_3_2_x9.mp4': 50_000,
  'con7/seg_ses702.json': 200,
  'con7/sess_res_ses702.zip.part': 9000,
  'con8/seg_ses801.json': 100,
  'con8/ses801/audio/a.mp3': 2000,
  'con9/ses901/audio_1_1_aa.mp3': 3000,
  'bagikan_audio.mp3': 500,
};

/**
 * The contents are zero bytes, as only names and sizes matter here. Names are split at the slash
 * and joined again with the separator of the system.
 */
async function writeTree(tree: Record<string, number>) {
  for (const [name, size] of Object.entries(tree)) {
    const file = path.join(root, ...name.split('/'));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, new Uint8Array(size));
  }
}

/**
 * Gives sorted paths relative to the folder, with forward slashes, so they compare directly with
 * the keys of TREE. The default folder is evaluated at each call and so follows a reassigned root.
 * Empty folders do not show in the result.
 */
async function filesUnder(dir = root, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...(await filesUnder(path.join(dir, e.name), rel)));
    else out.push(rel);
  }
  return out.sort();
}

async function addSessions(rows: [content: number, session: number, downloaded: number][]) {
  for (const [c, s, d] of rows) {
    // The sequence number comes from the id: session 701 gets 701 % 100 = 1.
    await run(db, 'INSERT INTO session (session_id, content_id, session_seq, session_title, downloaded) VALUES (?, ?, ?, ?, ?)', [s, c, s % 100, 'Sesi ' + s, d]);
  }
}

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'lirasta-storage-'));
  db = openTestDatabase();
  // A function and not a fixed path, so that a test which assigns root later moves the file and
  // storage access along with it.
  const folder = () => root;
  deps = { db, files: createFiles(folder), storage: createStorage(folder) };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await writeTree(TREE);
});

describe('album packages', () => {
  it('counts only package parts, per album, and skips albums that hold only recordings', async () => {
    // Album 7 comes to 34500 bytes: the unfinished archive of 9000 counts, the recordings of 7000
    // and 50000 do not. Session 702 counts although it has only a segment list and that archive,
    // hence two sessions. Album 8 is 100 + 2000.
    expect(await albumPackages(deps)).toEqual([
      { content_id: 7, bytes: 300 + 1000 + 20_000 + 4000 + 200 + 9000, sessions: 2 },
      { content_id: 8, bytes: 2100, sessions: 1 },
    ]);
  });

  it('is empty on a device with nothing stored, or only stray album names and recordings', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'lirasta-storage-empty-'));
    expect(await albumPackages(deps)).toEqual([]);
    // None of these makes an album row: conX has no number, con01 has a leading zero, con5 holds
    // just a recording, and notes.txt lies outside any album folder.
    await writeTree({ 'conX/seg_ses1.json': 10, 'con01/seg_ses1.json': 10, 'con5/ses1/audio_1_1_0.1234.mp3': 10, 'notes.txt': 10 });
    expect(await albumPackages(deps)).toEqual([]);
  });
});

describe('failed, partial and stray package files', () => {
  // What failed transfers and unzips, and archives from before their entries were confined,
  // left in album 7, beside a recording.
  const LEFT: Record<string, number> = {
    'con7/ses701/file/artikel.html': 1000,
    'con7/ses701/audio_3_1_k2j4.mp3': 7000,
    'con7/ses701/file/half.html.part': 300,
    'con7/ses701/notes.txt': 40,
    'con7/ses701/sub/x.bin': 50,
    'con7/seg_ses703.json.part': 20,
    'con7/sess_res_ses703.zip': 5000,
    'con7/ses703.part': 60,
    'con7/junk/a.bin': 12_000,
    'con7/ses999999/file/b.bin': 12_000,
    'con7/stray.bin': 7,
  };

  it('are all counted, and "Hapus" frees exactly what was counted, recordings kept', async () => {
    root = mkdtempSync(path.join(tmpdir(), 'lirasta-storage-left-'));
    await writeTree(LEFT);
    await addSessions([[7, 701, 1]]);
    const recording = 7000;
    // Everything in LEFT except the recording, 30477 bytes in all, including junk/a.bin and
    // stray.bin, which name no session.
    const counted = Object.values(LEFT).reduce((n, b) => n + b, 0) - recording;

    // The names carry three session ids: 701, 703 and 999999.
    expect(await albumPackages(deps)).toEqual([{ content_id: 7, bytes: counted, sessions: 3 }]);
    await deleteAlbumPackages(deps, 7);

    // Only session 701 has a database row, yet the files of 703 and 999999 are gone too, so
    // deletion must not depend on the session table to find what it removes.
    expect(await filesUnder()).toEqual(['con7/ses701/audio_3_1_k2j4.mp3']);
    expect(await albumPackages(deps)).toEqual([]);
  });
});

describe('deleting an album', () => {
  it("removes its packages, marks its sessions not downloaded and keeps recordings, journal and other albums", async () => {
    await addSessions([
      [7, 701, 1],
      [7, 702, 0],
      [8, 801, 1],
    ]);
    // The entry refers to the recording by its path, so the row and the file have to survive
    // together.
    await run(db, "INSERT INTO journal (content_id, session_id, level, journal_type, content_type, entry_voice_path) VALUES (7, 701, 2, 3, 2, '/documents/con7/ses701/audio_3_1_k2j4.mp3')");
    await deleteAlbumPackages(deps, 7);

    expect(await filesUnder()).toEqual([
      'bagikan_audio.mp3',
      'con7/ses701/audio_3_1_k2j4.mp3',
      'con7/ses701/video_3_2_x9.mp4',
      'con8/seg_ses801.json',
      'con8/ses801/audio/a.mp3',
      'con9/ses901/audio_1_1_aa.mp3',
    ]);
    // Session 702 was 0 already and stays so; 801 belongs to album 8 and must keep its 1.
    const sessions = await run(db, 'SELECT session_id, downloaded FROM session ORDER BY session_id');
    expect(Array.from({ length: sessions.rows.length }, (_, i) => sessions.rows.item(i))).toEqual([
      { session_id: 701, downloaded: 0 },
      { session_id: 702, downloaded: 0 },
      { session_id: 801, downloaded: 1 },
    ]);
    expect((await run(db, 'SELECT * FROM journal WHERE content_id = 7')).rows.length).toBe(1);
    expect(await albumPackages(deps)).toEqual([{ content_id: 8, bytes: 2100, sessions: 1 }]);
  });

  it('marks the sessions first, so a failure half-way never leaves a session downloaded without its files', async () => {
    await addSessions([[7, 701, 1]]);
    let deletes = 0;
    // The spread keeps the real file operations and only delete is replaced, so whatever the first
    // call removes is really gone when the second one throws.
    const failing: Files = {
      ...(deps.files as Files),
      async delete(p) {
        // The first folder goes, then the device refuses.
        if (++deletes > 1) throw new Error('NoModificationAllowedError');
        return deps.files.delete(p);
      },
    };
    await expect(deleteAlbumPackages({ ...deps, files: failing }, 7)).rejects.toThrow('NoModificationAllowedError');
    // The flag must be 0 even though the deletion failed. A session still marked 1 with its files
    // gone would pass for complete.
    expect((await run(db, 'SELECT downloaded FROM session WHERE session_id = 701')).rows.item(0)).toEqual({ downloaded: 0 });
  });

  it('deletes nothing when the database refuses the update', async () => {
    // Reports an error without ever running the work. As the flags are updated before any file is
    // touched, the rejection has to leave the whole tree as it was.
    const broken: Database = { name: 'broken', transaction: (_work, onError) => onError?.(new Error('disk I/O error')) };
    await expect(deleteAlbumPackages({ ...deps, db: broken }, 7)).rejects.toThrow('disk I/O error');
    expect(await filesUnder()).toEqual(Object.keys(TREE).sort());
  });

  // A content id is a positive whole number; zero, negatives, fractions and NaN are refused before
  // any file goes.
  it.each([0, -7, 1.5, NaN])('refuses the content id %s', async id => {
    await expect(deleteAlbumPackages(deps, id)).rejects.toThrow('invalid content id');
    expect(await filesUnder()).toEqual(Object.keys(TREE).sort());
  });
});

it('reads the stored album titles for the sheet', async () => {
  await run(db, 'INSERT INTO content (content_id, content_title) VALUES (?, ?), (?, ?)', [7, '我们的诗歌', 8, null]);
  // Album 8 has a null title and is left out of the map, which lets the sheet go on to its
  // fallback titles.
  expect([...(await storedTitles(db))]).toEqual([[7, '我们的诗歌']]);
});

describe('persistent storage', () => {
  it('is asked once per run, and not at all when already granted', async () => {
    const ask = vi.fn(async () => true);
    const request = createPersistenceRequest({ persisted: async () => false, persist: ask });
    // Both calls start before either has settled and must share one request; the later third call
    // must reuse its outcome.
    expect(await Promise.all([request(), request()])).toEqual([true, true]);
    await request();
    expect(ask).toHaveBeenCalledTimes(1);

    const never = vi.fn(async () => true);
    expect(await createPersistenceRequest({ persisted: async () => true, persist: never })()).toBe(true);
    expect(never).not.toHaveBeenCalled();
  });

  it('asks again after a failed request, and never rejects', async () => {
    // The first request rejects and is reported as false; the second is answered with a real
    // false. The results look alike, so the call count of 2 is what shows that the failure was not
    // remembered.
    const persist = vi.fn().mockRejectedValueOnce(new Error('SecurityError')).mockResolvedValueOnce(false);
    const request = createPersistenceRequest({ persisted: async () => false, persist });
    expect(await request()).toBe(false);
    expect(await request()).toBe(false);
    expect(persist).toHaveBeenCalledTimes(2);
  });
});

// 1536 / 1024 = 1.5 is written with the Indonesian decimal comma, and 12.34 is rounded to one
// decimal. 980 stays in bytes because the unit changes only from 1024 up.
it.each([
  [0, '0 B'],
  [-5, '0 B'],
  [980, '980 B'],
  [1024, '1 KB'],
  [1536, '1,5 KB'],
  [12.34 * 1024 * 1024, '12,3 MB'],
  [3 * 1024 ** 3, '3 GB'],
])('formats %s bytes as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

it('lists the stored server albums by id, without the built-in ones', async () => {
  // Inserted out of order to show the sorting by id. Album 3 is the built-in one that must drop
  // out, and the null title of album 12 becomes an empty string instead of dropping the album.
  await run(db, 'INSERT INTO content (content_id, content_title) VALUES (?, ?), (?, ?), (?, ?), (?, ?)', [9, '恩典够用', 3, '爱', 8, '平安的河', 12, null]);
  expect(await storedServerAlbums(db)).toEqual([
    { content_id: 8, content_title: '平安的河' },
    { content_id: 9, content_title: '恩典够用' },
    { content_id: 12, content_title: '' },
  ]);
});
