import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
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
  plugins: [platformResolver(target), ionicComponentsWithoutSideEffects(), react()],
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
