// An article given by address ("svr"). Read here when its server allows it, so that the page
// draws it in the package article's styles inside a sandboxed frame; otherwise the frame loads
// the address itself and the article keeps its own look.

// An article is text and markup; a bigger answer is not an article.
const MOST = 2 * 1024 * 1024;

/** The http(s) address an article path names (a path alone is taken from the app's origin), or null. */
export function articleUrl(address: string, base: string | undefined = globalThis.location?.href): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export async function readAddressText(address: string): Promise<string> {
  const url = articleUrl(address);
  if (!url) throw new Error(`not a web address: ${address}`);
  const res = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get('content-type') ?? '';
  if (type !== '' && !/^text\/(html|plain)\b|^application\/xhtml\+xml\b/i.test(type)) throw new Error(`not an article: ${type}`);
  if (Number(res.headers.get('content-length') ?? 0) > MOST) throw new Error('article too large');
  const text = await res.text();
  if (text.length > MOST) throw new Error('article too large');
  return text;
}
