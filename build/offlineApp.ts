// The app's service worker (src/sw.ts) with the list of files it precaches: the page, every
// screen's code, the wasm, the shipped databases, fonts and pictures. The manifest is
// assets/manifest.webmanifest; the page registers the worker itself (src/platform/appWorker.web.ts).
import { VitePWA } from 'vite-plugin-pwa';

export function offlineApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,woff2,png,webmanifest,db}', 'bibtext_tb_entry.db.gz'],
      // The pre-compressed copies are the server's business; a worker caches what fetch decoded.
      // The CJK font's slices are kept as screens use them, and the chapter files as they are read
      // (src/sw.ts): the scripture database is already in the precache.
      globIgnores: ['**/*.br', '**/*.map', 'fonts/lirasta-cjk.*.woff2', 'assets/scripture/**'],
      // The scripture file is the largest piece (about 4 MB); nothing else comes near.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    // The development server (also used by the prerender) runs without a worker.
    devOptions: { enabled: false },
  });
}
