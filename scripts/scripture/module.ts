// A SWORD module's description (its .conf in mods.d) and the translation row the scripture
// database carries for it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

export interface Translation {
  /** What a copied verse is signed with: "(Yohanes 3:16, KJV)". */
  short_name: string;
  name: string;
  /** Language code of the module (en, es, id ...). */
  language: string;
  /** Where the text came from: the SWORD module and its version. */
  source: string;
  license: string;
}

/** The keys of a module's conf section ("Key=Value" lines; a repeated key keeps its first value). */
export function parseModuleConf(text: string): { module: string; keys: Record<string, string> } {
  let module = '';
  const keys: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      if (module) break;
      module = section[1];
      continue;
    }
    const eq = line.indexOf('=');
    if (eq > 0 && module) {
      const key = line.slice(0, eq).trim();
      if (!(key in keys)) keys[key] = line.slice(eq + 1).trim();
    }
  }
  return { module, keys };
}

/** The translation row of a module; `shortName` overrides the module's Abbreviation. */
export function translationOf(conf: { module: string; keys: Record<string, string> }, shortName?: string): Translation {
  const k = conf.keys;
  const short = (shortName ?? k.Abbreviation ?? conf.module).trim();
  if (!short) throw new Error(`module ${conf.module} has no Abbreviation: give --short-name`);
  return {
    short_name: short,
    name: k.Description ?? conf.module,
    language: k.Lang ?? '',
    source: `SWORD module ${conf.module}${k.Version ? ' ' + k.Version : ''}`,
    license: k.DistributionLicense ?? '',
  };
}

/** SWORD's module folders, in the order its tools search them. */
function modsDirs(): string[] {
  const dirs: string[] = [];
  if (process.env.SWORD_PATH) dirs.push(path.join(process.env.SWORD_PATH, 'mods.d'));
  dirs.push(path.join(homedir(), '.sword', 'mods.d'), '/usr/share/sword/mods.d', '/usr/local/share/sword/mods.d');
  return dirs;
}

/** Reads the conf of an installed module by its name (case as SWORD spells it or not). */
export function readModuleConf(module: string): { module: string; keys: Record<string, string> } | null {
  for (const dir of modsDirs()) {
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)) {
      if (!file.endsWith('.conf')) continue;
      const conf = parseModuleConf(readFileSync(path.join(dir, file), 'utf8'));
      if (conf.module.toLowerCase() === module.toLowerCase()) return conf;
    }
  }
  return null;
}
