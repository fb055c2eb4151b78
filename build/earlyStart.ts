// A deep link to any screen but Home reads the database at once: index.html then starts the
// database worker (and with it the wasm download and compile) and asks for the opens while the
// app's own code is still loading. The app adopts that worker; its opens join those under way.
// The screen's own code chunk (and its style sheet) are fetched at the same time, instead of
// after the main chunk has run.
//
// The messages are made here by the worker protocol's own builder (src/platform/sqlite.ts), so a
// change to the protocol or to the database names is a type error, not a silent break.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { routePaths } from '../src/app/routes.ts';
import { DATABASES, EARLY_REQUEST_ID, EARLY_WORKER, openRequest, shippedCopyName, WORKER_NAME, type OpenRequest } from '../src/platform/sqlite.ts';
import { EARLY_PASSAGE } from '../src/scripture/early/handoff.ts';
import { PatternError } from './patterns.ts';
import { screenChunks, screenEntries, type ScreenEntry } from './screenChunks.ts';

const PLUGIN = 'lirasta-early-start';
// Vite names the worker's file after its module.
const WORKER_FILE = /(^|\/)sqlite\.worker-[^/]*\.js$/;
// A passage is drawn from its chapter files (scriptureFiles.ts); the app starts the database after it.
const WITHOUT_DATABASE: readonly string[] = [routePaths.Nats];
// The field of an open that the script makes absolute against the page's address.
const URL_FIELD: keyof OpenRequest = 'url';

/** The early script, given the worker's file and each route's chunks (all addresses absolute). */
export function earlyScript(workerUrl: string, chunks: Record<string, string[]>, base: string): string {
  const opens = DATABASES.map(name => openRequest(EARLY_REQUEST_ID, name, base + shippedCopyName(name)));
  const url = JSON.stringify(URL_FIELD);
  return `(function () {
  var p = location.pathname;
  if (p === '/' || p === '' || typeof Worker === 'undefined') return;
  var route = '/' + p.split('/')[1];
  var chunks = ${JSON.stringify(chunks)}[route] || [];
  var preload = function () {
    chunks.forEach(function (href) {
      var l = document.createElement('link');
      if (/\\.css$/.test(href)) { l.rel = 'preload'; l.as = 'style'; } else l.rel = 'modulepreload';
      // The app's loader asks for its chunks in CORS mode; a preload in another mode goes unused.
      l.crossOrigin = '';
      l.href = href;
      document.head.appendChild(l);
    });
  };
  // A passage drawn before the app (its script runs before this one) comes first on the line.
  var early = window.${EARLY_PASSAGE};
  if (early) early.then(preload);
  else preload();
  if (${JSON.stringify(WITHOUT_DATABASE)}.indexOf(route) >= 0) return;
  try {
    var w = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: ${JSON.stringify(WORKER_NAME)} });
    w.onerror = function () { if (window.${EARLY_WORKER} === w) window.${EARLY_WORKER} = undefined; };
    window.${EARLY_WORKER} = w;
    var opens = ${JSON.stringify(opens)};
    opens.forEach(function (m) { m[${url}] = new URL(m[${url}], location.href).href; w.postMessage(m); });
  } catch (e) {}
})();`;
}

/** The page with the script first in its head: only the charset comes before it. */
export function insertFirst(html: string, code: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return html.slice(0, at) + `\n    <script>${code}</script>` + html.slice(at);
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new PatternError(PLUGIN, 'the page', 'has neither <meta charset> nor <head> to put the early script after');
  const at = head.index + head[0].length;
  return html.slice(0, at) + `\n    <script>${code}</script>` + html.slice(at);
}

export function earlyStart(): Plugin {
  let base = '/';
  let registry = '';
  let screens: ScreenEntry[] = [];
  return {
    name: PLUGIN,
    apply: 'build',
    configResolved(config) {
      base = config.base;
      registry = path.join(config.root, 'src/app/screenRegistry.ts');
    },
    buildStart() {
      screens = screenEntries(readFileSync(registry, 'utf8'), registry);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const worker = Object.values(bundle).find(f => WORKER_FILE.test(f.fileName));
        if (!worker) throw new PatternError(PLUGIN, "the database worker's file", `no file of the bundle matches ${String(WORKER_FILE)}`);
        // Before the inlined style sheet and the prerendered Home: the worker's start is what a
        // deep link waits for longest. Only the passage's script comes before (vite.config.ts).
        return insertFirst(html, earlyScript(base + worker.fileName, screenChunks(bundle, screens, base), base));
      },
    },
  };
}
