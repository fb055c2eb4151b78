// The page's Content-Security-Policy, worked out when the page is served: its inline scripts are
// allowed by their hashes (the settings script changes with the settings), and pictures and
// connections by the two configured bases. The policy goes both into a header and into the page
// itself, so that the copy the service worker keeps offline carries it too.
import { createHash } from 'node:crypto';

/** Where the build wrote the bases it was built with (used when the server injects none). */
export const BUILD_BASES_FILE = 'csp-bases.json';

const DEFAULT_BASES = { contentBase: '/content/', packageBase: '/store' };

// YouTube's embed frame and its IFrame API script (which loads the rest of its code from the same host).
const YOUTUBE = 'https://www.youtube.com';

/**
 * A base as a source expression: an absolute http(s) base gives its origin and folder (a
 * trailing slash, so that the path is a prefix); a relative one is the page's own origin, which
 * 'self' already allows. Anything else allows nothing.
 */
export function baseSource(base) {
  if (typeof base !== 'string' || base.trim() === '') return null;
  let url;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const folder = url.pathname.endsWith('/') ? url.pathname : url.pathname + '/';
  // Characters that would end a source expression or the directive never come through.
  return url.origin + folder.replace(/[;,\s'"]/g, c => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

/** Hashes of the page's inline scripts (those without a src), in CSP form. */
export function inlineScriptHashes(html) {
  const out = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

/** The policy for `html` under the given settings (falling back to the build's bases). */
export function contentSecurityPolicy(html, settings = {}, buildBases = {}) {
  const pick = key => settings[key] || buildBases[key] || DEFAULT_BASES[key];
  const bases = [...new Set([pick('contentBase'), pick('packageBase')].map(baseSource).filter(Boolean))];
  const directives = [
    ["default-src", "'self'"],
    // Wasm (SQLite) compiles under 'wasm-unsafe-eval'; nothing may eval JavaScript.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html), YOUTUBE],
    ['worker-src', "'self'"],
    // Ionic's components and React's style props set styles inline; url() in them is held by img-src and font-src.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:', ...bases],
    ['font-src', "'self'", 'data:'],
    // Sounds and videos play from the device (blob:) or from the address a segment names.
    ['media-src', "'self'", 'blob:', 'data:', 'https:', 'http:'],
    ['connect-src', "'self'", ...bases],
    // The YouTube embed, and articles loaded from their address (any web page, in a frame
    // sandboxed without script).
    ['frame-src', YOUTUBE, 'https:', 'http:'],
    ['manifest-src', "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map(d => d.join(' ')).join('; ');
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page with its policy as its first element after the charset: a policy in the page applies
 * only to what follows it.
 */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return html.slice(0, at) + meta + html.slice(at);
  }
  return html.includes('<head>') ? html.replace('<head>', `<head>${meta}`) : meta + html;
}
