/*
 * Checks how the lazy screens are read from the screen registry and how each screen's extra files
 * are worked out. The first block runs screenEntries over the real registry's text, as it stands
 * and with small edits, so a change to the registry can change these results. The second gives
 * screenChunks a small hand-made bundle and needs no build.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { routePaths } from '../src/app/routes.ts';
import { screenChunks, screenEntries } from './screenChunks.ts';

const file = path.resolve(import.meta.dirname, '../src/app/screenRegistry.ts');
const real = readFileSync(file, 'utf8');
const at = (rel: string) => path.resolve(path.dirname(file), rel);

describe("the screen registry's lazy screens", () => {
  it('finds every screen of the real registry, each module a file', () => {
    const entries = screenEntries(real, file);
    expect(entries.map(e => e.route)).toEqual(expect.arrayContaining(['ContentScreen', 'SegmentScreen', 'Nats', 'Catatan']));
    // Counted from the plain text, apart from the syntax tree, so an import() that screenEntries
    // passed over would show as a difference.
    expect(entries.length).toBe([...real.matchAll(/import\(/g)].length);
    for (const e of entries) expect(existsSync(e.module + '.tsx') || existsSync(e.module + '.ts'), e.module).toBe(true);
    expect(entries.find(e => e.route === 'Nats')?.module).toBe(at('../scripture/NatsScreen'));
  });

  it.each([
    ['double quotes', (s: string) => s.replaceAll(/import\('([^']+)'\)/g, 'import("$1")')],
    ['a template without expressions', (s: string) => s.replaceAll(/import\('([^']+)'\)/g, 'import(`$1`)')],
    ['quoted keys', (s: string) => s.replaceAll(/^(\s+)(\w+): \(\) =>/gm, "$1'$2': () =>")],
  ])('reads the same screens from another way of writing: %s', (_name, change) => {
    const changed = change(real);
    // An edit that matched nothing would let the comparison below pass without testing another
    // form.
    expect(changed).not.toBe(real);
    expect(screenEntries(changed, file)).toEqual(screenEntries(real, file));
  });

  // The block body is skipped as an entry but its import() still counts, hence 7 among 8. Natz
  // stops at the route lookup, before that comparison. With no screens both numbers are 0 and
  // equal, so the check for zero entries is what stops it.
  it.each([
    ['a loader with a block body', (s: string) => s.replace("Nats: () => import('../scripture/NatsScreen'),", "Nats: () => { return import('../scripture/NatsScreen'); },"), /7 entries written .* among 8 import\(\) calls/],
    ['a route the app does not have', (s: string) => s.replace('Nats: ()', 'Natz: ()'), /loads a screen for "Natz": no route of that name/],
    ['no screens at all', () => 'export const loaders = {};', /0 entries written/],
  ])('stops on a registry it cannot read: %s', (_name, change, message) => {
    expect(() => screenEntries(change(real), file)).toThrow(/^lirasta-early-start: /);
    expect(() => screenEntries(change(real), file)).toThrow(message);
  });
});

describe("a screen's chunks", () => {
  const chunk = (fileName: string, imports: string[], extra: object = {}) => ({ type: 'chunk' as const, fileName, imports, isEntry: false, facadeModuleId: null, ...extra });
  const bundle = {
    main: chunk('assets/index.js', ['assets/react.js'], { isEntry: true }),
    react: chunk('assets/react.js', []),
    nats: chunk('assets/NatsScreen.js', ['assets/react.js', 'assets/passage.js'], { facadeModuleId: at('../scripture/NatsScreen.tsx'), viteMetadata: { importedCss: new Set(['assets/nats.css']) } }),
    passage: chunk('assets/passage.js', ['assets/react.js'], { viteMetadata: { importedCss: new Set(['assets/passage.css']) } }),
    css: { type: 'asset' as const, fileName: 'assets/nats.css' },
  };

  // The main chunk reaches index.js and react.js. NatsScreen.js reaches itself, react.js and
  // passage.js; taking away what main has leaves two scripts, whose style sheets go in front, each
  // with the base added.
  it("lists the screen's chunk and those it imports that the main chunk lacks, style sheets first", () => {
    expect(screenChunks(bundle, [{ route: 'Nats', module: at('../scripture/NatsScreen') }], '/')).toEqual({
      [routePaths.Nats]: ['/assets/nats.css', '/assets/passage.css', '/assets/NatsScreen.js', '/assets/passage.js'],
    });
  });

  it('stops when a screen has no chunk of its own', () => {
    // The bundle has its one entry chunk, so the error comes from the search by module.
    expect(() => screenChunks(bundle, [{ route: 'Catatan', module: at('../journal/NotesScreen') }], '/')).toThrow(/the chunk of Catatan: no chunk of the bundle comes from .*NotesScreen/);
  });
});
