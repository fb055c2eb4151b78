// Builds the app's fallback font for Chinese text: the glyphs of the built-in album titles and the
// artist caption, cut from Noto Sans CJK SC, as a small woff2 that the theme declares with a
// unicode-range, so a browser fetches it only when no system font has these characters.
//
// Needs Debian's fonts-noto-cjk (apt-get install -y fonts-noto-cjk), which installs
// /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc and its licence.
// Run: npx tsx scripts/subset-font.ts
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';
import { ARTIST_CAPTION_PREFIX, builtInAlbums } from '../src/catalogue/albums';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_DIR = path.join(ROOT, 'assets/fonts');
export const FONT_FILE = path.join(FONT_DIR, 'lirasta-cjk.woff2');
export const FONT_MANIFEST = path.join(FONT_DIR, 'lirasta-cjk.json');
export const FONT_CSS = path.join(ROOT, 'src/ui/fonts.css');
export const FAMILY = 'Lirasta CJK';

const SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const SOURCE_FACE = 'Noto Sans CJK SC';
const SOURCE_COPYRIGHT = '/usr/share/doc/fonts-noto-cjk/copyright';

/** The characters the font must carry: those of the built-in texts that Latin fonts lack. */
export function fontCharacters(): string[] {
  const texts = [...builtInAlbums.map(a => a.content_title), ARTIST_CAPTION_PREFIX];
  const chars = new Set<string>();
  for (const t of texts) for (const ch of t) if (ch.codePointAt(0)! > 0x7f) chars.add(ch);
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** A CSS unicode-range: single code points and runs of neighbours as ranges. */
export function unicodeRange(chars: readonly string[]): string {
  const cps = [...new Set(chars.map(c => c.codePointAt(0)!))].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < cps.length; ) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    parts.push(j === i ? `U+${hex(cps[i])}` : `U+${hex(cps[i])}-${hex(cps[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

export function fontFaceCss(chars: readonly string[]): string {
  return [
    '/* Written by scripts/subset-font.ts: the glyphs of the built-in Chinese texts, for devices without a CJK font. */',
    '@font-face {',
    `  font-family: '${FAMILY}';`,
    "  src: url('/fonts/lirasta-cjk.woff2') format('woff2');",
    '  font-weight: 400;',
    '  font-style: normal;',
    '  font-display: swap;',
    `  unicode-range: ${unicodeRange(chars)};`,
    '}',
    '',
  ].join('\n');
}

// --- TrueType collection: one face out as a font file of its own -------------------------------

function tag(buf: Buffer, at: number): string {
  return buf.toString('latin1', at, at + 4);
}

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function tablesAt(ttc: Buffer, faceOffset: number): { sfntVersion: number; tables: TableRecord[] } {
  const numTables = ttc.readUInt16BE(faceOffset + 4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < numTables; i++) {
    const r = faceOffset + 12 + i * 16;
    tables.push({ tag: tag(ttc, r), checksum: ttc.readUInt32BE(r + 4), offset: ttc.readUInt32BE(r + 8), length: ttc.readUInt32BE(r + 12) });
  }
  return { sfntVersion: ttc.readUInt32BE(faceOffset), tables };
}

/** Family names (name id 1) and full names (id 4) of a face, from its Windows Unicode records. */
function faceNames(ttc: Buffer, tables: TableRecord[]): string[] {
  const name = tables.find(t => t.tag === 'name');
  if (!name) return [];
  const base = name.offset;
  const count = ttc.readUInt16BE(base + 2);
  const strings = base + ttc.readUInt16BE(base + 4);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = base + 6 + i * 12;
    const platform = ttc.readUInt16BE(r);
    const id = ttc.readUInt16BE(r + 6);
    if (platform !== 3 || (id !== 1 && id !== 4)) continue;
    const len = ttc.readUInt16BE(r + 8);
    const off = strings + ttc.readUInt16BE(r + 10);
    const be = ttc.subarray(off, off + len);
    const le = Buffer.alloc(len);
    for (let k = 0; k + 1 < len; k += 2) {
      le[k] = be[k + 1];
      le[k + 1] = be[k];
    }
    out.push(le.toString('utf16le'));
  }
  return out;
}

/** The face of a collection whose family is `family`, rebuilt as a standalone font file. */
export function extractFace(ttc: Buffer, family: string): Buffer {
  if (tag(ttc, 0) !== 'ttcf') throw new Error('not a TrueType collection');
  const numFonts = ttc.readUInt32BE(8);
  for (let f = 0; f < numFonts; f++) {
    const { sfntVersion, tables } = tablesAt(ttc, ttc.readUInt32BE(12 + f * 4));
    if (!faceNames(ttc, tables).includes(family)) continue;
    const header = 12 + tables.length * 16;
    const padded = (n: number) => (n + 3) & ~3;
    const size = tables.reduce((sum, t) => sum + padded(t.length), header);
    const out = Buffer.alloc(size);
    out.writeUInt32BE(sfntVersion, 0);
    out.writeUInt16BE(tables.length, 4);
    const pow = 2 ** Math.floor(Math.log2(tables.length));
    out.writeUInt16BE(pow * 16, 6);
    out.writeUInt16BE(Math.log2(pow), 8);
    out.writeUInt16BE(tables.length * 16 - pow * 16, 10);
    let at = header;
    tables.forEach((t, i) => {
      const r = 12 + i * 16;
      out.write(t.tag, r, 'latin1');
      out.writeUInt32BE(t.checksum, r + 4);
      out.writeUInt32BE(at, r + 8);
      out.writeUInt32BE(t.length, r + 12);
      ttc.copy(out, at, t.offset, t.offset + t.length);
      at += padded(t.length);
    });
    return out;
  }
  throw new Error(`no face named ${family}`);
}

/** The SIL Open Font License text, as Debian's copyright file of the source package holds it. */
function licenceText(): string {
  const copyright = readFileSync(SOURCE_COPYRIGHT, 'utf8');
  const start = copyright.indexOf('License: SIL-1.1\n ');
  if (start < 0) throw new Error(`no SIL-1.1 licence text in ${SOURCE_COPYRIGHT}`);
  const lines: string[] = [];
  for (const line of copyright.slice(start).split('\n').slice(1)) {
    if (!line.startsWith(' ')) break;
    lines.push(line === ' .' ? '' : line.slice(1));
  }
  return ['Noto Sans CJK: Copyright 2010-2012 Google Corporation.', 'lirasta-cjk.woff2 is a subset of it (the glyphs of the app\'s built-in Chinese texts), under the same licence.', '', ...lines, ''].join('\n');
}

async function main(): Promise<void> {
  const chars = fontCharacters();
  const face = extractFace(readFileSync(SOURCE), SOURCE_FACE);
  const woff2 = await subsetFont(face, chars.join(''), { targetFormat: 'woff2' });
  mkdirSync(FONT_DIR, { recursive: true });
  writeFileSync(FONT_FILE, woff2);
  writeFileSync(FONT_MANIFEST, JSON.stringify({ family: FAMILY, source: `${SOURCE_FACE} (${path.basename(SOURCE)})`, characters: chars.join('') }, null, 2) + '\n');
  writeFileSync(path.join(FONT_DIR, 'OFL.txt'), licenceText());
  writeFileSync(FONT_CSS, fontFaceCss(chars));
  console.log(`wrote ${path.relative(process.cwd(), FONT_FILE)} (${woff2.length} bytes, ${chars.length} characters)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch(err => {
    console.error(err);
    process.exit(1);
  });
}
