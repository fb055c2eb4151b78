// What session packages take on the device, per album, and their removal. Everything under
// con<c>/ is the packages' (segment lists, archives, the unpacked folders
// con<c>/ses<s>/{file,audio,image}/, and whatever failed or partial transfers and unzips left)
// except the user's recordings, con<c>/ses<s>/audio_*.mp3 and video_*.mp4, which stay.
import type { Files } from '../platform/files';
import { documentPath } from '../platform/files';
import type { StorageService } from '../platform/storage';
import type { Database } from '../db/types';
import { run } from '../db/query';
import { SELECT_TITLES, readTitles } from '../db/tables/content';
import { CLEAR_CONTENT_DOWNLOADED } from '../db/tables/session';
import { log } from '../util/log';


const CONTENT_FOLDER = /^con([1-9]\d{0,14})$/;
// The session a name of con<c>/ belongs to: ses<s>, seg_ses<s>.json, sess_res_ses<s>.zip, and
// their ".part" files. Anything else counts for the album alone.
const SESSION_OF = /^(?:ses|seg_ses|sess_res_ses)([1-9]\d{0,14})(?:$|[.])/;
// Kept, whatever folder of the album they are in: a recording's name, however it was made.
const RECORDING = /^(audio|video|bagikan)_/;

export interface AlbumPackages {
  content_id: number;
  /** Bytes of the album's packages. */
  bytes: number;
  /** Sessions with a package part on the device. */
  sessions: number;
}

export interface PackageDeps {
  db: Database;
  files: Pick<Files, 'list' | 'delete' | 'exists'>;
  storage: Pick<StorageService, 'sizeOf'>;
}

/** The entries of a folder; undefined for a file, or a path that is gone. */
async function listOf(files: PackageDeps['files'], path: string): Promise<string[] | undefined> {
  try {
    return await files.list(path);
  } catch {
    return undefined;
  }
}

/** The package paths of one album (everything but recordings), with the session each belongs to ('' for none). */
async function packagePaths(deps: PackageDeps, content_id: number): Promise<{ path: string; session: string }[]> {
  const con = `con${content_id}`;
  const out: { path: string; session: string }[] = [];
  for (const name of (await listOf(deps.files, documentPath(con))) ?? []) {
    if (RECORDING.test(name)) continue;
    const session = SESSION_OF.exec(name)?.[1] ?? '';
    const inside = await listOf(deps.files, documentPath(con, name));
    // A folder without recordings goes whole; one with recordings keeps them and loses the rest.
    if (!inside || !inside.some(n => RECORDING.test(n))) {
      out.push({ path: documentPath(con, name), session });
      continue;
    }
    for (const n of inside) if (!RECORDING.test(n)) out.push({ path: documentPath(con, name, n), session });
  }
  return out;
}

/** Every album with packages on the device, by content id, with what they take. */
export async function albumPackages(deps: PackageDeps): Promise<AlbumPackages[]> {
  const albums: AlbumPackages[] = [];
  for (const name of (await listOf(deps.files, documentPath())) ?? []) {
    const m = CONTENT_FOLDER.exec(name);
    if (!m) continue;
    const content_id = Number(m[1]);
    const parts = await packagePaths(deps, content_id);
    if (parts.length === 0) continue;
    let bytes = 0;
    for (const p of parts) bytes += await deps.storage.sizeOf(p.path);
    albums.push({ content_id, bytes, sessions: new Set(parts.map(p => p.session).filter(s => s !== '')).size });
  }
  return albums.sort((a, b) => a.content_id - b.content_id);
}

/** Titles of the albums the device has stored rows for. */
export async function storedTitles(db: Database): Promise<Map<number, string>> {
  const rs = await run(db, SELECT_TITLES, []);
  const out = new Map<number, string>();
  for (const row of readTitles(rs)) if (row.content_title !== null) out.set(row.content_id, row.content_title);
  return out;
}

/**
 * Removes an album's packages. The sessions are marked not downloaded first: a page closed
 * half-way then leaves sessions that fetch their package again, never a session marked
 * downloaded whose files are gone. Journal rows and recordings are not touched.
 */
export async function deleteAlbumPackages(deps: PackageDeps, content_id: number): Promise<void> {
  if (!Number.isSafeInteger(content_id) || content_id <= 0) throw new Error(`invalid content id: ${content_id}`);
  log(CLEAR_CONTENT_DOWNLOADED);
  try {
    await run(deps.db, CLEAR_CONTENT_DOWNLOADED, [content_id]);
  } catch (err) {
    log('SQL Error: ', err);
    throw err;
  }
  for (const p of await packagePaths(deps, content_id)) {
    try {
      await deps.files.delete(p.path);
    } catch (err) {
      log('Delete failed: ', p.path, ' ', err);
      throw err;
    }
  }
}
