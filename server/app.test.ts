/*
 * Runs the server from app.mjs on a free local port, over temporary folders filled with small
 * files, and checks the answers it gives to real HTTP requests. The shared server starts once
 * before the tests and is closed after them; requests go through raw, which returns status,
 * headers and undecoded bytes for the assertions. Tests that need other settings or folders start
 * a server of their own and close it in a finally block. The parsing of Accept-Encoding and the
 * settings injection are also called directly, without a server. The tests share the folders on
 * disk, so one that adds a file to them must take it away again.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM server module without types
import { acceptedEncodings, injectSettings, startServer } from './app.mjs';
// @ts-expect-error plain ESM server module without types
import { loadCatalogue } from './catalogue.mjs';

/**
 * The part of startServer's result used here, declared by hand because the module is imported
 * without types. The port is the one really bound, even when 0 was asked for.
 */
interface Running {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * An answer as it came over the wire: the body is still compressed when Content-Encoding says so,
 * and Node gives the header names in lower case.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Written into files beside the served folders, so that a refused request can be checked for
 * leaking their content.
 */
const SECRET = 'top-secret-outside-the-served-folders';
/**
 * Carries the settings marker directly before </head>, which lets a test cut out exactly the
 * injected script.
 */
const INDEX = '<!doctype html><html><head><title>t</title><!--lirasta-settings--></head><body><div id="root"></div></body></html>';

let tmp: string;
let distDir: string;
let packagesDir: string;
let app: Running;

/**
 * The keys are paths below the dist folder and, with a slash in front, also the request paths.
 * None of these files has a .br or .gz beside it, so they are sent as they are whatever encoding
 * is accepted.
 */
const distFiles: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'assets/app-1a2b.js': 'console.log("app")',
  'assets/worker.mjs': 'self.onmessage = () => {}',
  'assets/sqlite3.wasm': Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]),
  'assets/style.css': 'body{color:#fff}',
  'tandel.db': Buffer.from('SQLite format 3\0rest-of-file'),
  'bibtext_tb_entry.db.gz': Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x01, 0x02, 0x03]),
  'pictures/banner.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'manifest.json': '{"name":"Lirasta"}',
};

// What the build writes beside a compressible file. The variants differ from the file on
// purpose, so a test can tell which one was sent.
const BIG_JS = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + '];\n';
/**
 * The script has both variants, but the SVG only a .gz, which covers a client that accepts just br
 * and must get the file itself.
 */
const variantFiles: Record<string, Buffer> = {
  'assets/big-9f8e.js': Buffer.from(BIG_JS),
  'assets/big-9f8e.js.br': brotli(BIG_JS + '//br'),
  'assets/big-9f8e.js.gz': gzip(BIG_JS + '//gz'),
  'pictures/big.svg': Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">' + ' '.repeat(2000) + '</svg>'),
  'pictures/big.svg.gz': gzip('<svg/>//gz'),
};

function brotli(text: string): Buffer {
  return brotliCompressSync(Buffer.from(text));
}
function gzip(text: string): Buffer {
  return gzipSync(Buffer.from(text));
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'lirasta-server-'));
  distDir = path.join(tmp, 'dist');
  packagesDir = path.join(tmp, 'packages');
  // Names hold subfolders, so each file's parent folder is created first; with recursive set, a
  // folder that exists already is no error.
  for (const [name, body] of Object.entries({ ...distFiles, ...variantFiles })) {
    await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
    await writeFile(path.join(distDir, name), body);
  }
  await mkdir(path.join(packagesDir, 'con7'), { recursive: true });
  await writeFile(path.join(packagesDir, 'con7', 'seg_ses701.json'), '{"segment":[]}');
  await writeFile(path.join(packagesDir, 'con7', 'sess_res_ses701.zip'), Buffer.from('PK\x03\x04zip'));
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  await writeFile(path.join(tmp, 'dist-secret.txt'), SECRET);
  // Port 0 lets the system pick a free port, so parallel runs don't collide; requests must
  // therefore use app.url and not a fixed address.
  app = await startServer({ port: 0, distDir, packagesDir, settings: { artistName: 'Tester' } });
});

afterAll(async () => {
  // The server may be undefined here if the setup failed before it started. It is closed before
  // the folder goes, so nothing is served from it during the removal.
  await app?.close();
  await rm(tmp, { recursive: true, force: true });
});

// fetch() would normalise "..", so hostile paths go out byte for byte through http.request.
function raw(base: string, rawPath: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<RawAnswer> {
  // Only host and port are taken from the URL object. Joining rawPath into it would resolve dot
  // segments before they reach the server.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own and unpacks nothing, so a call without that
    // header asks for the plain file.
    const req = request({ hostname, port, path: rawPath, method: options.method ?? 'GET', headers: options.headers }, res => {
      const chunks: Buffer[] = [];
      res.on('data', c => chunks.push(c));
      // Resolves for any status, 4xx and 5xx included; the promise rejects only when the request
      // itself fails.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks status, content type and the CORS header before parsing, so tests of the content server
 * need to look only at the data.
 */
async function getJson(p: string): Promise<unknown> {
  const res = await raw(app.url, p);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(res.headers['access-control-allow-origin']).toBe('*');
  return JSON.parse(res.body.toString('utf8'));
}

/**
 * Reads the settings back as a browser would find them: up to the first closing script tag. A
 * value with an unescaped closing tag would cut the JSON short and make the parse throw.
 */
function injected(html: string): unknown {
  const start = '<script>window.__LIRASTA_SETTINGS__=';
  const at = html.indexOf(start);
  expect(at).toBeGreaterThanOrEqual(0);
  return JSON.parse(html.slice(at + start.length, html.indexOf('</script>', at)));
}

describe('the built app', () => {
  // The last extension decides the type, so the .db.gz file is a gzip download and not a database
  // with a Content-Encoding; a browser would undo such an encoding, while the app expects the
  // packed bytes.
  it.each([
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/tandel.db', 'application/octet-stream'],
    ['/bibtext_tb_entry.db.gz', 'application/gzip'],
    ['/pictures/banner.svg', 'image/svg+xml'],
    ['/manifest.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s, byte for byte and without a Content-Encoding', async (p, type) => {
    const res = await raw(app.url, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Dropping the leading slash turns the request path into the key of distFiles.
    expect(res.body.equals(Buffer.from(distFiles[p.slice(1)]))).toBe(true);
  });

  // The split is by extension: a path that matches no file gets the page if its last segment has
  // none, and 404 otherwise. That holds below /content and /store too, so /store/con7 is the page
  // although a folder of that name exists in the packages.
  it.each([
    { p: '/', page: true },
    { p: '/index.html', page: true },
    { p: '/ContentScreen', page: true },
    { p: '/ContentScreen?content_id=7', page: true },
    { p: '/content/lx2k9a1?content_id=7', page: true }, // the app's content route beside the content server
    { p: '/content', page: true },
    { p: '/store/con7', page: true },
    { p: '/SegmentScreen/7/701', page: true },
    { p: '/assets', page: true }, // a folder is not a file
    { p: '/missing.js', page: false },
    { p: '/pictures/none.svg', page: false },
    { p: '/assets/app.js.map', page: false },
  ])('answers $p with the page: $page', async ({ p, page }) => {
    const res = await raw(app.url, p);
    if (page) {
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const html = res.body.toString('utf8');
      expect(html).not.toContain('<!--lirasta-settings-->');
      expect(injected(html)).toEqual({ artistName: 'Tester' });
    } else {
      expect(res.status).toBe(404);
    }
  });

  // Range ends are inclusive, so bytes=0-6 is seven bytes, subarray(0, 7). The file has 18 bytes,
  // which makes bytes=-5 answer with 13-17/18. Several ranges in one header are not split into
  // parts: the whole file comes back with 200.
  it('answers ranges of a file, and refuses ranges past its end', async () => {
    const whole = Buffer.from(distFiles['assets/app-1a2b.js']);
    const cases = [
      { range: 'bytes=0-6', status: 206, body: whole.subarray(0, 7), contentRange: `bytes 0-6/${whole.length}` },
      { range: 'bytes=-5', status: 206, body: whole.subarray(whole.length - 5), contentRange: `bytes ${whole.length - 5}-${whole.length - 1}/${whole.length}` },
      { range: 'bytes=3-', status: 206, body: whole.subarray(3), contentRange: `bytes 3-${whole.length - 1}/${whole.length}` },
      { range: 'bytes=5000-', status: 416, body: null, contentRange: `bytes */${whole.length}` },
      { range: 'bytes=0-1,4-5', status: 200, body: whole, contentRange: undefined },
    ];
    for (const c of cases) {
      const res = await raw(app.url, '/assets/app-1a2b.js', { headers: { Range: c.range } });
      // The range is put on both sides of the comparison so that a failure names the case inside
      // the loop.
      expect({ range: c.range, status: res.status, contentRange: res.headers['content-range'] }).toEqual({
        range: c.range,
        status: c.status,
        contentRange: c.contentRange,
      });
      if (c.body) expect(res.body.equals(c.body)).toBe(true);
    }
  });

  // With samples off there is no catalogue, and /content and /store are handled as paths of the
  // app: both names have an extension and no file, hence 404. The page itself answers 503, because
  // index.html is missing from the empty folder.
  it('says so when the app is not built, and serves no sample areas when they are off', async () => {
    const empty = await mkdtemp(path.join(tmp, 'empty-dist-'));
    const bare = await startServer({ port: 0, distDir: empty, samples: false });
    try {
      expect((await raw(bare.url, '/')).status).toBe(503);
      expect((await raw(bare.url, '/content/get_content.php')).status).toBe(404);
      expect((await raw(bare.url, '/store/7.jpg')).status).toBe(404);
    } finally {
      // Closed even when an expectation throws, or the server would go on listening after the
      // test.
      await bare.close();
    }
  });
});

describe('compression and caching', () => {
  // The server's own order counts, not the client's: br wins over gzip wherever it stands in the
  // header. A q of 0 refuses a coding even beside a star, so "*, br;q=0" leaves gzip. The tail
  // shows which of the three files was really sent.
  it.each([
    { accept: 'br, gzip', encoding: 'br', tail: '//br' },
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', tail: '//br' },
    { accept: 'gzip', encoding: 'gzip', tail: '//gz' },
    { accept: 'br;q=0, gzip', encoding: 'gzip', tail: '//gz' },
    { accept: 'gzip;q=0, br;q=0', encoding: undefined, tail: '' },
    { accept: '*', encoding: 'br', tail: '//br' },
    { accept: '*, br;q=0', encoding: 'gzip', tail: '//gz' },
    { accept: 'identity', encoding: undefined, tail: '' },
    { accept: undefined, encoding: undefined, tail: '' },
  ])('Accept-Encoding $accept gets $encoding', async ({ accept, encoding, tail }) => {
    const res = await raw(app.url, '/assets/big-9f8e.js', { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected also when the plain file is sent, since a cache has to know that the answer depends
    // on the header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, compressed or not; raw leaves them packed, so the two can
    // be compared directly.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString('utf8')).toBe(BIG_JS + tail);
  });

  // For the SVG, br is accepted but only a .gz exists, and that one may not be sent in its place.
  // The .gz download has a type that doesn't count as compressible, so no variant is looked for.
  it('sends the file itself when only the other variant exists, and never encodes a .gz download', async () => {
    const svg = await raw(app.url, '/pictures/big.svg', { headers: { 'Accept-Encoding': 'br' } });
    expect([svg.headers['content-encoding'], svg.headers['content-type']]).toEqual([undefined, 'image/svg+xml']);
    expect(svg.body.equals(variantFiles['pictures/big.svg'])).toBe(true);
    const db = await raw(app.url, '/bibtext_tb_entry.db.gz', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect([db.headers['content-encoding'], db.headers['content-type']]).toEqual([undefined, 'application/gzip']);
    expect(db.body.equals(Buffer.from(distFiles['bibtext_tb_entry.db.gz']))).toBe(true);
  });

  // The long lifetime goes by folder, not by a hash in the name: sqlite3.wasm has none and still
  // gets a year because it lies below assets. The page, thumbnails and packages can change under
  // the same address and must be asked for again.
  it('keeps hashed build output for a year and revalidates everything else', async () => {
    const cases = [
      { p: '/assets/app-1a2b.js', cache: 'public, max-age=31536000, immutable' },
      { p: '/assets/sqlite3.wasm', cache: 'public, max-age=31536000, immutable' },
      { p: '/tandel.db', cache: 'no-cache' },
      { p: '/pictures/banner.svg', cache: 'no-cache' },
      { p: '/manifest.json', cache: 'no-cache' },
      { p: '/', cache: 'no-cache' },
      { p: '/content/lx2k9a1?content_id=7', cache: 'no-cache' },
      { p: '/store/con7/seg_ses701.json', cache: 'no-cache' },
      { p: '/store/7.jpg', cache: 'no-cache' },
    ];
    for (const c of cases) {
      const res = await raw(app.url, c.p);
      expect({ p: c.p, status: res.status, cache: res.headers['cache-control'], etag: typeof res.headers.etag }).toEqual({ p: c.p, status: 200, cache: c.cache, etag: 'string' });
    }
  });

  // The paths cover both ways of answering: files read from disk and bodies made in memory, which
  // are the page and the thumbnails.
  it.each([
    '/assets/app-1a2b.js',
    '/assets/big-9f8e.js',
    '/tandel.db',
    '/',
    '/nats?title=x',
    '/store/con7/sess_res_ses701.zip',
    '/content/zerim/7.jpg',
  ])('answers a revalidation of %s with 304 and no body, and a changed tag with the body', async p => {
    // Sent with all three requests, because each encoding has its own tag and a different one
    // would not match.
    const headers = { 'Accept-Encoding': 'br, gzip' };
    const first = await raw(app.url, p, { headers });
    expect(first.status).toBe(200);
    const tag = String(first.headers.etag);
    const again = await raw(app.url, p, { headers: { ...headers, 'If-None-Match': tag } });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
    const stale = await raw(app.url, p, { headers: { ...headers, 'If-None-Match': '"not-the-tag"' } });
    expect(stale.status).toBe(200);
    expect(stale.body.equals(first.body)).toBe(true);
  });

  // A shared tag would let a client that holds the br bytes get a 304 for the gzip answer. A
  // file's tag belongs to the variant on disk that is sent; the page's is computed from the bytes
  // chosen in memory.
  it('tags each encoding of a file apart, so a cache never swaps one for the other', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async enc => (await raw(app.url, '/assets/big-9f8e.js', { headers: { 'Accept-Encoding': enc } })).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
    const pageTags = await Promise.all(['br', 'gzip', 'identity'].map(async enc => (await raw(app.url, '/', { headers: { 'Accept-Encoding': enc } })).headers.etag));
    expect(new Set(pageTags).size).toBe(3);
  });

  // There is no packed index.html on disk: the server compresses the page after inserting the
  // settings, so they must show up once it is unpacked.
  it('compresses the page with its settings', async () => {
    const res = await raw(app.url, '/ContentScreen', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(injected(gunzipSync(res.body).toString('utf8'))).toEqual({ artistName: 'Tester' });
  });

  it('sends package files whole with their length and no encoding, as downloads count progress against it', async () => {
    // Puts a packed neighbour with different content in place, so that a wrongly chosen variant
    // would show in the body. The expected length of 14 is that of {"segment":[]}.
    await writeFile(path.join(packagesDir, 'con7', 'seg_ses701.json.gz'), gzipSync('{"other":1}'));
    try {
      const res = await raw(app.url, '/store/con7/seg_ses701.json', { headers: { 'Accept-Encoding': 'gzip, br' } });
      expect([res.headers['content-encoding'], res.headers['content-length'], res.body.toString()]).toEqual([undefined, '14', '{"segment":[]}']);
    } finally {
      // Other tests read the same packages folder, so the extra file must not outlive this one.
      await rm(path.join(packagesDir, 'con7', 'seg_ses701.json.gz'));
    }
  });

  // Names are trimmed and compared in lower case. In " br ; q=0 , *;q=0.1" br is refused by name
  // and the star allows the rest, even zstd, which the server has no variant for: the function
  // only reads the header. An empty header allows nothing.
  it.each([
    { header: 'gzip;q=0.5, br;q=1.0', yes: ['gzip', 'br'], no: ['zstd'] },
    { header: 'GZIP', yes: ['gzip'], no: ['br'] },
    { header: ' br ; q=0 , *;q=0.1', yes: ['gzip', 'zstd'], no: ['br'] },
    { header: '', yes: [], no: ['gzip', 'br'] },
  ])('reads Accept-Encoding "$header"', ({ header, yes, no }) => {
    const accepts = acceptedEncodings(header);
    expect([...yes.map(accepts), ...no.map(accepts)]).toEqual([...yes.map(() => true), ...no.map(() => false)]);
  });
});

describe('settings injection', () => {
  // Values that could end or disturb an inline script if written as they are. The first entry is
  // also used by its index further down, so it has to stay first.
  const hostile = [
    { name: 'script close', settings: { artistName: '</script><script>alert(1)</script>' } },
    { name: 'comment open', settings: { artistName: '<!-- <script>', contentBase: 'http://x/' } },
    { name: 'line separators', settings: { artistName: 'a\u2028b\u2029c' } },
    { name: 'quotes and backslashes', settings: { youtubeKey: '"\\\'`${x}' } },
    { name: 'nothing set', settings: {} },
  ];

  it.each(hostile)('keeps $name inside the settings record', ({ settings }) => {
    const html = injectSettings(INDEX, settings);
    expect(injected(html)).toEqual(settings);
    // In INDEX the marker stands right before </head>, so this slice is the script tag alone; its
    // opening and closing tags account for the two characters counted.
    const script = html.slice(html.indexOf('<script>'), html.indexOf('</head>'));
    // Only the tag's own `<` may appear: no value can open or close a tag or a comment.
    expect(script.match(/</g)).toHaveLength(2);
  });

  // Without a marker the script goes in front of </head>, so the settings are still set within the
  // head.
  it.each([
    { name: 'at the marker', html: INDEX },
    { name: 'before </head> without a marker', html: '<html><head><title>t</title></head><body></body></html>' },
  ])('puts the script $name', ({ html }) => {
    const out = injectSettings(html, { artistName: 'A' });
    expect(out.indexOf('<script>window.__LIRASTA_SETTINGS__={"artistName":"A"}</script>')).toBeLessThan(out.indexOf('</head>'));
    expect(out).not.toContain('<!--lirasta-settings-->');
  });

  it('serves the hostile settings given at start inside one script tag', async () => {
    const settings = hostile[0].settings;
    const server = await startServer({ port: 0, distDir, packagesDir, settings });
    try {
      const html = (await raw(server.url, '/Home')).body.toString('utf8');
      expect(injected(html)).toEqual(settings);
      expect(html).not.toContain('alert(1)</script>');
    } finally {
      await server.close();
    }
  });
});

describe('the sample content server', () => {
  // Loaded without a file name, as the shared server does, so both work on the same default
  // records. The ids expected below come from that data and have to follow it when it changes.
  const catalogue = loadCatalogue();

  it('lists the contents in the order to show, ids of 6 or less included', async () => {
    const list = (await getJson('/content/get_content.php')) as { content_id: number }[];
    expect(list.map(c => c.content_id)).toEqual([8, 2, 7, 9]);
  });

  // An id can be asked for although the list leaves it out, as with 1. Only one to nine digits
  // count as an id; anything else, such as "7 OR 1=1", finds no record and gives an empty array
  // with status 200, not an error.
  it.each([
    { query: 'content_id=7', ids: [7] },
    { query: 'content_id=1', ids: [1] },
    { query: 'content_id=999', ids: [] },
    { query: 'content_id=abc', ids: [] },
    { query: 'content_id=7%20OR%201=1', ids: [] },
    { query: '', ids: [] },
  ])('get_content_by_id.php?$query answers the ids $ids', async ({ query, ids }) => {
    const answer = (await getJson(`/content/get_content_by_id.php?${query}`)) as Record<string, unknown>[];
    expect(answer.map(c => c.content_id)).toEqual(ids);
    if (ids.length) expect(answer[0]).toMatchObject({ content_title: expect.any(String), lang_id: expect.any(Number), content_desc: expect.any(String) });
  });

  // In this data a session id is the content id times 100 plus its place, so content 9 has 901 to
  // 905 with session_seq 1 to 5. Unknown and malformed ids give an empty list.
  it.each([
    { id: '7', sessions: [701, 702, 703] },
    { id: '9', sessions: [901, 902, 903, 904, 905] },
    { id: '3', sessions: [301, 302, 303, 304, 305] },
    { id: '999', sessions: [] },
    { id: 'x', sessions: [] },
  ])('get_session.php for $id answers sessions $sessions in order', async ({ id, sessions }) => {
    const answer = (await getJson(`/content/get_session.php?content_id=${id}`)) as Record<string, number>[];
    expect(answer.map(s => s.session_id)).toEqual(sessions);
    expect(answer.map(s => s.session_seq)).toEqual(sessions.map((_, i) => i + 1));
    for (const s of answer) expect(s.content_id).toBe(Number(id));
  });

  it('holds sessions with ids unique over all contents and 3 to 5 sessions each', () => {
    const ids = catalogue.allSessions.map((s: { session_id: number }) => s.session_id);
    expect(new Set(ids).size).toBe(ids.length);
    // Goes over the catalogue's contents directly, not over the list answered by HTTP, which holds
    // just the ones to show.
    for (const c of catalogue.contents) {
      const n = catalogue.sessions(c.content_id).length;
      expect({ id: c.content_id, ok: n >= 3 && n <= 5 }).toEqual({ id: c.content_id, ok: true });
    }
  });

  // Thumbnails have two addresses, one in each sample area. No such file is written by the setup:
  // the server draws the image for any id the catalogue knows, here 1 as well, which is not in the
  // list.
  it.each(['/content/zerim/7.jpg', '/store/7.jpg', '/content/zerim/1.jpg', '/store/9.jpg'])('serves a real JPEG at %s', async p => {
    const res = await raw(app.url, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const img = jpeg.decode(res.body);
    expect([img.width, img.height]).toEqual([240, 240]);
  });

  it('draws the same thumbnail for an id on both servers and different ones for different ids', async () => {
    const [a, b, c] = await Promise.all(['/content/zerim/8.jpg', '/store/8.jpg', '/store/7.jpg'].map(p => raw(app.url, p)));
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.body.equals(c.body)).toBe(false);
  });

  // A 404 needs the CORS header too, or a page from another origin could not read the status. The
  // cases are near misses: unknown ids, a wrong extension, a misspelt name and a session without a
  // package.
  it.each([
    '/content/zerim/999.jpg',
    '/content/zerim/7.png',
    '/content/get_contents.php',
    '/store/999.jpg',
    '/store/con7/seg_ses799.json',
    '/store/con7/seg_ses701.zip',
  ])('answers %s with 404 and CORS', async p => {
    const res = await raw(app.url, p);
    expect(res.status).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('the sample package store', () => {
  it.each([
    ['/store/con7/seg_ses701.json', 'application/json; charset=utf-8', '{"segment":[]}'],
    ['/store/con7/sess_res_ses701.zip', 'application/zip', 'PK\x03\x04zip'],
  ])('serves %s from the packages folder', async (p, type, body) => {
    const res = await raw(app.url, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // latin1 maps each byte to one character, so the binary start of the zip compares exactly.
    expect(res.body.toString('latin1')).toBe(body);
  });

  // A missing folder is treated like a missing file, not as a server error. Thumbnails don't
  // depend on it, since they are made in memory.
  it('answers 404 for packages when no packages folder exists', async () => {
    const server = await startServer({ port: 0, distDir, packagesDir: path.join(tmp, 'no-such-folder') });
    try {
      expect((await raw(server.url, '/store/con7/seg_ses701.json')).status).toBe(404);
      expect((await raw(server.url, '/store/7.jpg')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('refusals', () => {
  // The path is decoded as a whole before it is split, so %2f and %5c count as separators:
  // /assets/..%2f..%2fsecret.txt becomes assets, .., .., secret.txt and is refused for its dots.
  // NUL bytes and broken percent sequences are refused as well. The status is 400 and not 404,
  // because the answer is given before any file is looked up.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/store/../../secret.txt',
    '/store/%2e%2e/%2e%2e/secret.txt',
    '/store/con7/..%2f..%2f..%2fsecret.txt',
    '/store/..%5c..%5csecret.txt',
    '/content/zerim/..%2f..%2f..%2fsecret.txt',
    '/store/con7/seg_ses701.json%00.jpg',
    '/tandel.db%00',
    '/%ZZ',
    '/store/%E0%A4%A',
  ])('refuses %s', async p => {
    const res = await raw(app.url, p);
    expect(res.status).toBe(400);
    expect(res.body.toString('latin1')).not.toContain(SECRET);
  });

  // The method is checked before the path is routed, so the page and both sample areas answer
  // alike. OPTIONS is refused too, which means a CORS preflight gets no approval.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('answers %s with 405 and keeps serving', async method => {
    for (const p of ['/', '/content/get_content.php', '/store/7.jpg']) {
      const res = await raw(app.url, p, { method });
      expect([p, res.status, res.headers.allow]).toEqual([p, 405, 'GET, HEAD']);
    }
    expect((await raw(app.url, '/content/get_content.php')).status).toBe(200);
  });

  // Content-Length on a HEAD answer is the size a GET would send, although no body follows. The
  // paths cover JSON, a thumbnail, a file from disk and the page, which don't share one way of
  // sending.
  it.each(['/content/get_content.php', '/store/7.jpg', '/assets/sqlite3.wasm', '/Home'])('answers HEAD %s with the GET headers and no body', async p => {
    const [head, get] = await Promise.all([raw(app.url, p, { method: 'HEAD' }), raw(app.url, p)]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(Number(head.headers['content-length'])).toBe(get.body.length);
  });
});
