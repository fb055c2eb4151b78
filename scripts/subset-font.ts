// Builds the app's fallback font for Chinese text, cut from Noto Sans CJK SC: the most common
// simplified characters (GB 2312 level 1), the common traditional ones (Big5 level 1), and every
// Chinese character of the sample catalogue and the app's built-in texts. It ships as a sliced web
// font: woff2 files of about a hundred characters each, every one declared with its own
// unicode-range, so a browser without a CJK font fetches only the slices its screen's text uses,
// and one with a CJK font fetches none.
//
// Needs Debian's fonts-noto-cjk (apt-get install -y fonts-noto-cjk), which installs
// /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc and its licence.
// Run: npx tsx scripts/subset-font.ts
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_DIR = path.join(ROOT, 'assets/fonts');
export const FONT_MANIFEST = path.join(FONT_DIR, 'lirasta-cjk.json');
export const FONT_CSS = path.join(ROOT, 'src/ui/fonts.css');
export const FAMILY = 'Lirasta CJK';
/** Slice files: lirasta-cjk.<number>.<hash of the bytes>.woff2, so a cache never keeps a stale one. */
export const SLICE_FILE = /^lirasta-cjk\.\d{2}\.[0-9a-f]{8}\.woff2$/;
export const SLICE_SIZE = 100;

const SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const SOURCE_FACE = 'Noto Sans CJK SC';
const SOURCE_COPYRIGHT = '/usr/share/doc/fonts-noto-cjk/copyright';
// Hints matter only for small text on low-resolution screens, and the layout features (vertical
// and localised forms) are not used by horizontal titles: without them the font is half the size.
const SUBSET_OPTIONS = { targetFormat: 'woff2' as const, noHinting: true, noLayoutClosure: true, keepFeatures: [] as string[] };

// Where the characters of the built-in texts and the sample catalogue are read from. Tests are left
// out: they hold characters that no font has on purpose.
const TEXT_ROOTS = ['src', 'samples'];
const TEXT_FILE = /\.(ts|tsx|json|html|txt|md|css)$/;
const NOT_TEXT = /\.test\.tsx?$|__fixtures__/;

/** Chinese characters, CJK punctuation and full-width forms: what a Latin font lacks. */
export function isCjkCharacter(ch: string): boolean {
  const cp = ch.codePointAt(0)!;
  return (
    (cp >= 0x2e80 && cp <= 0x2fdf) || // radicals
    (cp >= 0x3000 && cp <= 0x303f) || // CJK punctuation
    (cp >= 0x3400 && cp <= 0x4dbf) || // extension A
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xf900 && cp <= 0xfaff) || // compatibility ideographs
    (cp >= 0xfe30 && cp <= 0xfe4f) || // compatibility forms
    (cp >= 0xff00 && cp <= 0xffef) || // full-width forms
    (cp >= 0x20000 && cp <= 0x3134f)
  );
}

function decodeRange(encoding: string, leads: [number, number], trails: [number, number][], last: number): string[] {
  const decoder = new TextDecoder(encoding, { fatal: true });
  const out: string[] = [];
  for (let lead = leads[0]; lead <= leads[1]; lead++)
    for (const [lo, hi] of trails)
      for (let trail = lo; trail <= hi; trail++) {
        if (lead * 256 + trail > last) return out;
        try {
          const ch = decoder.decode(new Uint8Array([lead, trail]));
          if ([...ch].length === 1) out.push(ch);
        } catch {
          // an unassigned code in the range
        }
      }
  return out;
}

/** GB 2312 level 1: the 3,755 most common simplified characters (bytes B0A1-D7F9). */
export const gb2312Level1 = (): string[] => decodeRange('gbk', [0xb0, 0xd7], [[0xa1, 0xfe]], 0xd7f9);
/** Big5 level 1: the 5,401 common traditional characters (bytes A440-C67E). */
export const big5Level1 = (): string[] => decodeRange('big5', [0xa4, 0xc6], [[0x40, 0x7e], [0xa1, 0xfe]], 0xc67e);

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(full));
    else if (TEXT_FILE.test(entry.name) && !NOT_TEXT.test(full)) out.push(full);
  }
  return out.sort();
}

/** The Chinese characters of the built-in texts and of the sample catalogue and packages. */
export function builtInCharacters(): string[] {
  const chars = new Set<string>();
  for (const root of TEXT_ROOTS) for (const file of textFiles(path.join(ROOT, root))) for (const ch of readFileSync(file, 'utf8')) if (isCjkCharacter(ch)) chars.add(ch);
  return [...chars];
}

const byCodePoint = (a: string, b: string) => a.codePointAt(0)! - b.codePointAt(0)!;

/** Every character the font carries, in code point order. */
export function fontCharacters(): string[] {
  return [...new Set([...gb2312Level1(), ...big5Level1(), ...builtInCharacters()])].sort(byCodePoint);
}

/** The characters cut into slices of neighbouring code points. */
export function slicesOf(chars: readonly string[], size = SLICE_SIZE): string[][] {
  const sorted = [...new Set(chars)].sort(byCodePoint);
  const out: string[][] = [];
  for (let i = 0; i < sorted.length; i += size) out.push(sorted.slice(i, i + size));
  return out;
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

export interface Slice {
  file: string;
  characters: string;
}

export function sliceFileName(index: number, bytes: Uint8Array): string {
  return `lirasta-cjk.${String(index).padStart(2, '0')}.${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
}

export function fontFaceCss(slices: readonly Slice[]): string {
  const faces = slices.map(s =>
    [
      '@font-face {',
      `  font-family: '${FAMILY}';`,
      `  src: url('/fonts/${s.file}') format('woff2');`,
      '  font-weight: 400;',
      '  font-style: normal;',
      '  font-display: swap;',
      `  unicode-range: ${unicodeRange([...s.characters])};`,
      '}',
    ].join('\n'),
  );
  return ['/* Written by scripts/subset-font.ts: the sliced CJK fallback font, for devices without a CJK font. */', ...faces, ''].join('\n');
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
  return ['Noto Sans CJK: Copyright 2010-2012 Google Corporation.', 'The lirasta-cjk.*.woff2 files are subsets of it (common simplified and traditional characters and those of the app\'s texts), under the same licence.', '', ...lines, ''].join('\n');
}

async function main(): Promise<void> {
  const chars = fontCharacters();
  const face = extractFace(readFileSync(SOURCE), SOURCE_FACE);
  mkdirSync(FONT_DIR, { recursive: true });
  for (const old of readdirSync(FONT_DIR)) if (/^lirasta-cjk.*\.woff2$/.test(old)) rmSync(path.join(FONT_DIR, old));
  const slices: Slice[] = [];
  for (const [i, part] of slicesOf(chars).entries()) {
    const woff2 = await subsetFont(face, part.join(''), SUBSET_OPTIONS);
    const file = sliceFileName(i, woff2);
    writeFileSync(path.join(FONT_DIR, file), woff2);
    slices.push({ file, characters: part.join('') });
  }
  writeFileSync(FONT_MANIFEST, JSON.stringify({ family: FAMILY, source: `${SOURCE_FACE} (${path.basename(SOURCE)})`, slices }, null, 2) + '\n');
  writeFileSync(path.join(FONT_DIR, 'OFL.txt'), licenceText());
  writeFileSync(FONT_CSS, fontFaceCss(slices));
  const total = slices.reduce((n, s) => n + statSync(path.join(FONT_DIR, s.file)).size, 0);
  console.log(`wrote ${slices.length} slices to ${path.relative(process.cwd(), FONT_DIR)} (${chars.length} characters, ${total} bytes)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch(err => {
    console.error(err);
    process.exit(1);
  });
}
