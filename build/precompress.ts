// Writes file.br and file.gz beside every compressible file of the build, kept only when
// smaller, so the server (server/app.mjs) sends the best copy without compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Files the server may send compressed (its own rule, so both agree on what has variants).
// Small files gain nothing: a .br beside them would only cost a stat per request.
const COMPRESSIBLE = /\.(m?js|css|html|json|webmanifest|svg|wasm|txt|db)$/;
const MIN_COMPRESS_BYTES = 1024;

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

export function precompress(): Plugin {
  let outDir = '';
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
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
