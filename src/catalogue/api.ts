// The one module that talks to the content server. Every answer must be a JSON array;
// anything else rejects, after one log line, and callers drop the rejection.
import { settings } from '../app/settings';
import { log } from '../util/log';

export function contentUrl(path: string): string {
  return settings.contentBase + path;
}

/** Cover of a server album on the home screen, from the package store's root. */
export function homeThumbUrl(id: number | string): string {
  return settings.packageBase + '/' + encodeURIComponent(String(id)) + '.jpg';
}

/** Cover of a server album on the content detail screen, from the content server. */
export function detailThumbUrl(id: number | string): string {
  return settings.contentBase + 'zerim/' + encodeURIComponent(String(id)) + '.jpg';
}

export function getContentList(): Promise<unknown[]> {
  return getJsonArray('get_content.php');
}

/** The answer's first element is the content record; an unknown id gives an empty array. */
export function getContentById(id: number | string): Promise<unknown[]> {
  return getJsonArray('get_content_by_id.php?content_id=' + encodeURIComponent(String(id)));
}

export function getSessions(id: number | string): Promise<unknown[]> {
  return getJsonArray('get_session.php?content_id=' + encodeURIComponent(String(id)));
}

async function getJsonArray(path: string): Promise<unknown[]> {
  const url = contentUrl(path);
  try {
    // credentials 'omit': the sample server may share our origin, and no cookie is meant to go.
    // No deadline of our own: on a slow mobile network a late answer is still wanted, and a request
    // left waiting costs nothing (the screens show their fixed parts meanwhile). Screens that have
    // gone away drop the answer themselves.
    const res = await fetch(url, { method: 'GET', credentials: 'omit' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error('answer is not JSON');
    }
    if (!Array.isArray(body)) throw new Error('answer is not a JSON array');
    return body;
  } catch (err) {
    log('Request failed: ', url, ': ', describe(err));
    throw err;
  }
}

// Node's fetch reports "fetch failed" and keeps the useful part (ECONNREFUSED...) in `cause`.
function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message && cause.message !== err.message ? `${err.message} (${cause.message})` : err.message;
}
