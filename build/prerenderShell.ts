// Draws Home's fixed part into index.html with React's server renderer and the app's own
// components (src/app/prerender.tsx), with the banner and the six covers preloaded at Home, so Home
// shows as soon as the page and its style sheet have arrived. The app's code is then started
// once that Home is complete, and the main style sheet comes inside the page.
//
// The rewrites match the tags Vite writes into the page (the entry's module script, its style
// sheet) and the markup React writes for ion-icon: when one matches other than once, the build
// stops instead of shipping a page that waits for its code or its styles.
import type { Plugin } from 'vite';
import { SHELL_ID, SHELL_SCRIPT, SHELL_STYLE, shellPicturesScript } from '../src/app/shell.ts';
import { EARLY_PASSAGE } from '../src/scripture/early/handoff.ts';
import { insertFirst } from './earlyStart.ts';
import { expectCount, PatternError, replaceAll } from './patterns.ts';

const PLUGIN = 'lirasta-prerender-shell';
// Home's code runs when its pictures have come, or after this long at the latest.
const APP_START_LIMIT_MS = 2000;
const ROOT = '<div id="root"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;
const ANY_MODULE_SCRIPT = /<script\b[^>]*\btype="module"/g;
const STYLE_SHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const ANY_STYLE_SHEET = /<link\b[^>]*\brel="stylesheet"/g;
const ICON = /(<ion-icon icon="data:image\/svg\+xml;utf8,([^"]*)"[^>]*>)(<\/ion-icon>)/g;

const count = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].length;

/** The rendered shell with its pictures lazy (see shellPicturesScript) and its icons drawn before their code runs. */
export function finishShell(shell: string): string {
  // React's own preload of a picture would fetch it at every address.
  let out = shell
    .replace(/<link rel="preload" as="image"[^>]*>/g, '')
    .replace(/ loading="(lazy|eager)"/g, '')
    .replace(/<img /g, '<img loading="lazy" ');
  // ion-icon draws its picture only once its code has run: until then the shell draws it.
  const icons = count(out, /<ion-icon\b/g);
  if (icons > 0)
    out = replaceAll(
      PLUGIN,
      "the shell's icons",
      out,
      ICON,
      (_m, open: string, svg: string, close: string) => {
        const markup = decodeURIComponent(svg.replace(/&#x27;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
        return /^<svg[\s>]/.test(markup) && !/<script|\son\w+=/i.test(markup) ? open + markup + close : open + close;
      },
      icons,
    );
  return out;
}

/** The page with the shell before the app's root. */
export function insertShell(html: string, shell: string): string {
  expectCount(PLUGIN, "the app's root in index.html", ROOT, html.split(ROOT).length - 1, 1);
  return html.replace(ROOT, `<div id="${SHELL_ID}">${shell}</div><script>${SHELL_SCRIPT}</script>${ROOT}`);
}

/**
 * At Home's address the app's code is fetched and run once the prerendered Home is complete: its
 * download took the connections the covers need, and running it would hold back the frame that
 * shows them. Other addresses fetch it at once and run it as soon as the page's body is there:
 * their screen is not in the page. A passage's address does so once the passage drawn before
 * the app shows.
 */
export function deferAppStart(html: string): string {
  expectCount(PLUGIN, "the page's module scripts", ANY_MODULE_SCRIPT, count(html, ANY_MODULE_SCRIPT), 1);
  return replaceAll(
    PLUGIN,
    "the entry's module script as Vite writes it",
    html,
    ENTRY_SCRIPT,
    (_m, src: string) => {
      const run = `(function () {
  var go = function () { if (go.done) return; go.done = true; var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = ${JSON.stringify(src)}; document.head.appendChild(s); };
  // An inserted module script runs as soon as it is there, so it must wait for the page's body.
  if (location.pathname !== '/' && location.pathname !== '') {
    var now = function () {
      var l = document.createElement('link'); l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = ${JSON.stringify(src)}; document.head.appendChild(l);
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go); else go();
    };
    // A passage drawn before the app (build/scriptureFiles.ts): the app's code is fetched and
    // run once it shows.
    var early = window.${EARLY_PASSAGE};
    if (!early) return now();
    early.then(now);
    return;
  }
  if (document.readyState === 'complete') return go();
  addEventListener('load', function () { requestAnimationFrame(function () { setTimeout(go, 0); }); });
  setTimeout(go, ${APP_START_LIMIT_MS});
})();`;
      return `<script>${run}</script>`;
    },
    1,
  );
}

/**
 * The main style sheet comes inside the page: Home paints without waiting for one more request.
 * Its addresses are absolute, so they read the same from here.
 */
export function inlineStyleSheet(html: string, cssOf: (href: string) => string | undefined): string {
  expectCount(PLUGIN, "the page's style sheets", ANY_STYLE_SHEET, count(html, ANY_STYLE_SHEET), 1);
  return replaceAll(
    PLUGIN,
    "the entry's style sheet as Vite writes it",
    html,
    STYLE_SHEET,
    (whole, href: string) => {
      const css = cssOf(href);
      if (css === undefined) throw new PatternError(PLUGIN, `the style sheet ${href}`, 'is not a file of the bundle');
      return css.includes('</style') ? whole : `<style>${css}</style>`;
    },
    1,
  );
}

export function prerenderShell(): Plugin {
  let root = '';
  let base = '/';
  let configFile: string | undefined;
  return {
    name: PLUGIN,
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { createServer } = await import('vite');
        const server = await createServer({
          configFile,
          root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        let rendered: string;
        try {
          const mod = await server.ssrLoadModule('/src/app/prerender.tsx');
          rendered = mod.renderHomeShell();
        } catch (err) {
          // The app still works without it, only its first paint waits for the code again.
          console.warn(`Home was not prerendered into index.html: ${err instanceof Error ? err.message : String(err)}`);
          return html;
        } finally {
          await server.close();
        }
        const shell = finishShell(rendered);
        const pictures = [...new Set([...shell.matchAll(/<img[^>]* src="([^"]+)"/g)].map(m => m[1]))];
        const bundle = ctx.bundle ?? {};
        // First in the head: Home's pictures are asked for before the inlined style sheet is read.
        const out = inlineStyleSheet(deferAppStart(insertShell(insertFirst(html, shellPicturesScript(pictures)), shell)), href => {
          const asset = Object.values(bundle).find(f => base + f.fileName === href);
          return asset?.type === 'asset' ? String(asset.source) : undefined;
        });
        return { html: out, tags: [{ tag: 'style', children: SHELL_STYLE, injectTo: 'head' }] };
      },
    },
  };
}
