/*
 * Checks that the rewrites of index.html work on the tags Vite writes and stop with a named error
 * on tags laid out otherwise. The string tests pass a hand-written page through insertShell,
 * deferAppStart and inlineStyleSheet, and feed finishShell small pieces of markup. The picture
 * script runs in a bare context against a fake document that records what it does. The last block
 * runs a real Vite build over a small project in a temporary folder, so an upgrade that changes
 * those tags fails here too.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { shellPicturesScript } from '../src/app/shell.ts';
import { deferAppStart, finishShell, inlineStyleSheet, insertShell } from './prerenderShell.ts';

// A page as Vite writes it for an entry with a style sheet.
const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n${head}\n  </head>\n  <body>\n    <div id="root"></div>\n  </body>\n</html>\n`;
const viteHead = '    <script type="module" crossorigin src="/assets/index-Ab12.js"></script>\n    <link rel="stylesheet" crossorigin href="/assets/index-Cd34.css">';
const css = (href: string) => (href === '/assets/index-Cd34.css' ? 'body{margin:0}' : undefined);
/**
 * Nested as in the plugin: the shell goes in first, then the entry script is deferred, then the
 * style sheet inlined, so the check of the root is the first that can fail.
 */
const rewrite = (html: string) => inlineStyleSheet(deferAppStart(insertShell(html, '<p>Home</p>')), css);

describe("the page's rewrites", () => {
  it('defers the entry, inlines its style sheet and puts the shell before the root', () => {
    const out = rewrite(page(viteHead));
    // Fetched at once only away from Home, whose covers come first.
    expect(out).not.toContain('<link rel="modulepreload"');
    expect(out).toContain(`l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = "/assets/index-Ab12.js"`);
    expect(out).toContain('s.src = "/assets/index-Ab12.js"');
    expect(out).not.toMatch(/<script type="module"/);
    expect(out).toContain('<style>body{margin:0}</style>');
    expect(out).toMatch(/<div id="lr-shell"><p>Home<\/p><\/div><script>[\s\S]*<\/script><div id="root"><\/div>/);
  });

  // Each row breaks one check. The reordered script still counts as one module script, because
  // that pattern takes attributes in any order, so the error comes from the strict entry pattern
  // with 0 matches. The second script is stopped earlier, by the count of module scripts: 2
  // instead of 1.
  it.each([
    ['the script with its attributes in another order', viteHead.replace('type="module" crossorigin src=', 'crossorigin type="module" src='), /entry's module script as Vite writes it: .* matched 0 times, expected exactly 1/],
    ['a second module script', viteHead + '\n    <script type="module" src="/assets/other.js"></script>', /the page's module scripts: .* matched 2 times, expected exactly 1/],
    ['the style sheet without crossorigin', viteHead.replace(' crossorigin href=', ' href='), /entry's style sheet as Vite writes it/],
    ['a style sheet that is not in the bundle', viteHead.replace('index-Cd34.css', 'other.css'), /the style sheet \/assets\/other\.css: is not a file of the bundle/],
  ])('stops on a changed tag layout: %s', (_name, head, message) => {
    expect(() => rewrite(page(head))).toThrow(/^lirasta-prerender-shell: /);
    expect(() => rewrite(page(head))).toThrow(message);
  });

  it('stops when the page has no empty root to put the shell before', () => {
    expect(() => insertShell(page(viteHead).replace('<div id="root"></div>', '<div id="root" class="app"></div>'), '<p>Home</p>')).toThrow(/the app's root in index.html: .* matched 0 times/);
  });

  it("draws the shell's icons, and stops on an icon written otherwise; its pictures are lazy, with no preload of their own", () => {
    // encodeURIComponent leaves apostrophes as they are, so they are turned into their HTML entity
    // here, which finishShell must undo before it decodes the percent signs.
    const svg = encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>").replace(/'/g, '&#x27;');
    expect(finishShell(`<link rel="preload" as="image" href="/a.svg"/><img src="/a.svg"><img loading="eager" src="/b.svg"><ion-icon icon="data:image/svg+xml;utf8,${svg}" class="x"></ion-icon>`)).toBe(
      `<img loading="lazy" src="/a.svg"><img loading="lazy" src="/b.svg"><ion-icon icon="data:image/svg+xml;utf8,${svg}" class="x"><svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg></ion-icon>`,
    );
    // A picture that could run script is left to ion-icon's own sanitiser.
    const unsafe = encodeURIComponent('<svg onload="alert(1)"></svg>');
    // The onload attribute fails finishShell's test of the markup, so nothing is drawn inside the
    // tag. It still counts as a match, 1 of 1, so no error is thrown.
    expect(finishShell(`<ion-icon icon="data:image/svg+xml;utf8,${unsafe}"></ion-icon>`)).toBe(`<ion-icon icon="data:image/svg+xml;utf8,${unsafe}"></ion-icon>`);
    // The expected number is the count of ion-icon tags, here 1, while the strict pattern wants
    // icon as the first attribute and finds 0.
    expect(() => finishShell(`<ion-icon class="x" icon="data:image/svg+xml;utf8,${svg}"></ion-icon>`)).toThrow(/lirasta-prerender-shell: the shell's icons: .* matched 0 times, expected exactly 1/);
  });
});

describe("the shell's pictures", () => {
  it.each([
    ['/', [['preload', 'image', '/a.svg'], ['preload', 'image', '/b.svg']], []],
    ['/nats', [], ['data-lr-away']],
    ['/content/8', [], ['data-lr-away']],
  ])('at %s: preloaded only at Home, and the shell marked away from it elsewhere', (pathname, preloads, marks) => {
    const links: { rel?: string; as?: string; href?: string }[] = [];
    const set: string[] = [];
    // The script gets location and document beside the language's own globals; a bare use of
    // another, such as window, would throw and fail the test.
    runInNewContext(shellPicturesScript(['/a.svg', '/b.svg']), {
      location: { pathname },
      document: { createElement: () => ({}), head: { appendChild: (l: (typeof links)[0]) => links.push(l) }, documentElement: { setAttribute: (name: string) => set.push(name) } },
    });
    expect(links.map(l => [l.rel, l.as, l.href])).toEqual(preloads);
    expect(set).toEqual(marks);
  });
});

describe('the page the installed Vite writes', () => {
  // Made while the tests are being collected, since a describe body runs then; afterAll removes it
  // even when the test fails.
  const root = mkdtempSync(path.join(tmpdir(), 'lirasta-page-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('has the tag layout the rewrites expect', async () => {
    writeFileSync(path.join(root, 'index.html'), page('    <script type="module" src="/main.js"></script>'));
    writeFileSync(path.join(root, 'main.js'), "import './style.css';\ndocument.body.dataset.ran = '1';\n");
    writeFileSync(path.join(root, 'style.css'), 'body { margin: 0 }\n');
    let rewritten = '';
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: { write: false },
      plugins: [
        {
          name: 'check',
          transformIndexHtml: {
            order: 'post',
            // With order post this sees the page after Vite has put its own tags in, as the plugin
            // does. A PatternError thrown here rejects the build and so fails the test.
            handler(html, ctx) {
              const files = Object.values(ctx.bundle ?? {});
              rewritten = inlineStyleSheet(deferAppStart(insertShell(html, '<p>Home</p>')), href => {
                const asset = files.find(f => '/' + f.fileName === href);
                return asset?.type === 'asset' ? String(asset.source) : undefined;
              });
              return rewritten;
            },
          },
        },
      ],
    })) as Rollup.RollupOutput;
    expect(out.output.some(f => f.fileName === 'index.html')).toBe(true);
    expect(rewritten).toMatch(/l\.href = "\/assets\/index-[\w-]+\.js"; document\.head\.appendChild\(l\);/);
    expect(rewritten).toMatch(/<style>body\{margin:0\}\s*<\/style>/);
  });
});
