// Build step: the scripture as one JSON file per chapter (src/scripture/chapterFiles.ts), written
// from entry_bibtext of the shipped database, with hashed names and a one-line-per-book index. The
// precompress step gives each file its .br and .gz; the server sends them as immutable assets.
// index.html also gets a small script that, at a passage's address, asks for that passage's files
// before the app's code has loaded.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Plugin } from 'vite';
import { routePaths } from '../src/app/routes.ts';
import { EARLY_PASSAGE } from '../src/scripture/early/handoff.ts';
import { BOOK_NAMES } from '../src/scripture/bookNames.ts';
import { CHAPTER_FOLDER, EARLY_CHAPTERS, MAX_CHAPTER_FILES, chapterFileName, type ChapterIndex } from '../src/scripture/chapterFiles.ts';
import { loadScriptureRows, type ScriptureRow } from '../src/scripture/tagparser/scriptureRows.ts';
import { BOOK_CHAPTER_COUNTS } from '../src/scripture/versification.data.ts';
import { splitVerseCode } from '../src/scripture/versification.ts';
import { insertFirst } from './earlyStart.ts';

export const INDEX_MODULE = 'virtual:lirasta-chapter-index';
const RESOLVED_INDEX = '\0' + INDEX_MODULE;

export interface ChapterFiles {
  /** File name below the build's root to its body. */
  files: Map<string, string>;
  index: ChapterIndex;
}

/** Groups the rows (in stored order) into chapter files; each book's files share one hash. */
export function buildChapterFiles(rows: readonly ScriptureRow[]): ChapterFiles {
  const books = new Map<number, Map<number, [number, string][]>>();
  for (const row of rows) {
    const { book, chapter } = splitVerseCode(row.vcode);
    let chapters = books.get(book);
    if (!chapters) books.set(book, (chapters = new Map()));
    let verses = chapters.get(chapter);
    if (!verses) chapters.set(chapter, (verses = []));
    verses.push([row.vcode, row.text]);
  }
  const files = new Map<string, string>();
  const index: Record<string, string> = {};
  for (const [book, chapters] of books) {
    const bodies = [...chapters].map(([chapter, verses]) => [chapter, JSON.stringify(verses)] as const);
    const hash = createHash('sha256');
    for (const [chapter, body] of bodies) hash.update(`${chapter}\n${body}\n`);
    const short = hash.digest('hex').slice(0, 8);
    index[String(book)] = short;
    for (const [chapter, body] of bodies) files.set(chapterFileName(book, chapter, short), body);
  }
  return { files, index };
}

/**
 * The script index.html runs first at a passage's address: it reads the reference as the app
 * does (book name, chapter, last chapter) and starts the fetch of each chapter file, keeping the
 * answers' promises for the passage screen. A reference it cannot read fetches nothing; the
 * screen then fetches or reads the database itself.
 */
export function earlyChapterScript(index: ChapterIndex, base: string, earlyModule?: string): string {
  return `(function () {
  if (location.pathname.indexOf(${JSON.stringify(routePaths.Nats)}) !== 0 || typeof fetch !== 'function') return;
  var ref = new URLSearchParams(location.search).get('scripture_ref');
  if (!ref) return;${earlyModule === undefined ? '' : loadEarlyPassage(base + earlyModule)}
  var names = {}, hashes = ${JSON.stringify(index)}, counts = ${JSON.stringify(BOOK_CHAPTER_COUNTS)};
  ${JSON.stringify(namesByBook())}.split('|').forEach(function (list, i) { list.split(',').forEach(function (n) { names[n] = i + 1; }); });
  var wanted = [], seen = {};
  var items = ref.split(';');
  for (var i = 0; i < items.length; i++) {
    var f = items[i].split('|'), book = Object.prototype.hasOwnProperty.call(names, f[0].toLowerCase()) ? names[f[0].toLowerCase()] : 0;
    var from = /^[0-9]+$/.test(f[1] || '') ? +f[1] : 0, to = f[2] && /^[0-9]+$/.test(f[3] || '') ? +f[3] : from;
    if (!book || !hashes[book] || from < 1) continue;
    for (var c = from; c <= Math.min(to, counts[book - 1]); c++) {
      var name = ${JSON.stringify(CHAPTER_FOLDER)} + book + '-' + c + '.' + hashes[book] + '.json';
      if (seen[name]) continue;
      seen[name] = true;
      // The screen reads a wider passage from the database alone.
      if (wanted.push(name) > ${MAX_CHAPTER_FILES}) return;
    }
  }
  var files = window.${EARLY_CHAPTERS} = {};
  wanted.forEach(function (name) {
    files[name] = fetch(${JSON.stringify(base)} + name).then(function (r) { if (!r.ok) throw new Error(r.status); return r.json(); });
    // Seen by nobody if the screen never takes it: no unhandled rejection in the console.
    files[name].catch(function () {});
  });
})();`;
}

/**
 * Loads the early passage (src/scripture/early/passageEarly.ts), which draws the passage before
 * the app's code runs. What the page's later scripts hand to `then` (fetching and starting the
 * app's code) waits until it has drawn, for a while at most: on a slow network those downloads
 * would share the line with the chapter file and this module. A module that cannot be loaded
 * lets them go at once.
 */
// How long what waits for the early passage waits at most (its chapter files on a slow network).
const EARLY_PASSAGE_LIMIT_MS = 2000;

function loadEarlyPassage(src: string): string {
  return `
  var early = window.${EARLY_PASSAGE} = { go: false, waiting: [],
    then: function (f) { if (early.go) f(); else early.waiting.push(f); },
    start: function () { if (early.go) return; early.go = true; early.waiting.splice(0).forEach(function (f) { f(); }); } };
  var s = document.createElement('script');
  s.type = 'module';
  s.crossOrigin = '';
  s.src = ${JSON.stringify(src)};
  s.onerror = early.start;
  document.head.appendChild(s);
  setTimeout(early.start, ${EARLY_PASSAGE_LIMIT_MS});`;
}

/** The app's book names, grouped by book ("a,b|c,d": book 1 is a or b), the shortest way to ship them. */
function namesByBook(): string {
  const books: string[][] = Array.from({ length: BOOK_CHAPTER_COUNTS.length }, () => []);
  for (const [name, book] of BOOK_NAMES) {
    if (/[,|]/.test(name)) throw new Error(`book name ${name} cannot be listed`);
    books[book - 1].push(name);
  }
  return books.map(list => list.join(',')).join('|');
}

/** Vite plugin: the chapter files and their index (as a module for the app and in index.html). */
export function scriptureFiles(): Plugin {
  let built: Promise<ChapterFiles> | undefined;
  let early: Promise<{ fileName: string; code: string }> | undefined;
  let base = '/';
  let root = '';
  let command: 'build' | 'serve' = 'serve';
  const chapters = () =>
    (built ??= loadScriptureRows().then(rows => {
      // Without the database file (not built yet) there are no chapter files; passages read the database.
      return rows ? buildChapterFiles(rows) : { files: new Map(), index: {} };
    }));
  return {
    name: 'lirasta-scripture-files',
    configResolved(config) {
      base = config.base;
      root = config.root;
      command = config.command;
    },
    buildStart() {
      if (command === 'build' && !process.env.VITEST) early = buildEarlyPassage(root, base, chapters);
    },
    resolveId(id) {
      return id === INDEX_MODULE ? RESOLVED_INDEX : null;
    },
    async load(id) {
      if (id !== RESOLVED_INDEX) return null;
      return `export default ${JSON.stringify((await chapters()).index)};\n`;
    },
    async generateBundle() {
      for (const [fileName, source] of (await chapters()).files) this.emitFile({ type: 'asset', fileName, source });
      if (early) {
        const { fileName, code } = await early;
        this.emitFile({ type: 'asset', fileName, source: code });
      }
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        // Right after the charset: the fetch is the first thing a passage's address waits for.
        return insertFirst(html, earlyChapterScript((await chapters()).index, base, early && (await early).fileName));
      },
    },
  };
}

/**
 * The early passage as one module of its own, built apart from the app so that it shares no
 * chunk with Home's code: it carries its own copy of the parser and of htmlparser2.
 */
async function buildEarlyPassage(root: string, base: string, chapters: () => Promise<ChapterFiles>): Promise<{ fileName: string; code: string }> {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    root,
    base,
    logLevel: 'warn',
    publicDir: false,
    plugins: [
      {
        name: 'lirasta-early-chapter-index',
        resolveId: id => (id === INDEX_MODULE ? RESOLVED_INDEX : null),
        load: async id => (id === RESOLVED_INDEX ? `export default ${JSON.stringify((await chapters()).index)};\n` : null),
      },
      {
        // Scripture's plain form only: htmlparser2 was half of this module's code.
        name: 'lirasta-early-plain-text',
        enforce: 'pre',
        resolveId: (id, importer) => (id === './html' && importer?.replace(/\\/g, '/').endsWith('/tagparser/dom.ts') ? path.join(root, 'src/scripture/tagparser/html.plain.ts') : null),
      },
    ],
    build: {
      write: false,
      target: 'es2022',
      emptyOutDir: false,
      copyPublicDir: false,
      modulePreload: false,
      rollupOptions: {
        input: path.join(root, 'src/scripture/early/passageEarly.ts'),
        output: { format: 'es', codeSplitting: false },
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap(o => ('output' in o ? o.output : [])).find(f => f.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early passage was not built');
  if (chunk.moduleIds.some(id => id.includes('htmlparser2'))) throw new Error('the early passage was built with htmlparser2');
  const hash = createHash('sha256').update(chunk.code).digest('hex').slice(0, 8);
  return { fileName: `assets/passage-early-${hash}.js`, code: chunk.code };
}
