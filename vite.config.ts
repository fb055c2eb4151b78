import { existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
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

const target = process.env.VITEST ? 'node' : 'web';

export default defineConfig({
  plugins: [platformResolver(target), react()],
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
