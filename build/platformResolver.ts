// `@platform/x` picks the platform implementation at build time: x.web.ts in the browser build,
// x.node.ts (falling back to x.web.ts) under Vitest. Screens import the interface's name only,
// so a Node test runs the same code with the Node side of each service.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export function platformResolver(target: 'web' | 'node', dir: string): Plugin {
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
