/*
 * Runs parseIcons over the installed ionicons file and pointIcons over short import statements,
 * without a Vite build. Since the first part reads the real package text, a new way of writing
 * icons there fails here as it would stop the build.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseIcons, pointIcons } from './iconsApart.ts';

const real = readFileSync(path.resolve(import.meta.dirname, '../node_modules/ionicons/icons/index.mjs'), 'utf8');

describe('the icons, one module each', () => {
  it('reads every icon of the installed ionicons', () => {
    const icons = parseIcons(real);
    // The map keeps one entry per name, so two exports of the same name would also make the sizes
    // differ.
    expect(icons.size).toBe([...real.matchAll(/^export const /gm)].length);
    // The picture keeps its opening quote, because the plugin's load writes it unchanged after the
    // equals sign.
    expect(icons.get('addOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg/);
  });

  it.each([
    ['icons in single quotes', (s: string) => s.replaceAll(/^export const (\w+) = "(.*)";?$/gm, "export const $1 = '$2';"), /matched 0 times/],
    ['one icon exported otherwise', (s: string) => s.replace(/^export const addOutline = /m, 'export let addOutline = '), /every export written as expected.* expected exactly/],
  ])('stops on a changed icon file: %s', (_name, change, message) => {
    const changed = change(real);
    // A replace that finds nothing returns its input, so this tells an edit that missed from an
    // error that parseIcons failed to raise.
    expect(changed).not.toBe(real);
    expect(() => parseIcons(changed)).toThrow(/^lirasta-icons-apart: /);
    expect(() => parseIcons(changed)).toThrow(message);
  });

  const icons = new Map([
    ['addOutline', '"a"'],
    ['closeOutline', '"c"'],
  ]);

  it("points the app's imports and re-exports at each icon's module", () => {
    // Each icon has its own module, so one statement naming two icons becomes two, joined by a
    // space.
    expect(pointIcons(`import { addOutline,\n closeOutline } from "ionicons/icons";\nexport { addOutline } from 'ionicons/icons';`, icons, 'a.ts')).toBe(
      `import { addOutline } from '\0lirasta-icon/addOutline'; import { closeOutline } from '\0lirasta-icon/closeOutline';\nexport { addOutline } from '\0lirasta-icon/addOutline';`,
    );
    expect(pointIcons(`import { IonIcon } from '@ionic/react';`, icons, 'a.ts')).toBeNull();
    expect(pointIcons(`import { addOutline as add } from 'ionicons/icons';`, icons, 'a.ts')).toBe(`import { addOutline as add } from '\0lirasta-icon/addOutline';`);
  });

  // In the second case the named import is rewritten once while the package is named twice, and 1
  // against 2 stops the build.
  it.each([
    // Either would bring the whole set into the chunk that imports it.
    ['a name the set does not hold', `import { addOutline, plusOutline } from 'ionicons/icons';`, /a\.ts imports "plusOutline"/],
    ['the whole set', `import { addOutline } from 'ionicons/icons';\nimport * as all from 'ionicons/icons';`, /a\.ts's imports of ionicons\/icons: .* matched 1 times, expected exactly 2/],
  ])("stops on an app import it cannot point: %s", (_name, code, message) => {
    expect(() => pointIcons(code, icons, 'a.ts')).toThrow(message);
  });
});
