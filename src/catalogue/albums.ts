// The six albums built into the app, and the album rows that the content server adds after them.
import { log } from '../util/log';

export interface Album {
  content_id: number;
  content_title: string;
  cover: string;
}

export interface ServerAlbum {
  content_id: number;
  content_title: string;
}

const TITLES = ['我们要赞美耶和华', '欢呼收割', '爱', '被神所爱的', '主爱何等大', '祝福'];

export const builtInAlbums: readonly Album[] = Object.freeze(
  TITLES.map((content_title, i) => Object.freeze({ content_id: i + 1, content_title, cover: `/pictures/album${i + 1}.svg` })),
);

/** Before the artist name under every album title. */
export const ARTIST_CAPTION_PREFIX = '所属歌手: ';

/** Highest id of a built-in album; the server's records up to it are not listed again. */
export const LAST_BUILT_IN_ID = 6;

/** Album rows of a get_content.php answer: ids above the built-in ones, in the server's order. */
export function serverAlbums(records: unknown): ServerAlbum[] {
  if (!Array.isArray(records)) {
    log('Content list skipped: not an array: ', records);
    return [];
  }
  const rows: ServerAlbum[] = [];
  for (const record of records) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      log('Content record skipped: not an object: ', record);
      continue;
    }
    const r = record as Record<string, unknown>;
    const id = toId(r.content_id);
    if (id === undefined) {
      log('Content record skipped: no numeric content_id: ', record);
      continue;
    }
    if (id <= LAST_BUILT_IN_ID) continue;
    rows.push({ content_id: id, content_title: r.content_title == null ? '' : String(r.content_title) });
  }
  return rows;
}

// Servers written in PHP often send numbers as text ("7"); that is still an id. Fractions are not.
export function toId(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}
