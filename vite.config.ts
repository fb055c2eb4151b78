import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { EARLY_WORKER, shippedCopyName } from './src/platform/sqlite';
import { textIdFromDigest } from './src/db/copyCheck';
import { routePaths, type RouteName } from './src/app/routes';
import { SHELL_ID, SHELL_SCRIPT, SHELL_STYLE } from './src/app/shell';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { scriptureFiles } from './build/scriptureFiles';
import { EARLY_PASSAGE } from './src/scripture/early/handoff';

// `@platform/x` picks the platform implementation at build time: x.web.ts in the
// browser build, x.node.ts (falling back to x.web.ts) under Vitest.
function platformResolver(target: 'web' | 'node'): Plugin {
  const dir = path.resolve(import.meta.dirname, 'src/platform');
  const order = target === 'node' ? ['node', 'web'] : ['web'];
  return {
    name: 'lirasta-platform',
    enforce: 'pre',
    resolveId(id) {
      const m = /^@platform\/(.+)$/.exec(id);
      if (!m) return null;
      for (const suffix of order) {
        const file = path.join(dir, `${m[1]}.${suffix}.ts`);
        if (existsSync(file)) return file;
      }
      this.error(`no ${target} implementation for ${id}`);
    },
  };
}

// Ionic's React proxies are pure, but its component modules declare no side-effect
// information, so every component would be bundled. Each component module only defines its
// element when asked, so unused ones can go.
function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'lirasta-ionic-side-effects',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
    // The page transitions are loaded by the outlet when a page changes, but the package's index
    // also names them, which alone would put them in the main chunk.
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/.test(id)) return null;
      return /export\s*\{[^}]*\b(?:ios|md)TransitionAnimation\b/.test(code) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}

// Files the server may send compressed (its own rule, so both agree on what has variants).
// Small files gain nothing: a .br beside them would only cost a stat per request.
const COMPRESSIBLE = /\.(m?js|css|html|json|webmanifest|svg|wasm|txt|db)$/;
const MIN_COMPRESS_BYTES = 1024;

/** Writes file.br and file.gz beside every compressible file of the build, kept only when smaller. */
function precompress(): Plugin {
  let outDir = '';
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  async function* walk(dir: string): AsyncGenerator<string> {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) yield* walk(full);
      else if (entry.isFile()) yield full;
    }
  }
  return {
    name: 'lirasta-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (process.env.VITEST) return;
      const jobs: Promise<void>[] = [];
      for await (const file of walk(outDir)) {
        // index.html gets its settings at serving time, so the server compresses it itself.
        if (!COMPRESSIBLE.test(file) || file === path.join(outDir, 'index.html')) continue;
        if ((await stat(file)).size < MIN_COMPRESS_BYTES) continue;
        jobs.push(
          (async () => {
            const body = await readFile(file);
            const [b, g] = await Promise.all([
              br(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              gz(body, { level: 9 }),
            ]);
            if (b.length < body.length) await writeFile(file + '.br', b);
            if (g.length < body.length) await writeFile(file + '.gz', g);
          })(),
        );
      }
      await Promise.all(jobs);
    },
  };
}

/**
 * A deep link to any screen but Home reads the database at once: index.html then starts the
 * database worker (and with it the wasm download and compile) and asks for the opens while the
 * app's own code is still loading. The app adopts that worker; its opens join those under way.
 * The screen's own code chunk (and its style sheet) are fetched at the same time, instead of
 * after the main chunk has run.
 */
function earlyStart(): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'lirasta-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const worker = Object.values(bundle).find(f => /(^|\/)sqlite\.worker-[^/]*\.js$/.test(f.fileName));
        if (!worker) return;
        const files = ['tandel.db', 'bibtext_tb_entry.db'].map(name => ({ name, copy: base + shippedCopyName(name) }));
        const code = `(function () {
  var p = location.pathname;
  if (p === '/' || p === '' || typeof Worker === 'undefined') return;
  // A passage is drawn from its chapter files (build/scriptureFiles.ts); the database starts after it.
  var passage = p.indexOf('/nats') === 0;
  var chunks = ${JSON.stringify(screenChunks(bundle, root, base))}['/' + p.split('/')[1]] || [];
  chunks.forEach(function (href) {
    var l = document.createElement('link');
    if (/\\.css$/.test(href)) { l.rel = 'preload'; l.as = 'style'; } else l.rel = 'modulepreload';
    // The app's loader asks for its chunks in CORS mode; a preload in another mode goes unused.
    l.crossOrigin = '';
    l.href = href;
    document.head.appendChild(l);
  });
  if (passage) return;
  try {
    var w = new Worker(${JSON.stringify(base + worker.fileName)}, { type: 'module', name: 'sqlite' });
    w.onerror = function () { if (window.${EARLY_WORKER} === w) window.${EARLY_WORKER} = undefined; };
    window.${EARLY_WORKER} = w;
    var files = ${JSON.stringify(files)};
    files.forEach(function (f) { w.postMessage({ id: 0, type: 'open', name: f.name, url: new URL(f.copy, location.href).href }); });
  } catch (e) {}
})();`;
        // First in the page, before the inlined style sheet and the prerendered Home: the worker's
        // start is what a deep link waits for longest. Only the charset comes before it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) return [{ tag: 'script', children: code, injectTo: 'head-prepend' }];
        const at = charset.index + charset[0].length;
        return html.slice(0, at) + `\n    <script>${code}</script>` + html.slice(at);
      },
    },
  };
}

/** Route path -> the files of that screen's lazy chunk that the main chunk does not already hold. */
function screenChunks(bundle: Record<string, { type: string; fileName: string }>, root: string, base: string): Record<string, string[]> {
  type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk') as Chunk[];
  const byFile = new Map(chunks.map(c => [c.fileName, c]));
  const closure = (start: string[], into = new Set<string>()) => {
    for (const f of start) {
      if (into.has(f)) continue;
      into.add(f);
      closure(byFile.get(f)?.imports ?? [], into);
    }
    return into;
  };
  const entry = chunks.find(c => c.isEntry);
  const inMain = closure(entry ? [entry.fileName] : []);
  // The lazy screens, as the screen registry names them.
  const registry = readFileSync(path.join(root, 'src/app/screenRegistry.ts'), 'utf8');
  const out: Record<string, string[]> = {};
  for (const m of registry.matchAll(/(\w+): \(\) => import\('([^']+)'\)/g)) {
    const route = routePaths[m[1] as RouteName];
    const module = path.resolve(root, 'src/app', m[2]);
    const chunk = chunks.find(c => c.facadeModuleId !== null && c.facadeModuleId.replace(/\.[jt]sx?$/, '') === module);
    if (!route || !chunk) continue;
    const files = [...closure([chunk.fileName])].filter(f => !inMain.has(f));
    const css = files.flatMap(f => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    out[route] = [...new Set([...css, ...files])].map(f => base + f);
  }
  return out;
}

/**
 * Draws Home's fixed part into index.html with React's server renderer and the app's own
 * components (src/app/prerender.tsx), with the banner and the six covers preloaded, so Home
 * shows as soon as the page and its style sheet have arrived.
 */
// Home's code runs when its pictures have come, or after this long at the latest.
const APP_START_LIMIT_MS = 2000;
// The same for a passage drawn before the app's code (its chapter files on a slow network).
const EARLY_PASSAGE_LIMIT_MS = 2000;

function prerenderShell(): Plugin {
  let root = '';
  let base = '/';
  let configFile: string | undefined;
  return {
    name: 'lirasta-prerender-shell',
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
        let shell: string;
        try {
          const mod = await server.ssrLoadModule('/src/app/prerender.tsx');
          shell = mod.renderHomeShell();
        } catch (err) {
          // The app still works without it, only its first paint waits for the code again.
          console.warn(`Home was not prerendered into index.html: ${err instanceof Error ? err.message : String(err)}`);
          return html;
        } finally {
          await server.close();
        }
        // The six covers are on the first screen: fetched with the page, not when layout reaches them.
        shell = shell.replace(/ loading="lazy"/g, '');
        // ion-icon draws its picture only once its code has run: until then the shell draws it.
        shell = shell.replace(/(<ion-icon icon="data:image\/svg\+xml;utf8,([^"]*)"[^>]*>)(<\/ion-icon>)/g, (_m, open: string, svg: string, close: string) => {
          const markup = decodeURIComponent(svg.replace(/&#x27;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
          return /^<svg[\s>]/.test(markup) && !/<script|\son\w+=/i.test(markup) ? open + markup + close : open + close;
        });
        const pictures = [...new Set([...shell.matchAll(/<img[^>]* src="([^"]+)"/g)].map(m => m[1]))];
        const head = pictures.map(href => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' as const }));
        let out = html.replace('<div id="root"></div>', `<div id="${SHELL_ID}">${shell}</div><script>${SHELL_SCRIPT}</script><div id="root"></div>`);
        if (out === html) throw new Error('index.html has no <div id="root"></div> for the prerendered Home');
        // The app's code is fetched at once but run once the prerendered Home is complete, so
        // that running it does not hold back the frame that shows the covers. Other addresses
        // run it at once: their screen is not in the page.
        out = out.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src: string) => {
          const run = `(function () {
  var go = function () { if (go.done) return; go.done = true; var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = ''; s.src = ${JSON.stringify(src)}; document.head.appendChild(s); };
  // An inserted module script runs as soon as it is there, so it must wait for the page's body.
  if (location.pathname !== '/' && location.pathname !== '') {
    var now = function () { if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', go); else go(); };
    // A passage drawn before the app (build/scriptureFiles.ts) lets it start once it shows.
    var early = window.${EARLY_PASSAGE};
    if (!early) return now();
    early.app = now;
    if (early.go) now();
    setTimeout(now, ${EARLY_PASSAGE_LIMIT_MS});
    return;
  }
  if (document.readyState === 'complete') return go();
  addEventListener('load', function () { requestAnimationFrame(function () { setTimeout(go, 0); }); });
  setTimeout(go, ${APP_START_LIMIT_MS});
})();`;
          return `<link rel="modulepreload" crossorigin href="${src}"><script>${run}</script>`;
        });
        // The main style sheet comes inside the page: Home paints without waiting for one more
        // request. Its addresses are absolute, so they read the same from here.
        out = out.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/, (whole, href: string) => {
          const asset = Object.values(ctx.bundle ?? {}).find(f => base + f.fileName === href);
          const css = asset?.type === 'asset' ? String(asset.source) : undefined;
          return css === undefined || css.includes('</style') ? whole : `<style>${css}</style>`;
        });
        return { html: out, tags: [{ tag: 'style', children: SHELL_STYLE, injectTo: 'head' }, ...head] };
      },
    },
  };
}

/**
 * @ionic/react is one module: every component proxy that any screen uses lands in the chunk of
 * the module, the main one, with its element's code. Each proxy made by one call (the simple,
 * the overlay and the routing kinds) is rebuilt here as a module of its own, and the app's
 * imports of it are pointed there, so an element that only a later screen draws (the alert and
 * the modal among them) travels with that screen's chunk. The overlay and routing kinds need
 * helpers that the module keeps to itself; it is made to export them under private names.
 */
function ionicProxiesApart(): Plugin {
  const PREFIX = '\0lirasta-ionic/';
  const ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const HELPERS = ['createInlineOverlayComponent', 'createRoutingComponent'];
  const proxies = new Map<string, string>();
  return {
    name: 'lirasta-ionic-proxies-apart',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const source = readFileSync(path.resolve(import.meta.dirname, 'node_modules/@ionic/react/dist/index.js'), 'utf8');
      const esc = (t: string) => t.replace(/\$/g, '\\$');
      const importOf = (local: string) =>
        new RegExp(`^import \\{[^}]*\\b(?:\\w+ as )?${esc(local)}\\b[^}]*\\} from '([^']+)';$`, 'm').exec(source)?.[1];
      // The element's module: what the call names is imported from it under its own local name.
      const fromElement = (locals: string[]) => {
        const lines: string[] = [];
        for (const local of locals) {
          const from = importOf(local);
          if (!from) return undefined;
          const exported = local.startsWith('defineCustomElement') ? 'defineCustomElement' : local.replace(/\$\w*$/, '');
          lines.push(`import { ${exported} as ${local} } from '${from}';`);
        }
        return lines.join('\n');
      };
      for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
        const [, name, body] = m;
        const element = /elementClass: (\w+\$\w*)/.exec(body)?.[1];
        const define = /defineCustomElement: (defineCustomElement\$\w+)/.exec(body)?.[1];
        const imports = element && define ? fromElement([element, define]) : undefined;
        if (!imports) continue;
        proxies.set(
          name,
          `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n${imports}\nexport const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});\n`,
        );
      }
      for (const m of source.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\(('[\w-]+'), (\w+\$\w*)((?:, \w+)?)\);$/gm)) {
        const [, name, helper, tag, local, rest] = m;
        const imports = fromElement([local]);
        if (!imports) continue;
        proxies.set(
          name,
          `import { __lirasta_${helper} as ${helper} } from '@ionic/react';\n${imports}\nexport const ${name} = /*@__PURE__*/ ${helper}(${tag}, ${local}${rest});\n`,
        );
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? (proxies.get(id.slice(PREFIX.length)) ?? null) : null;
    },
    transform(code, id) {
      if (ENTRY.test(id)) {
        // The element proxies that carry no pure mark would keep their elements in the main
        // chunk even where nothing draws them (ion-nav among them). A class that extends a
        // property read (React.Component) counts as having effects, so its element would stay too.
        const marked = code
          .replace(/^(const \w+ = )((?:create\w+|React\.memo)\()/gm, '$1/*@__PURE__*/ $2')
          .replace(/ extends React\.(Component|PureComponent) \{/g, ' extends __lirasta_$1 {');
        const helpers = `export { ${HELPERS.map(h => `${h} as __lirasta_${h}`).join(', ')} };`;
        return { code: `import { Component as __lirasta_Component, PureComponent as __lirasta_PureComponent } from 'react';\n${marked}\n${helpers}\n`, map: null };
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      let changed = false;
      const out = code.replace(/import \{([^}]*)\} from ['"]@ionic\/react['"];?/g, (whole, list: string) => {
        const names = list.split(',').map(n => n.trim()).filter(Boolean);
        const apart = names.filter(n => proxies.has(n));
        if (apart.length === 0) return whole;
        changed = true;
        const rest = names.filter(n => !proxies.has(n));
        return [...(rest.length ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []), ...apart.map(n => `import { ${n} } from '${PREFIX}${n}';`)].join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/**
 * The icon set is one module as well, so every icon that any screen shows would sit in the main
 * chunk. Each icon the app names becomes a module of its own, with just its picture.
 */
function iconsApart(): Plugin {
  const PREFIX = '\0lirasta-icon/';
  let icons: Map<string, string> | undefined;
  const iconSource = (name: string) => {
    icons ??= new Map(
      [...readFileSync(path.resolve(import.meta.dirname, 'node_modules/ionicons/icons/index.mjs'), 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)].map(m => [m[1], m[2]]),
    );
    return icons.get(name);
  };
  return {
    name: 'lirasta-icons-apart',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const picture = iconSource(id.slice(PREFIX.length));
      return picture === undefined ? null : `export const ${id.slice(PREFIX.length)} = ${picture};\n`;
    },
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      let changed = false;
      const out = code.replace(/(import|export) \{([^}]*)\} from ['"]ionicons\/icons['"];?/g, (whole, kind: string, list: string) => {
        const names = list.split(',').map(n => n.trim()).filter(Boolean);
        if (names.some(n => !/^\w+$/.test(n) || iconSource(n) === undefined)) return whole;
        changed = true;
        return names.map(n => `${kind} { ${n} } from '${PREFIX}${n}';`).join(' ');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

const target = process.env.VITEST ? 'node' : 'web';

/**
 * The app's service worker (src/sw.ts) with the list of files it precaches: the page, every
 * screen's code, the wasm, the shipped databases, fonts and pictures. The manifest is
 * assets/manifest.webmanifest; the page registers the worker itself (src/platform/appWorker.web.ts).
 */
function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,woff2,png,webmanifest,db}', 'bibtext_tb_entry.db.gz'],
      // The pre-compressed copies are the server's business; a worker caches what fetch decoded.
      // The chapter files are cached one by one as they are read (src/sw.ts): the scripture
      // database is already in the precache.
      globIgnores: ['**/*.br', '**/*.map', 'assets/scripture/**'],
      // The scripture file is the largest piece (about 4 MB); nothing else comes near.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    // The development server (also used by the prerender) runs without a worker.
    devOptions: { enabled: false },
  });
}

// Vitest's reporter calls Map.groupBy, which Node 20 lacks; without it a failing test
// crashes the reporter instead of being shown.
if (typeof (Map as any).groupBy !== 'function') {
  (Map as any).groupBy = <K, V>(items: Iterable<V>, key: (v: V, i: number) => K) => {
    const out = new Map<K, V[]>();
    let i = 0;
    for (const item of items) {
      const k = key(item, i++);
      const list = out.get(k);
      if (list) list.push(item);
      else out.set(k, [item]);
    }
    return out;
  };
}

// The scripture text this build ships: a copy in storage made from another file is replaced.
const scriptureFile = path.resolve(import.meta.dirname, 'assets', shippedCopyName('bibtext_tb_entry.db'));
const scriptureTextId = existsSync(scriptureFile) ? textIdFromDigest(createHash('sha256').update(readFileSync(scriptureFile)).digest()) : 0;

export default defineConfig({
  define: { 'import.meta.env.LIRASTA_SCRIPTURE_TEXT': JSON.stringify(String(scriptureTextId)) },
  plugins: [platformResolver(target), ionicComponentsWithoutSideEffects(), ionicProxiesApart(), iconsApart(), react(), scriptureFiles(), earlyStart(), prerenderShell(), precompress(), process.env.VITEST ? [] : offlineApp()],
  publicDir: 'assets',
  envPrefix: ['VITE_', 'LIRASTA_'],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});
