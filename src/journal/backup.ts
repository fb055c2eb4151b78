// The whole journal in one file: every row and every recording the rows name, as a zip with a
// JSON manifest. Import adds only what is missing and changes nothing when the file is bad.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import type { Database, Transaction } from '../db/types';
import { documentParts, type Files } from '../platform/files';
import { freshRecordingPath, type RecordingKind } from './capture';
import { INSERT_COLUMNS, INSERT_CONTENT_FOLDER, INSERT_UNDER_CONTENT, INSERT_UNDER_SESSION } from '../db/tables/journal';
import { LEVEL_CONTENT_FOLDER, LEVEL_ENTRY, LEVEL_SESSION_FOLDER, createJournal, journalDate, type JournalRow } from './journal';

/**
 * Written into the manifest and compared exactly on import. A changed value would make every
 * backup exported before the change come back as NOT_OURS.
 */
export const BACKUP_FORMAT = 'lirasta-jurnal';
/**
 * Import accepts versions from 1 up to this number and answers TOO_NEW above it. After raising it,
 * readManifest still lets the older versions in, so their layout has to stay readable.
 */
export const BACKUP_VERSION = 1;
const MANIFEST = 'manifest.json';

export interface BackupRecording {
  /** The path the rows name on the exporting device. */
  path: string;
  /** Its entry in the zip. */
  file: string;
}

/**
 * A row and its recording are joined by the path text: a row's voice or video path is looked up
 * among the recordings' path values. The paths serve as keys here, as import writes the bytes
 * under freshly drawn names.
 */
export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  exported: string;
  rows: JournalRow[];
  recordings: BackupRecording[];
}

/** A refusal whose message is meant for the user. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * Each of these messages ends by promising that the journal is unchanged. They may therefore be
 * thrown only before anything is written, or after the written files are removed and the
 * transaction has failed.
 */
export const NOT_OURS = 'Berkas ini bukan cadangan jurnal Lirasta, atau berkasnya rusak. Jurnal tidak diubah.';
export const TOO_NEW = 'Cadangan ini dibuat oleh versi Lirasta yang lebih baru. Perbarui aplikasi lalu coba lagi. Jurnal tidak diubah.';
export const UNSAFE = 'Berkas cadangan ini memuat lokasi berkas yang tidak diizinkan. Jurnal tidak diubah.';
export const NOT_SAVED = 'Jurnal tidak dapat diimpor. Jurnal tidak diubah.';
export const TOO_BIG = 'Berkas cadangan ini terlalu besar untuk dibaca. Jurnal tidak diubah.';
/**
 * The text names the limit in words, so it has to change together with MAX_RECORDING_BYTES.
 */
export const RECORDING_TOO_BIG = 'Sebuah rekaman di cadangan ini lebih dari 200 MB. Jurnal tidak diubah.';
export const NO_ROOM = 'Ruang penyimpanan tidak cukup untuk cadangan ini. Kosongkan ruang lalu coba lagi. Jurnal tidak diubah.';

/** A backup file is read whole into memory, so a larger one is refused before it is read. */
export const MAX_BACKUP_BYTES = 1024 * 1024 * 1024;
/** The rows of a very large journal stay well below this; a manifest declaring more is not read. */
export const MAX_MANIFEST_BYTES = 128 * 1024 * 1024;
/** Far above a 60 s video; a recording declaring more is not one of ours. */
export const MAX_RECORDING_BYTES = 200 * 1000 * 1000;

/** What an import may take; tests shrink the bounds. */
export interface BackupBounds {
  /** Bytes of storage left; undefined where the platform cannot tell. */
  spaceLeft?: number;
  /**
   * Left unset, this and the next bound fall back to the MAX constants above.
   */
  maxManifestBytes?: number;
  maxRecordingBytes?: number;
}

/** Refuses a backup file by its size alone, before it is read. */
export function checkBackupSize(bytes: number, max = MAX_BACKUP_BYTES): void {
  // A file of exactly max bytes passes. importJournal repeats the check on the loaded bytes, for
  // callers that did not ask beforehand.
  if (bytes > max) throw new BackupError(TOO_BIG);
}

export function backupName(now: Date = new Date()): string {
  return `lirasta-jurnal-${journalDate(now)}.zip`;
}

/**
 * The order matters within an import: mediaHash puts the voice hash first and the video hash
 * second.
 */
const MEDIA: readonly ('entry_voice_path' | 'entry_video_path')[] = ['entry_voice_path', 'entry_video_path'];

/**
 * Null and '' both mean that the row has no such recording, so neither counts as a path.
 */
function mediaPaths(row: JournalRow): string[] {
  return MEDIA.map(c => row[c]).filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * A path that documentParts throws on counts as outside, and so does one that yields no parts.
 */
function insideDocuments(path: string): boolean {
  try {
    return documentParts(path).length > 0;
  } catch {
    return false;
  }
}

/**
 * Here rows counts folders as well as entries, while recordings counts the files packed, not the
 * paths named.
 */
export interface ExportResult {
  name: string;
  bytes: Uint8Array;
  rows: number;
  recordings: number;
}

export async function exportJournal(database: Database, files: Files, now: Date = new Date()): Promise<ExportResult> {
  const rows = await createJournal(database).listAll();
  const zip: Zippable = {};
  const recordings: BackupRecording[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    for (const path of mediaPaths(row)) {
      if (seen.has(path) || !insideDocuments(path)) continue;
      // Marked before the file is looked up, so a path shared by several rows is packed once and a
      // missing one is looked up once.
      seen.add(path);
      // A recording that went missing leaves its row without a file, as on the device.
      if (!(await files.exists(path))) continue;
      // The number grows only when a file is packed, so the names run without gaps, such as
      // recordings/1.mp3 and recordings/2.mp4. readManifest accepts only names of this shape, so
      // the two must change together.
      const file = `recordings/${recordings.length + 1}.${path.endsWith('.mp4') ? 'mp4' : 'mp3'}`;
      // Recordings are compressed already.
      zip[file] = [await files.readBytes(path), { level: 0 }];
      recordings.push({ path, file });
    }
  }
  // Built after the loop because it has to list every packed recording.
  const manifest: Manifest = { format: BACKUP_FORMAT, version: BACKUP_VERSION, exported: now.toISOString(), rows, recordings };
  zip[MANIFEST] = [strToU8(JSON.stringify(manifest)), { level: 6 }];
  return { name: backupName(now), bytes: zipSync(zip), rows: rows.length, recordings: recordings.length };
}

/**
 * Every column in these two lists must be present in a manifest row: null is accepted, but a
 * missing key refuses the backup. A column added here would therefore also refuse backups exported
 * without it.
 */
const INT_COLUMNS = ['entry_id', 'content_id', 'session_id', 'segment_seq', 'subsegment_seq', 'entry_type', 'level', 'parent_id', 'journal_type', 'content_type', 'origin'] as const;
const TEXT_COLUMNS = ['shared_by_id', 'title', 'entry_text', 'entry_voice_path', 'entry_video_path', 'option_selected', 'upd_date'] as const;

/**
 * Manifest rows are outside data until they pass here; the import then binds their values as SQL
 * parameters. A level of 'DROP TABLE' or 1.5 fails, and so does an integer beyond the safe range.
 */
function validRow(r: unknown): r is JournalRow {
  if (typeof r !== 'object' || r === null) return false;
  const row = r as Record<string, unknown>;
  for (const c of INT_COLUMNS) if (!(row[c] === null || (typeof row[c] === 'number' && Number.isSafeInteger(row[c])))) return false;
  for (const c of TEXT_COLUMNS) if (!(row[c] === null || typeof row[c] === 'string')) return false;
  // Unlike the other columns vid may be absent, since the import stores null for it anyway.
  return row.vid === null || row.vid === undefined || typeof row.vid === 'string' || typeof row.vid === 'number';
}

interface Listed {
  /** Bytes the entry declares it unpacks to (for a stored entry, its stored length). */
  size: number;
}

/** The zip's directory alone: names and declared sizes, nothing expanded. */
function listEntries(bytes: Uint8Array): Map<string, Listed> {
  const listed = new Map<string, Listed>();
  try {
    unzipSync(bytes, {
      filter: f => {
        // A stored entry unpacks to the bytes it occupies, so the larger figure counts: one that
        // declares 0 but occupies 3,000,000 bytes is listed with 3,000,000. For a compressed entry
        // f.size is the packed length and says nothing about the result, so it is ignored.
        listed.set(f.name, { size: Math.max(f.originalSize, f.compression === 0 ? f.size : 0) });
        return false;
      },
    });
  } catch {
    throw new BackupError(NOT_OURS);
  }
  return listed;
}

/**
 * Checks run from cheap to costly: the directory, the manifest's size, its format and version, its
 * rows and paths, then the recordings' sizes. The returned unzip lets the caller expand recordings
 * only once all of these have passed.
 */
function readManifest(bytes: Uint8Array, bounds: BackupBounds): { manifest: Manifest; unzip: (names: Set<string>) => Record<string, Uint8Array> } {
  const listed = listEntries(bytes);
  const declared = listed.get(MANIFEST);
  if (!declared) throw new BackupError(NOT_OURS);
  // Checked before anything expands: the manifest is parsed whole.
  if (declared.size > (bounds.maxManifestBytes ?? MAX_MANIFEST_BYTES)) throw new BackupError(TOO_BIG);
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, { filter: f => f.name === MANIFEST });
  } catch {
    throw new BackupError(NOT_OURS);
  }
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(strFromU8(entries[MANIFEST]));
  } catch {
    throw new BackupError(NOT_OURS);
  }
  // JSON.parse also succeeds on a bare number or null, so the shape is tested before any field is
  // read.
  if (typeof m !== 'object' || m === null || m.format !== BACKUP_FORMAT) throw new BackupError(NOT_OURS);
  if (typeof m.version !== 'number' || !Number.isInteger(m.version) || m.version < 1) throw new BackupError(NOT_OURS);
  // Decided before the rows are looked at: a newer version may lay them out differently, and the
  // user should then hear about updating, not about a damaged file.
  if (m.version > BACKUP_VERSION) throw new BackupError(TOO_NEW);
  if (!Array.isArray(m.rows) || !m.rows.every(validRow) || !Array.isArray(m.recordings)) throw new BackupError(NOT_OURS);
  const recordings = m.recordings as unknown[];
  for (const rec of recordings) {
    const r = rec as Record<string, unknown>;
    if (typeof r !== 'object' || r === null || typeof r.path !== 'string' || typeof r.file !== 'string') throw new BackupError(NOT_OURS);
    // Exactly the names exportJournal produces: digits and one of two extensions. Something like
    // ../evil.mp3 ends the import here.
    if (!/^recordings\/\d{1,9}\.(mp3|mp4)$/.test(r.file)) throw new BackupError(UNSAFE);
  }
  // One path outside the documents folder refuses the whole backup, even where no recording is
  // listed for it.
  for (const row of m.rows as JournalRow[]) for (const p of mediaPaths(row)) if (!insideDocuments(p)) throw new BackupError(UNSAFE);
  for (const r of recordings as BackupRecording[]) if (!insideDocuments(r.path)) throw new BackupError(UNSAFE);
  let needed = 0;
  // The set counts a zip entry once even if several paths point to it. An entry the zip lacks
  // counts as 0 here and is refused later, when importJournal finds no data for it.
  for (const name of new Set((recordings as BackupRecording[]).map(r => r.file))) {
    const size = listed.get(name)?.size ?? 0;
    if (size > (bounds.maxRecordingBytes ?? MAX_RECORDING_BYTES)) throw new BackupError(RECORDING_TOO_BIG);
    needed += size;
  }
  // Recordings of 3 and 4 bytes need 7: with 7 left they pass, with 6 they do not. Without a known
  // figure the check is skipped.
  if (bounds.spaceLeft !== undefined && needed > bounds.spaceLeft) throw new BackupError(NO_ROOM);
  return {
    manifest: m as unknown as Manifest,
    // Zip entries that the manifest does not list are never expanded.
    unzip(names) {
      try {
        return unzipSync(bytes, { filter: f => names.has(f.name) });
      } catch {
        throw new BackupError(NOT_OURS);
      }
    },
  };
}

async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  // The padding keeps every byte two digits wide. Without it the bytes 01 23 and 12 03 would both
  // read "123".
  return Array.from(hash, b => b.toString(16).padStart(2, '0')).join('');
}

/** What makes two entries the same entry, apart from their recordings' bytes (compared by hash). */
function entryKey(r: JournalRow): string {
  const n = (v: unknown) => (v === null || v === undefined ? null : v);
  // The parent id and the recording paths are left out because they differ between devices for the
  // same entry. A JSON array keeps the fields apart, so text cannot run over from the title into
  // the body.
  return JSON.stringify([
    n(r.content_id), n(r.session_id), n(r.segment_seq), n(r.subsegment_seq), n(r.journal_type), n(r.content_type),
    n(r.title), n(r.entry_text), n(r.option_selected), n(r.upd_date),
  ]);
}

/**
 * Counts entries and written files; folders created along the way are not reported.
 */
export interface ImportResult {
  added: number;
  skipped: number;
  recordings: number;
}

/**
 * Works in three stages: check the whole backup, plan the statements and file writes in memory,
 * then carry them out. Nothing on the device changes before the last stage, so a refusal until
 * then needs no undoing. Recording names are drawn through random, which lets a test force a
 * clash.
 */
export async function importJournal(
  database: Database,
  files: Files,
  bytes: Uint8Array,
  random: () => number = Math.random,
  bounds: BackupBounds = {},
): Promise<ImportResult> {
  checkBackupSize(bytes.length);
  const { manifest, unzip } = readManifest(bytes, bounds);
  const wanted = new Set(manifest.recordings.map(r => r.file));
  const zipped = wanted.size > 0 ? unzip(wanted) : {};
  const source = new Map<string, Uint8Array>();
  for (const r of manifest.recordings) {
    const data = zipped[r.file];
    // A recording that is listed but not in the zip means a damaged backup. One that was already
    // gone at export is not listed at all, and its row is handled further down.
    if (!data) throw new BackupError(NOT_OURS);
    source.set(r.path, data);
  }

  const journal = createJournal(database);
  const existing = await journal.listAll();
  const contentFolders = new Set(existing.filter(r => r.level === LEVEL_CONTENT_FOLDER).map(r => String(r.content_id)));
  const sessionFolders = new Set(existing.filter(r => r.level === LEVEL_SESSION_FOLDER).map(r => `${r.content_id}|${r.session_id}`));
  const existingByKey = new Map<string, JournalRow[]>();
  // Several entries can share a key and differ only in their recordings, so all of them are kept
  // for comparison. The map holds the journal as it was before the import and does not grow with
  // the rows being added.
  for (const r of existing.filter(r => r.level === LEVEL_ENTRY)) {
    const k = entryKey(r);
    existingByKey.set(k, [...(existingByKey.get(k) ?? []), r]);
  }
  // Gives one text per row with a fixed place for each medium: "hash|" for a voice answer, "|hash"
  // for a video, "|" for neither. A path whose file is missing counts as neither, which lets a
  // lost recording match its imported copy with an empty path.
  const mediaHash = async (row: JournalRow, read: (p: string) => Promise<Uint8Array | undefined>) => {
    const out: (string | null)[] = [];
    for (const c of MEDIA) {
      const p = row[c];
      const data = p ? await read(p) : undefined;
      out.push(data ? await digest(data) : null);
    }
    return out.join('|');
  };
  // If the lookup itself fails, the recording counts as missing and the import goes on.
  const readExisting = async (p: string) => ((await files.exists(p).catch(() => false)) ? files.readBytes(p) : undefined);
  const readIncoming = async (p: string) => source.get(p);

  const statements: [string, unknown[]][] = [];
  const values = (row: JournalRow) => INSERT_COLUMNS.filter(c => c !== 'parent_id').map(c => (c === 'vid' ? null : row[c]));
  // Puts the parent parameters where parent_id stands among the columns. A content folder has
  // none, a session folder passes its content id, and an entry passes content and session: with
  // [7, 71] two values take the place of one, and the later columns move along.
  const at = (row: JournalRow, parentParams: unknown[]) => {
    const v = values(row);
    const i = INSERT_COLUMNS.indexOf('parent_id');
    return [...v.slice(0, i), ...parentParams, ...v.slice(i)];
  };

  // Statements are queued as content folders, session folders, then entries, and run in that
  // order. A parent is given by content and session ids, not by its old row id, so it has to be in
  // the table before its children.
  for (const row of manifest.rows.filter(r => r.level === LEVEL_CONTENT_FOLDER)) {
    const key = String(row.content_id);
    if (contentFolders.has(key)) continue;
    // Noting the key at once also drops a second row for the same folder within the backup.
    contentFolders.add(key);
    statements.push([INSERT_CONTENT_FOLDER, at(row, [])]);
  }
  for (const row of manifest.rows.filter(r => r.level === LEVEL_SESSION_FOLDER)) {
    const key = `${row.content_id}|${row.session_id}`;
    if (sessionFolders.has(key)) continue;
    sessionFolders.add(key);
    statements.push([INSERT_UNDER_CONTENT, at(row, [row.content_id])]);
  }

  const planned = new Set<string>();
  const writes: [string, Uint8Array][] = [];
  let skipped = 0;
  // A name is refused for three reasons: it is planned in this import but not yet written, a file
  // has it, or a row names it. The last matters even without a file, as new bytes there would
  // suddenly belong to that old row.
  const taken = async (p: string) => planned.has(p) || (await files.exists(p)) || (await journal.isPathInUse(p));
  for (const row of manifest.rows.filter(r => r.level === LEVEL_ENTRY)) {
    const twins = existingByKey.get(entryKey(row));
    if (twins) {
      // Hashing reads whole recordings, so it is done only for entries whose other fields already
      // match.
      const mine = await mediaHash(row, readIncoming);
      let found = false;
      for (const t of twins) if ((await mediaHash(t, readExisting)) === mine) found = true;
      if (found) {
        skipped++;
        continue;
      }
    }
    // A copy takes the new paths, so the manifest row keeps the old ones that source is keyed by.
    const copy: JournalRow = { ...row };
    for (const c of MEDIA) {
      const p = row[c];
      if (!p) continue;
      const data = source.get(p);
      // A recording the exporting device no longer had: the row comes without a path to nothing.
      if (!data) {
        copy[c] = '';
        continue;
      }
      const kind: RecordingKind = c === 'entry_voice_path' ? 'audio' : 'video';
      const fresh = await freshRecordingPath(kind, row, taken, random);
      planned.add(fresh);
      // Only noted here; the bytes reach the disk once every row has been planned.
      writes.push([fresh, data]);
      copy[c] = fresh;
    }
    statements.push([INSERT_UNDER_SESSION, at(copy, [row.content_id, row.session_id])]);
  }

  const written: string[] = [];
  try {
    // Files come before rows, so no committed row names a recording that has yet to be written.
    for (const [path, data] of writes) {
      await files.writeBytes(path, data);
      written.push(path);
    }
    // Turns the callback form into a promise that settles when the transaction ends, so a failed
    // statement lands in the catch below like a failed file write.
    await new Promise<void>((resolve, reject) =>
      database.transaction(
        (tx: Transaction) => {
          for (const [sql, params] of statements) tx.executeSql(sql, params as never[]);
        },
        reject,
        resolve,
      ),
    );
  } catch {
    // One failed deletion must not stop the others or replace the message meant for the user, so
    // its error is dropped.
    for (const p of written) await files.delete(p).catch(() => undefined);
    throw new BackupError(NOT_SAVED);
  }
  // With 5 entries in the backup, a first import gives 5 - 0 = 5 and a repeat gives 5 - 5 = 0.
  const added = manifest.rows.filter(r => r.level === LEVEL_ENTRY).length - skipped;
  return { added, skipped, recordings: writes.length };
}
