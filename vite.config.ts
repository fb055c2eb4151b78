import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { EARLY_WORKER, shippedCopyName } from './src/platform/sqlite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
 */
function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'lirasta-early-database-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const worker = Object.values(ctx.bundle ?? {}).find(f => /(^|\/)sqlite\.worker-[^/]*\.js$/.test(f.fileName));
        if (!worker) return;
        const files = ['tandel.db', 'bibtext_tb_entry.db'].map(name => ({ name, copy: base + shippedCopyName(name) }));
        const code = `(function () {
  var p = location.pathname;
  if (p === '/' || p === '' || typeof Worker === 'undefined') return;
  try {
    var w = new Worker(${JSON.stringify(base + worker.fileName)}, { type: 'module', name: 'sqlite' });
    w.onerror = function () { if (window.${EARLY_WORKER} === w) window.${EARLY_WORKER} = undefined; };
    window.${EARLY_WORKER} = w;
    var files = ${JSON.stringify(files)};
    if (p.indexOf('/nats') === 0) files.reverse();
    files.forEach(function (f) { w.postMessage({ id: 0, type: 'open', name: f.name, url: new URL(f.copy, location.href).href }); });
  } catch (e) {}
})();`;
        return [{ tag: 'script', children: code, injectTo: 'head' }];
      },
    },
  };
}

const target = process.env.VITEST ? 'node' : 'web';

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

export default defineConfig({
  plugins: [platformResolver(target), ionicComponentsWithoutSideEffects(), react(), earlyDatabaseWorker(), precompress()],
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
