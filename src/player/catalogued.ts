// A player opened from a link (a shared address, a reload, a restored tab) may name a session
// that this device has never listed: without its row the package opening fetches the segment
// list alone and never the archive. Such a session is first stored by the album screen's own
// sync, and only then is its package opened.
import type { Database } from '../db/types';
import { run } from '../db/query';
import { SELECT_CONTENT_ID } from '../db/tables/content';
import { SELECT_ANY_SESSION_ID, SELECT_SESSION_ID } from '../db/tables/session';
import { SetContentAndSession } from '../catalogue/sync';
import { isStringEmpty } from '../util/empty';
import { log } from '../util/log';
import { packageId } from './packageOpener';

/** 'stored': go on with the package; 'unreachable': the content server could not be asked. */
export type Catalogued = 'stored' | 'unreachable';

async function stored(db: Database, c: string, s: string | undefined): Promise<boolean> {
  const content = await run(db, SELECT_CONTENT_ID, [Number(c)]);
  if (content.rows.length === 0) return false;
  const session = s === undefined ? await run(db, SELECT_ANY_SESSION_ID, [Number(c)]) : await run(db, SELECT_SESSION_ID, [Number(c), Number(s)]);
  return session.rows.length > 0;
}

export async function ensureCatalogued(db: Database, content_id: string, session_id: string): Promise<Catalogued> {
  const c = packageId(content_id);
  const s = isStringEmpty(session_id) ? undefined : packageId(session_id);
  // Ids that name no package are the package opening's to refuse.
  if (c === undefined || (!isStringEmpty(session_id) && s === undefined)) return 'stored';
  try {
    if (await stored(db, c, s)) return 'stored';
  } catch (err) {
    log('SQL Error: ', err);
    return 'stored';
  }
  const reached = await SetContentAndSession(Number(c), { db, setThumb: () => {}, redraw: () => {}, refresh: () => {} });
  if (!reached) return 'unreachable';
  try {
    // The server does not list it: the package store may still hold it, as before any sync.
    if (!(await stored(db, c, s))) log('Session not in the catalogue: content ', c, ', session ', s ?? '(first)');
  } catch (err) {
    log('SQL Error: ', err);
  }
  return 'stored';
}
