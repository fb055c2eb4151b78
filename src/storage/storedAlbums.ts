// Home without its server list (offline, or the server down): the server albums the user has
// opened are in the content table, so they are shown from there.
import type { Database } from '../db/types';
import { db as mainDb } from '../db/handles';
import { run } from '../db/query';
import { LAST_BUILT_IN_ID, type ServerAlbum } from '../catalogue/albums';

export const SELECT_STORED_ALBUMS = 'SELECT content_id, content_title FROM content WHERE content_id > ? ORDER BY content_id';

/** Stored server albums by id; [] when the read fails. */
export async function storedServerAlbums(db: Database = mainDb): Promise<ServerAlbum[]> {
  try {
    const rs = await run(db, SELECT_STORED_ALBUMS, [LAST_BUILT_IN_ID]);
    const out: ServerAlbum[] = [];
    for (let i = 0; i < rs.rows.length; i++) {
      const r = rs.rows.item(i);
      out.push({ content_id: Number(r.content_id), content_title: r.content_title == null ? '' : String(r.content_title) });
    }
    return out;
  } catch {
    return [];
  }
}
