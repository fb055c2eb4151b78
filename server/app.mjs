import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import etag from 'etag';
import fresh from 'fresh';
import sendStatic from 'send';
import { loadCatalogue } from './catalogue.mjs';
import { BUILD_BASES_FILE, contentSecurityPolicy, withPolicy } from './csp.mjs';
import { makeThumbnail } from './thumbs.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DIST = path.join(REPO, 'dist');
// Built session packages, laid out as the store serves them: con<c>/seg_ses<s>.json, con<c>/sess_res_ses<s>.zip.
export const DEFAULT_PACKAGES = path.join(REPO, 'server', 'packages');

export const SETTINGS_MARKER = '<!--lirasta-settings-->';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.db': 'application/octet-stream',
  // Served as the file itself: the app unpacks it, so no Content-Encoding that a browser would undo.
  '.gz': 'application/gzip',
  '.zip': 'application/zip',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function mimeType(file) {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The settings as a script tag; `<` is escaped so that no value can close the tag or open a comment. */
export function settingsScript(settings) {
  const json = JSON.stringify(settings ?? {})
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>window.__LIRASTA_SETTINGS__=${json}</script>`;
}

export function injectSettings(html, settings) {
  const script = settingsScript(settings);
  if (html.includes(SETTINGS_MARKER)) return html.split(SETTINGS_MARKER).join(script);
  // A page built without the marker still gets its settings, ahead of any module script.
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

/**
 * Splits a raw request path into decoded segments, or null when it could leave its folder
 * (`..` in any spelling, NUL, backslashes) or is not valid percent-encoding.
 */
export function pathSegments(rawPath) {
  if (!rawPath.startsWith('/')) return null;
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segs = decoded.split('/').filter(s => s !== '');
  if (segs.some(s => s === '..' || s === '.')) return null;
  return segs;
}

function inside(root, segs) {
  const full = path.resolve(root, ...segs);
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function send(req, res, status, body, headers = {}) {
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(String(body));
  res.writeHead(status, { 'Content-Length': buf.length, 'X-Content-Type-Options': 'nosniff', ...headers });
  res.end(req.method === 'HEAD' ? undefined : buf);
}

function sendText(req, res, status, text, headers = {}) {
  send(req, res, status, text + '\n', { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
}

function sendJson(req, res, value, headers = {}) {
  send(req, res, 200, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
}

/** Content types worth compressing; the build writes .br and .gz beside such files. */
export function compressible(file) {
  const type = mimeType(file);
  return /^(text\/|application\/(javascript|json|manifest\+json|wasm|octet-stream)|image\/svg\+xml)/.test(type) && !file.endsWith('.map');
}

// Encodings of the pre-compressed variants, in the order they are preferred.
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** The content codings an Accept-Encoding header allows (q=0 refuses one; * allows the rest). */
export function acceptedEncodings(header) {
  const allowed = new Set();
  const refused = new Set();
  let star = false;
  for (const part of String(header ?? '').split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const q = params.map(p => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const ok = !q || Number(q[1]) > 0;
    if (name === '*') star = ok;
    else (ok ? allowed : refused).add(name);
  }
  return encoding => allowed.has(encoding) || (star && !refused.has(encoding));
}

// Hashed build output never changes under its name; everything else is revalidated.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Sends one file of root (segs already checked to stay inside it) with ETag, Last-Modified,
 * conditional GET and single ranges. With `variants`, a pre-compressed .br or .gz beside the
 * file is sent instead when the request accepts its encoding.
 */
async function sendFile(req, res, root, segs, { immutable = false, variants = false, headers = {} } = {}) {
  const file = path.join(root, ...segs);
  let served = segs;
  let encoding;
  const compressed = variants && compressible(file);
  if (compressed) {
    const accepts = acceptedEncodings(req.headers['accept-encoding']);
    for (const v of VARIANTS) {
      if (!accepts(v.encoding)) continue;
      const name = segs[segs.length - 1] + v.suffix;
      if (await fileInfo(path.join(root, ...segs.slice(0, -1), name))) {
        served = [...segs.slice(0, -1), name];
        encoding = v.encoding;
        break;
      }
    }
  }
  await new Promise((resolve, reject) => {
    const stream = sendStatic(req, '/' + served.map(encodeURIComponent).join('/'), {
      root,
      dotfiles: 'allow',
      index: false,
      etag: true,
      lastModified: true,
      cacheControl: false,
    });
    stream.on('headers', () => {
      res.setHeader('Content-Type', mimeType(file));
      res.setHeader('Cache-Control', immutable ? IMMUTABLE : REVALIDATE);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      if (compressed) res.setHeader('Vary', 'Accept-Encoding');
      if (encoding) res.setHeader('Content-Encoding', encoding);
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    });
    stream.on('error', err => {
      if (err.status === 416) {
        sendText(req, res, 416, 'Range not satisfiable', { ...headers, 'Content-Range': err.headers?.['Content-Range'] ?? '' });
        resolve();
      } else if (err.status === 404 || err.status === 403) reject(new HttpError(404, 'Not found'));
      else reject(err);
    });
    stream.on('end', resolve);
    res.on('close', resolve);
    stream.pipe(res);
  });
}

/** A body made in memory, with an ETag per representation and 304 answers. */
function sendBody(req, res, body, headers, variants) {
  const accepts = acceptedEncodings(req.headers['accept-encoding']);
  const v = variants ? VARIANTS.find(x => accepts(x.encoding)) : undefined;
  const chosen = v ? variants[v.encoding] : body;
  const tag = etag(chosen);
  const base = { ETag: tag, 'Cache-Control': REVALIDATE, 'X-Content-Type-Options': 'nosniff', ...headers };
  if (variants) base.Vary = 'Accept-Encoding';
  if (v) base['Content-Encoding'] = v.encoding;
  if (fresh(req.headers, { etag: tag })) {
    delete base['Content-Encoding'];
    res.writeHead(304, base);
    res.end();
    return;
  }
  send(req, res, 200, chosen, base);
}

async function fileInfo(file) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

function contentId(query) {
  const raw = query.get('content_id') ?? '';
  return /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
}

/**
 * Starts the app server: the built app from distDir, and with `samples` the sample content
 * server under /content/ and the sample package store under /store/.
 */
export async function startServer({
  port = 0,
  host = '127.0.0.1',
  distDir = DEFAULT_DIST,
  settings = {},
  samples = true,
  packagesDir = DEFAULT_PACKAGES,
  catalogueFile,
} = {}) {
  const catalogue = samples ? loadCatalogue(catalogueFile) : null;
  const thumbs = new Map();
  const cors = { 'Access-Control-Allow-Origin': '*' };

  function thumbnail(req, res, name) {
    const m = /^(\d{1,9})\.jpg$/.exec(name);
    const id = m ? Number(m[1]) : NaN;
    if (!catalogue.content(id)) return false;
    if (!thumbs.has(id)) thumbs.set(id, makeThumbnail(id));
    sendBody(req, res, thumbs.get(id), { 'Content-Type': 'image/jpeg', ...cors });
    return true;
  }

  function content(req, res, segs, query) {
    const name = segs.join('/');
    if (name === 'get_content.php') return sendJson(req, res, catalogue.list, cors);
    if (name === 'get_content_by_id.php') {
      const record = catalogue.content(contentId(query));
      return sendJson(req, res, record ? [record] : [], cors);
    }
    if (name === 'get_session.php') return sendJson(req, res, catalogue.sessions(contentId(query)), cors);
    if (segs.length === 2 && segs[0] === 'zerim' && thumbnail(req, res, segs[1])) return;
    throw new HttpError(404, 'Not found');
  }

  async function store(req, res, segs) {
    if (segs.length === 1 && thumbnail(req, res, segs[0])) return;
    const file = inside(packagesDir, segs);
    const info = file && segs.length > 0 ? await fileInfo(file) : null;
    if (!info) throw new HttpError(404, 'Not found');
    // Never compressed: downloads count their progress against Content-Length.
    await sendFile(req, res, packagesDir, segs, { headers: cors });
  }

  async function app(req, res, segs) {
    const file = inside(distDir, segs);
    const info = file && segs.length > 0 ? await fileInfo(file) : null;
    if (info) {
      if (segs.length === 1 && segs[0] === 'index.html') return page(req, res);
      return sendFile(req, res, distDir, segs, { immutable: segs[0] === 'assets' && segs.length > 1, variants: true });
    }
    // Routes of the app are real addresses: anything that does not look like a file is the page.
    const last = segs[segs.length - 1] ?? '';
    if (path.extname(last) === '') return page(req, res);
    throw new HttpError(404, 'Not found');
  }

  // The page with its settings, compressed once per build of index.html.
  let pageCache = { mtimeMs: -1, body: null, variants: null, policy: '' };

  async function buildBases() {
    try {
      return JSON.parse(await readFile(path.join(distDir, BUILD_BASES_FILE), 'utf8'));
    } catch {
      return {};
    }
  }

  async function page(req, res) {
    const file = path.join(distDir, 'index.html');
    const info = await fileInfo(file);
    if (!info) throw new HttpError(503, 'The app is not built: run npm run build');
    if (pageCache.mtimeMs !== info.mtimeMs || !pageCache.body) {
      const html = injectSettings(await readFile(file, 'utf8'), settings);
      const policy = contentSecurityPolicy(html, settings, await buildBases());
      const body = Buffer.from(withPolicy(html, policy));
      pageCache = {
        mtimeMs: info.mtimeMs,
        body,
        policy,
        variants: {
          br: brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: gzipSync(body, { level: 9 }),
        },
      };
    }
    sendBody(req, res, pageCache.body, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': pageCache.policy }, pageCache.variants);
  }

  async function handle(req, res) {
    const [rawPath, rawQuery = ''] = (req.url ?? '/').split(/\?(.*)/s);
    const segs = pathSegments(rawPath);
    const area = segs?.[0];
    const sample = catalogue !== null && (area === 'content' || area === 'store');
    const headers = sample ? cors : {};
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed', { ...headers, Allow: 'GET, HEAD' });
      return;
    }
    if (!segs) {
      sendText(req, res, 400, 'Bad request', headers);
      return;
    }
    try {
      // Every sample answer names a file; the app's own routes (its ContentScreen lives under
      // /content too) have no extension and get the page.
      if (sample && path.extname(segs[segs.length - 1]) === '') await page(req, res);
      else if (sample && area === 'content') content(req, res, segs.slice(1), new URLSearchParams(rawQuery));
      else if (sample) await store(req, res, segs.slice(1));
      else await app(req, res, segs);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 500;
      if (status === 500) console.error(`server: ${req.method} ${req.url}: ${err?.stack ?? err}`);
      if (res.headersSent) res.destroy();
      else sendText(req, res, status, status === 500 ? 'Internal server error' : err.message, headers);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
