// The icon set is one module, so every icon that any screen shows would sit in the main chunk.
// Each icon the app names becomes a module of its own, with just its picture.
//
// ionicons/icons/index.mjs is read by its text, one `export const name = "data:…";` per icon;
// when that finds no icon, or the app names one it does not hold, the build stops.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { expectCount, matchAll, PatternError } from './patterns.ts';

const PLUGIN = 'lirasta-icons-apart';
const PREFIX = '\0lirasta-icon/';
const ICON = /^export const (\w+) = (".*");?$/gm;
const ANY_EXPORT = /^export\b/gm;
const IMPORT = /(import|export) \{([^}]*)\} from ['"]ionicons\/icons['"];?/g;
const ANY_IMPORT = /\bfrom ['"]ionicons\/icons['"]/g;

/** Icon name -> its picture (a string literal), from the text of ionicons/icons/index.mjs. */
export function parseIcons(source: string): Map<string, string> {
  const icons = matchAll(PLUGIN, 'the icons of ionicons/icons', source, ICON);
  // Every export must be an icon in the expected form, or some would silently stay in the set.
  expectCount(PLUGIN, 'the icons of ionicons/icons (every export written as expected)', ICON, icons.length, [...source.matchAll(ANY_EXPORT)].length);
  return new Map(icons.map(m => [m[1], m[2]]));
}

/** An app module's imports (and re-exports) of icons, each pointed at the icon's own module. */
export function pointIcons(code: string, icons: ReadonlyMap<string, string>, file: string): string | null {
  let changed = 0;
  const out = code.replace(IMPORT, (_whole, kind: string, list: string) => {
    const names = list.split(',').map(n => n.trim()).filter(Boolean);
    // `addOutline as add` is the icon addOutline as well.
    const iconOf = (n: string) => {
      const icon = /^(\w+)(?:\s+as\s+\w+)?$/.exec(n)?.[1];
      if (!icon || !icons.has(icon)) throw new PatternError(PLUGIN, `${file} imports "${n}"`, 'no icon of that name in ionicons/icons', '');
      return icon;
    };
    changed++;
    return names.map(n => `${kind} { ${n} } from '${PREFIX}${iconOf(n)}';`).join(' ');
  });
  // Another form (`import * as`, a default import) would bring in the whole set.
  expectCount(PLUGIN, `${file}'s imports of ionicons/icons`, IMPORT, changed, [...code.matchAll(ANY_IMPORT)].length, 'Import icons by name.');
  return changed ? out : null;
}

export function iconsApart(iconsFile: string): Plugin {
  let icons: Map<string, string> | undefined;
  const all = () => (icons ??= parseIcons(readFileSync(iconsFile, 'utf8')));
  let pointed = 0;
  return {
    name: PLUGIN,
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      pointed = 0;
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const picture = all().get(name);
      return picture === undefined ? null : `export const ${name} = ${picture};\n`;
    },
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = pointIcons(code, all(), id);
      if (out === null) return null;
      pointed++;
      return { code: out, map: null };
    },
    buildEnd(error) {
      if (error) return;
      expectCount(PLUGIN, "the app's imports of icons", /import \{…\} from 'ionicons\/icons'/, pointed, { min: 1 });
    },
  };
}
