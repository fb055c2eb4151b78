// Package install in Chromium (transfer of the archive, unzip and writing every entry into the
// documents folder in OPFS) against curl + the unzip tool on the same archive from the same
// server, in the same run. The package is generated: about 20 MB in 200 files, laid out as a
// session package (audio that does not compress, PDFs, small HTML articles and pictures).
// Run alone: npx tsx bench/package-install.ts
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { median, ratio, spread } from './lib/stats';
import { runWhenMain } from './lib/runAlone';
import { noise } from '../src/platform/__fixtures__/zips';

const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 5);
const HERE = path.dirname(fileURLToPath(import.meta.url));

/** 200 files, about 20 MB, under ses1/{audio,file,image}/. */
async function makePackage(dir: string): Promise<{ files: number; bytes: number }> {
  const plan: [string, number, 'noise' | 'text'][] = [];
  for (let i = 0; i < 36; i++) plan.push([`ses1/audio/lagu_${i}.mp3`, 420_000 + i * 1000, 'noise']);
  for (let i = 0; i < 14; i++) plan.push([`ses1/file/partitur_${i}.pdf`, 180_000, 'noise']);
  for (let i = 0; i < 50; i++) plan.push([`ses1/image/gambar_${i}.jpg`, 30_000, 'noise']);
  for (let i = 0; i < 100; i++) plan.push([`ses1/file/artikel_${i}.html`, 12_000, 'text']);
  let bytes = 0;
  for (const [name, size, kind] of plan) {
    await mkdir(path.join(dir, path.dirname(name)), { recursive: true });
    const body = kind === 'noise' ? noise(size, bytes + 1) : Buffer.from(`<p>Renungan hari ini, bagian ${size}.</p>\n`.repeat(size / 40).slice(0, size));
    await writeFile(path.join(dir, name), body);
    bytes += size;
  }
  return { files: plan.length, bytes };
}

function serve(routes: Map<string, { body: Buffer; type: string }>): Promise<Server> {
  const server = createServer((req, res) => {
    const hit = routes.get((req.url ?? '/').split('?')[0]);
    if (!hit) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': hit.type, 'Content-Length': hit.body.length, 'Cache-Control': 'no-store' });
    res.end(hit.body);
  });
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(HERE, 'lib'),
    logLevel: 'error',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: path.join(HERE, 'lib', 'install.html') } },
  });
}

async function types(dir: string, prefix = ''): Promise<Map<string, { body: Buffer; type: string }>> {
  const { readdir } = await import('node:fs/promises');
  const out = new Map<string, { body: Buffer; type: string }>();
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${e.name}`;
    if (e.isDirectory()) for (const [k, v] of await types(path.join(dir, e.name), rel)) out.set(k, v);
    else {
      const type = e.name.endsWith('.html') ? 'text/html' : e.name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
      out.set(rel, { body: await readFile(path.join(dir, e.name)), type });
    }
  }
  return out;
}

export async function run(): Promise<string[]> {
  const work = await mkdtemp(path.join(tmpdir(), 'lirasta-bench-install-'));
  const server = { current: undefined as Server | undefined };
  // A profile on disk, as the installed app has: a fresh browser context is off the record, and
  // its OPFS lives in memory behind the browser process, which makes every write a round trip.
  const profile = path.join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const pkg = path.join(work, 'package');
    const made = await makePackage(pkg);
    const zipFile = path.join(work, 'sess_res_ses1.zip');
    execFileSync('zip', ['-q', '-r', zipFile, 'ses1'], { cwd: pkg });
    const zip = await readFile(zipFile);

    const page = path.join(work, 'page');
    await buildPage(page);
    const routes = await types(page);
    routes.set('/store/con1/sess_res_ses1.zip', { body: zip, type: 'application/zip' });
    server.current = await serve(routes);
    const base = `http://127.0.0.1:${(server.current.address() as AddressInfo).port}`;
    const url = `${base}/store/con1/sess_res_ses1.zip`;

    const baseline: number[] = [];
    const app: number[] = [];
    const transferMs: number[] = [];
    const unzipMs: number[] = [];
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(`${base}/install.html`);
    await tab.waitForFunction(() => typeof window.__install === 'function');
    const out = path.join(work, 'out');
    // One untimed round of each warms the caches and the worker.
    for (let i = -1; i < RUNS; i++) {
      await rm(out, { recursive: true, force: true });
      await mkdir(out, { recursive: true });
      const t0 = performance.now();
      // Not the sync call: the server answering curl runs in this process.
      await promisify(execFile)('sh', ['-c', `curl -s -f -o "${out}/a.zip" "${url}" && unzip -q -o "${out}/a.zip" -d "${out}/con1"`]);
      if (i >= 0) baseline.push(performance.now() - t0);

      await tab.evaluate(() => window.__clear());
      const r = await tab.evaluate(u => window.__install(u, 1, 1), url);
      if (r.written !== made.files) throw new Error(`the app wrote ${r.written} of ${made.files} files`);
      if (i >= 0) {
        app.push(r.ms);
        transferMs.push(r.transferMs);
        unzipMs.push(r.unzipMs);
      }
    }
    const mb = (made.bytes / 1024 / 1024).toFixed(1);
    return [
      `package: ${made.files} files, ${mb} MB unpacked, ${(zip.length / 1024 / 1024).toFixed(1)} MB zip (Debian zip)`,
      `curl + unzip (baseline):              ${spread(baseline)}`,
      `app transfer + unzip into OPFS:       ${spread(app)}   ${ratio(median(app), median(baseline))} of baseline (goal at most 2x)`,
      `  of which transfer ${spread(transferMs)}, unzip and write ${spread(unzipMs)}`,
    ];
  } finally {
    await context.close();
    await new Promise(resolve => (server.current ? server.current.close(resolve) : resolve(undefined)));
    await rm(work, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
