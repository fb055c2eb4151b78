// Home without its server list (offline, or the server down): the server albums the user has
// opened are in the content table, so they are shown from there.
import type { Database } from '../db/types';
import { db as mainDb } from '../db/handles';
import { run } from '../db/query';
import { SELECT_TITLES_ABOVE, readTitles } from '../db/tables/content';
import { LAST_BUILT_IN_ID, type ServerAlbum } from '../catalogue/albums';

/** Stored server albums by id; [] when the read fails. */
export async function storedServerAlbums(db: Database = mainDb): Promise<ServerAlbum[]> {
  try {
    const rs = await run(db, SELECT_TITLES_ABOVE, [LAST_BUILT_IN_ID]);
    return readTitles(rs).map(r => ({ content_id: r.content_id, content_title: r.content_title ?? '' }));
  } catch {
    return [];
  }
}
