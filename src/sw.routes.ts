// What the service worker keeps besides the precached build, and the messages it takes. Apart
// from the worker so that the page and the tests share the same rules.

/** Message from the update bar: the waiting version takes over now. */
export const SKIP_WAITING = 'SKIP_WAITING';

// A new shape of a runtime cache gets a new name; the worker deletes the names it no longer knows.
export const RUNTIME_CACHES = {
  catalogue: 'lirasta-catalogue-v1',
  covers: 'lirasta-covers-v1',
  fonts: 'lirasta-fonts-v1',
  chapters: 'lirasta-chapters-v1',
} as const;

// The content server's three answers; the base address is a setting, so only the names are known.
const CATALOGUE_ANSWER = /\/(get_content|get_content_by_id|get_session)\.php$/;
// Album covers: <content base>zerim/<id>.jpg and <package store>/<id>.jpg.
const COVER = /\/\d{1,9}\.jpg$/;

// Slices of the CJK fallback font: named by their bytes, so a kept one is never stale.
const FONT_SLICE = /^\/fonts\/lirasta-cjk\.\d{2}\.[0-9a-f]{8}\.woff2$/;

/**
 * A slice of the app's CJK font. Only a device without a CJK font asks for them, and only for the
 * slices its screens' text uses: they are kept when first fetched, not precached with the build.
 */
export function isFontSlice(url: URL, origin: string): boolean {
  return url.origin === origin && FONT_SLICE.test(url.pathname);
}

// The scripture's chapter files (build/scriptureFiles.ts): hashed names, so a kept one never goes stale.
const CHAPTER_FILE = /^\/(?:.*\/)?assets\/scripture\/\d{1,2}-\d{1,3}\.[0-9a-f]+\.json$/;

export function isChapterFile(url: URL, origin: string): boolean {
  return url.origin === origin && CHAPTER_FILE.test(url.pathname);
}

export function isCatalogueAnswer(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && CATALOGUE_ANSWER.test(url.pathname);
}

export function isCoverPicture(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && COVER.test(url.pathname);
}

/**
 * A navigation that the app's page answers: every address of this origin whose last part has no
 * file extension (the screens' routes). Files (a package, a picture opened on its own) go to the
 * network.
 */
export function isAppRoute(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  const last = url.pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

/**
 * An answer of the content server that the app can use: status 200 and a JSON array. A hotel or
 * café portal answers its own HTML page with status 200; that must never stand in for the list.
 */
export async function isUsableCatalogueAnswer(response: Response): Promise<boolean> {
  if (response.status !== 200) return false;
  try {
    return Array.isArray(JSON.parse(await response.clone().text()));
  } catch {
    return false;
  }
}

/**
 * For the catalogue's network-first route: only usable answers are cached, and any other answer
 * counts as no answer, so the page gets the last good one (or fails, as with no network).
 */
export const usableCatalogueAnswers = {
  async fetchDidSucceed({ response }: { response: Response }): Promise<Response> {
    if (!(await isUsableCatalogueAnswer(response))) throw new Error(`content server answered no JSON array (HTTP ${response.status})`);
    return response;
  },
  async cacheWillUpdate({ response }: { response: Response }): Promise<Response | null> {
    return (await isUsableCatalogueAnswer(response)) ? response : null;
  },
};
