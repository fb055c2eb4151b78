/*
 * Runs export and import between throwaway devices, each with its own database and documents
 * folder. The tests fill one device, export it, and import the zip into a second device or back
 * into the first, then compare rows and recording bytes. The refusal cases take a good backup,
 * spoil one thing in it, and check the message and that the receiving journal kept its row count.
 * Further tests cover the exact bounds, a database that refuses the rows halfway, and the file
 * name.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, unzipSync, zipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { createFiles } from '../platform/files.node';
import type { Files } from '../platform/files';
import {
  BACKUP_VERSION, NO_ROOM, NOT_OURS, RECORDING_TOO_BIG, TOO_BIG, TOO_NEW, UNSAFE, backupName, exportJournal, importJournal,
  type BackupBounds,
} from './backup';
import { createJournal, type Journal, type NewJournalRow } from './journal';

/**
 * One simulated phone. The journal works on this same db, so rows written through it are the ones
 * exportJournal and importJournal see.
 */
interface Device {
  db: Database;
  files: Files;
  journal: Journal;
}

/**
 * Every call makes a new temporary folder, so two devices in one test can hold different bytes
 * under the same /documents path.
 */
function device(): Device {
  const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-backup-'));
  const db = openTestDatabase();
  return { db, files: createFiles(() => dir), journal: createJournal(db) };
}

/**
 * Defaults describe a text answer in content 7, session 71. The spread comes last, so a test names
 * just the columns it cares about.
 */
function entry(fields: Partial<NewJournalRow>): NewJournalRow {
  return {
    content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 1, entry_type: 2, level: 2, parent_id: null,
    journal_type: 3, content_type: 1, origin: 1, shared_by_id: '', vid: null, title: 'Apa arti kasih?', entry_text: 'Kasih itu sabar',
    entry_voice_path: null, entry_video_path: null, option_selected: null, upd_date: '2024-12-17', ...fields,
  };
}

/** A journal with folders, a text, a voice and a video answer, a selection and a note whose file is gone. */
async function fill(d: Device): Promise<void> {
  // This creates the content folder and the session folder, so fill leaves 7 rows: 2 folders and 5
  // entries. The returned id is the parent of those entries.
  const parent = (await d.journal.runFolderProcedure(7, '赞美之泉', 71, 'Kasih-Mu'))!;
  // An emoji and markup have to come through JSON and zip unchanged.
  await d.journal.insertEntry(entry({ parent_id: parent, entry_text: '🙏 <b>tebal</b>' }));
  const voice = '/documents/con7/ses71/audio_4_1_0.1234.mp3';
  const video = '/documents/con7/ses71/video_4_2_0.5678.mp4';
  await d.files.writeBytes(voice, new Uint8Array([1, 2, 3]));
  await d.files.writeBytes(video, new Uint8Array([9, 8, 7, 6]));
  await d.journal.insertEntry(entry({ parent_id: parent, content_type: 2, title: 'Kasih-Mu - Q1', entry_text: '', entry_voice_path: voice }));
  await d.journal.insertEntry(entry({ parent_id: parent, content_type: 3, subsegment_seq: 2, title: 'Kasih-Mu - Q2', entry_text: '', entry_voice_path: '', entry_video_path: video }));
  await d.journal.saveSelection({ content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 3, parent_id: parent, session_title: 'Kasih-Mu', letter: 'C' });
  // No bytes are ever written at this path, so the export finds a row that names a recording but
  // no file to pack.
  await d.journal.insertEntry(entry({ parent_id: parent, journal_type: 1, segment_seq: 100, subsegment_seq: 100, content_type: 2, title: 'hilang', entry_text: '', entry_voice_path: '/documents/con7/ses71/audio_100_100_0.9999.mp3' }));
}

/** The rows as a user sees them: no ids, recordings by their bytes. */
async function contents(d: Device) {
  // Ids and recording paths are left out because they may differ between devices; the bytes behind
  // the paths are what must agree.
  const rows = await d.journal.listAll();
  const out = [];
  for (const r of rows) {
    const media = [];
    // Three outcomes are kept apart: the bytes of a file that exists, 'missing' for a path without
    // a file, and the bare '' or null where the row names nothing.
    for (const p of [r.entry_voice_path, r.entry_video_path]) media.push(p && (await d.files.exists(p)) ? Array.from(await d.files.readBytes(p)) : p ? 'missing' : p);
    out.push({ level: r.level, c: r.content_id, s: r.session_id, title: r.title, text: r.entry_text, type: r.journal_type, medium: r.content_type, option: r.option_selected, date: r.upd_date, media });
  }
  // Sorted by content, so the order in which the rows were inserted plays no part in the
  // comparison.
  return out.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('export and import', () => {
  it('carries every row and recording to an empty device, and a second import adds nothing', async () => {
    const a = device();
    await fill(a);
    // Months count from 0 in this constructor, so 2 is March and the name carries 2025-03-04.
    const out = await exportJournal(a.db, a.files, new Date(2025, 2, 4, 10, 0));
    expect(out.name).toBe('lirasta-jurnal-2025-03-04.zip');
    expect(out).toMatchObject({ rows: 7, recordings: 2 });

    const b = device();
    // Folders are created but not counted: of the 7 exported rows, 5 are entries. The second
    // recording count is 2 because the lost note has no file.
    expect(await importJournal(b.db, b.files, out.bytes)).toEqual({ added: 5, skipped: 0, recordings: 2 });
    const before = await contents(a);
    const after = await contents(b);
    // The note whose file was already gone arrives without a path to nothing.
    const lost = (rows: typeof before) => rows.map(r => (r.title === 'hilang' ? { ...r, media: [null, null] } : r));
    expect(lost(after)).toEqual(lost(before));
    // The import stores '' in place of the dead path, where the old device still shows 'missing'.
    // That one difference is why both sides go through lost() above.
    expect(after.find(r => r.title === 'hilang')!.media).toEqual(['', null]);

    // Entries hang under the new device's folders.
    const [folder] = await b.journal.findSessionFolder(7, 71);
    expect((await b.journal.listSessionEntries(7, 71)).every(r => r.parent_id === folder.entry_id)).toBe(true);

    // The lost note is recognised too: a path without a file and an empty path both count as no
    // recording, so all 5 entries are skipped.
    expect(await importJournal(b.db, b.files, out.bytes)).toEqual({ added: 0, skipped: 5, recordings: 0 });
    expect(await b.journal.listAll()).toHaveLength(7);
    // Back into the device it came from: nothing is new there either.
    expect(await importJournal(a.db, a.files, out.bytes)).toMatchObject({ added: 0 });
  });

  it('merges into existing folders and never lands on an existing recording', async () => {
    const a = device();
    await fill(a);
    const out = await exportJournal(a.db, a.files);

    const b = device();
    const parent = (await b.journal.runFolderProcedure(7, 'Lain', 71, 'Sesi B'))!;
    // B has its own recording under the very name the backup uses, with other bytes.
    const clash = '/documents/con7/ses71/audio_4_1_0.1234.mp3';
    await b.files.writeBytes(clash, new Uint8Array([42]));
    await b.journal.insertEntry(entry({ parent_id: parent, content_type: 2, title: 'punya B', entry_text: '', entry_voice_path: clash }));
    // Token draws: first the clashing one, then a free one.
    const draws = [0.1234, 0.1234, 0.4321, 0.7777, 0.8888];
    // If the import draws more tokens than are listed, Math.random takes over instead of handing
    // it undefined.
    await importJournal(b.db, b.files, out.bytes, () => draws.shift() ?? Math.random());

    // Content 7 and session 71 already have folders here under other titles. Folders are matched
    // by ids, so no second pair appears.
    expect(await b.journal.findContentFolder(7)).toHaveLength(1);
    expect(await b.journal.findSessionFolder(7, 71)).toHaveLength(1);
    expect(Array.from(await b.files.readBytes(clash))).toEqual([42]);
    const imported = (await b.journal.listAll()).find(r => r.title === 'Kasih-Mu - Q1')!;
    expect(imported.entry_voice_path).not.toBe(clash);
    expect(Array.from(await b.files.readBytes(imported.entry_voice_path!))).toEqual([1, 2, 3]);
    // The entry hangs under B's own session folder, not under the parent id it had on A.
    expect(imported.parent_id).toBe(parent);
  });

  it('treats a same-looking entry with a different recording as new', async () => {
    const a = device();
    await fill(a);
    const out = await exportJournal(a.db, a.files);
    // The row stays as it was and only the bytes under it change. The text columns still match, so
    // the hash alone makes the exported entry count as new.
    await a.files.writeBytes('/documents/con7/ses71/audio_4_1_0.1234.mp3', new Uint8Array([5, 5]));
    expect(await importJournal(a.db, a.files, out.bytes)).toMatchObject({ added: 1, recordings: 1 });
  });
});

describe('refused files', () => {
  // Builds a valid backup and lets the case spoil it. The manifest is serialised again after
  // mutate, so changes to it must go through m; other zip entries are changed directly in zip.
  async function backup(mutate: (m: Record<string, unknown>, zip: Record<string, Uint8Array>) => void): Promise<Uint8Array> {
    const a = device();
    await fill(a);
    const zip = unzipSync((await exportJournal(a.db, a.files)).bytes);
    const m = JSON.parse(strFromU8(zip['manifest.json']));
    mutate(m, zip);
    zip['manifest.json'] = strToU8(JSON.stringify(m));
    return zipSync(zip);
  }

  // Each case gives a name, a maker, the expected message and, where needed, smaller bounds.
  // Makers are functions, so an archive is built only when its test runs. In the last case the
  // recordings take 3 + 4 = 7 bytes against 6 left, one byte too many.
  const cases: [string, () => Promise<Uint8Array>, string, BackupBounds?][] = [
    ['not a zip', async () => strToU8('<html>not ours</html>'), NOT_OURS],
    ['a zip of something else', async () => zipSync({ 'foto.jpg': new Uint8Array([1]) }), NOT_OURS],
    ['truncated', async () => (await backup(() => undefined)).slice(0, 200), NOT_OURS],
    ['another format', () => backup(m => (m.format = 'other-app')), NOT_OURS],
    ['a newer version', () => backup(m => (m.version = BACKUP_VERSION + 1)), TOO_NEW],
    ['a row of the wrong shape', () => backup(m => ((m.rows as Record<string, unknown>[])[2].level = 'DROP TABLE')), NOT_OURS],
    ['a row path outside the documents folder', () => backup(m => ((m.rows as Record<string, unknown>[])[3].entry_voice_path = '/documents/../../etc/passwd')), UNSAFE],
    ['a recording entry that climbs out', () => backup(m => ((m.recordings as Record<string, unknown>[])[0].file = '../evil.mp3')), UNSAFE],
    ['a listed recording missing from the zip', () => backup((_m, zip) => delete zip['recordings/1.mp3']), NOT_OURS],
    // Bounds are checked on the sizes the zip declares, before anything expands.
    ['a manifest that expands far beyond its file', () => backup(m => (m.padding = ' '.repeat(400_000))), TOO_BIG, { maxManifestBytes: 100_000 }],
    ['a recording that expands beyond the ceiling', () => backup((_m, zip) => (zip['recordings/1.mp3'] = new Uint8Array(3_000_000))), RECORDING_TOO_BIG, { maxRecordingBytes: 1_000_000 }],
    ['recordings that would not fit in the storage left', () => backup(() => undefined), NO_ROOM, { spaceLeft: 6 }],
  ];

  it.each(cases)('%s', async (_name, make, message, bounds) => {
    const b = device();
    // The receiving device holds content 1 while the backup holds content 7, so a con7 folder here
    // could only come from the import.
    const parent = (await b.journal.runFolderProcedure(1, 'A', 11, 'S'))!;
    await b.journal.insertEntry(entry({ content_id: 1, session_id: 11, parent_id: parent }));
    const before = await run(b.db, 'SELECT * FROM journal');
    const bytes = await make();
    await expect(importJournal(b.db, b.files, bytes, Math.random, bounds)).rejects.toThrow(message);
    const after = await run(b.db, 'SELECT * FROM journal');
    expect(after.rows.length).toBe(before.rows.length);
    // A refusal must come before the first recording is written, not just before the rows.
    expect(await b.files.exists('/documents/con7')).toBe(false);
  });

  it('imports a backup that just fits its bounds', async () => {
    const a = device();
    await fill(a);
    const out = await exportJournal(a.db, a.files);
    // The unpacked length of the manifest is used as its own limit. All three limits are met
    // exactly, which pins that a size equal to its bound is still accepted.
    const manifest = unzipSync(out.bytes)['manifest.json'].length;
    const b = device();
    // The two recordings are 3 and 4 bytes.
    expect(await importJournal(b.db, b.files, out.bytes, Math.random, { spaceLeft: 7, maxRecordingBytes: 4, maxManifestBytes: manifest })).toMatchObject({ added: 5, recordings: 2 });
  });

  it('leaves no recording behind when the rows cannot be stored', async () => {
    const a = device();
    await fill(a);
    const out = await exportJournal(a.db, a.files);
    const b = device();
    // Folder rows pass this trigger and the first entry fails, so the failure comes after the
    // recordings are written and with folder inserts already made in the transaction. Both have to
    // be undone.
    await run(b.db, "CREATE TRIGGER no_entries BEFORE INSERT ON journal WHEN NEW.level = 2 BEGIN SELECT RAISE(ABORT, 'full'); END");
    await expect(importJournal(b.db, b.files, out.bytes)).rejects.toThrow(/Jurnal tidak diubah/);
    expect(await b.journal.listAll()).toHaveLength(0);
    // The emptied folder itself may stay or go; what counts is that no file is left in it.
    const left = (await b.files.exists('/documents/con7/ses71')) ? await b.files.list('/documents/con7/ses71') : [];
    expect(left).toEqual([]);
  });
});

it('names the file by the day', () => {
  // One minute before midnight in local time, the name must still carry the 23rd.
  expect(backupName(new Date(2026, 11, 23, 23, 59))).toBe('lirasta-jurnal-2026-12-23.zip');
});
