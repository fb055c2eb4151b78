// What session packages take on the device, per album, and their removal. A package is the
// segment list con<c>/seg_ses<s>.json, the archive con<c>/sess_res_ses<s>.zip while it waits to
// be unpacked (and the temporary files of their transfers), and the unpacked folders
// con<c>/ses<s>/{file,audio,image}/. Everything else under con<c>/ses<s>/ is the user's own
// (recordings such as audio_*.mp3 and video_*.mp4) and stays.
import type { Files } from '../platform/files';
import { documentPath } from '../platform/files';
import type { StorageService } from '../platform/storage';
import type { Database } from '../db/types';
import { run } from '../db/query';
import { log } from '../util/log';

export const PACKAGE_FOLDERS = ['file', 'audio', 'image'] as const;
export const SET_NOT_DOWNLOADED = 'UPDATE session SET downloaded = 0 WHERE content_id = ?';
const SELECT_TITLES = 'SELECT content_id, content_title FROM content';

const CONTENT_FOLDER = /^con([1-9]\d{0,14})$/;
const SESSION_FOLDER = /^ses([1-9]\d{0,14})$/;
// The transfers' temporary names end in ".part".
const PACKAGE_FILE = /^(seg_ses[1-9]\d{0,14}\.json|sess_res_ses[1-9]\d{0,14}\.zip)(\.part)?$/;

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

async function listOrEmpty(files: PackageDeps['files'], path: string): Promise<string[]> {
  try {
    return await files.list(path);
  } catch {
    // A missing folder, or a file where a folder was looked for.
    return [];
  }
}

/** The package paths of one album, with the session each belongs to. */
async function packagePaths(deps: PackageDeps, content_id: number): Promise<{ path: string; session: string }[]> {
  const con = `con${content_id}`;
  const out: { path: string; session: string }[] = [];
  for (const name of await listOrEmpty(deps.files, documentPath(con))) {
    const file = PACKAGE_FILE.exec(name);
    if (file) {
      out.push({ path: documentPath(con, name), session: /\d+/.exec(name)![0] });
      continue;
    }
    const ses = SESSION_FOLDER.exec(name);
    if (!ses) continue;
    const inside = new Set(await listOrEmpty(deps.files, documentPath(con, name)));
    for (const sub of PACKAGE_FOLDERS) if (inside.has(sub)) out.push({ path: documentPath(con, name, sub), session: ses[1] });
  }
  return out;
}

/** Every album with packages on the device, by content id, with what they take. */
export async function albumPackages(deps: PackageDeps): Promise<AlbumPackages[]> {
  const albums: AlbumPackages[] = [];
  for (const name of await listOrEmpty(deps.files, documentPath())) {
    const m = CONTENT_FOLDER.exec(name);
    if (!m) continue;
    const content_id = Number(m[1]);
    const parts = await packagePaths(deps, content_id);
    if (parts.length === 0) continue;
    let bytes = 0;
    for (const p of parts) bytes += await deps.storage.sizeOf(p.path);
    albums.push({ content_id, bytes, sessions: new Set(parts.map(p => p.session)).size });
  }
  return albums.sort((a, b) => a.content_id - b.content_id);
}

/** Titles of the albums the device has stored rows for. */
export async function storedTitles(db: Database): Promise<Map<number, string>> {
  const rs = await run(db, SELECT_TITLES, []);
  const out = new Map<number, string>();
  for (let i = 0; i < rs.rows.length; i++) {
    const row = rs.rows.item(i) as { content_id: unknown; content_title: unknown };
    if (typeof row.content_title === 'string') out.set(Number(row.content_id), row.content_title);
  }
  return out;
}

/**
 * Removes an album's packages. The sessions are marked not downloaded first: a page closed
 * half-way then leaves sessions that fetch their package again, never a session marked
 * downloaded whose files are gone. Journal rows and recordings are not touched.
 */
export async function deleteAlbumPackages(deps: PackageDeps, content_id: number): Promise<void> {
  if (!Number.isSafeInteger(content_id) || content_id <= 0) throw new Error(`invalid content id: ${content_id}`);
  log(SET_NOT_DOWNLOADED);
  try {
    await run(deps.db, SET_NOT_DOWNLOADED, [content_id]);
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
