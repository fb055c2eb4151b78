/*
 * Holds the font files, manifest and stylesheet on disk against what the build functions compute
 * from the present sources, without rebuilding anything. A new Chinese character under src or
 * samples can therefore fail the first block until the script is run again. The later blocks try
 * slicing and range writing on small inputs, and face extraction on the real collection where it
 * is installed.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_CSS, FONT_DIR, FONT_MANIFEST, SLICE_FILE, big5Level1, extractFace, fontCharacters, fontFaceCss, gb2312Level1, sliceFileName, slicesOf, unicodeRange, type Slice } from './subset-font';

const TTC = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

describe('the shipped CJK fallback font (rebuild with: npx tsx scripts/subset-font.ts)', () => {
  // Read while the tests are being collected, so a missing manifest fails the whole file and not a
  // single test.
  const manifest = JSON.parse(readFileSync(FONT_MANIFEST, 'utf8')) as { slices: Slice[] };

  it('carries the common simplified and traditional characters and every Chinese character of the built-in texts and samples', () => {
    // 40 lead bytes of 94 trail bytes give 3,760 codes; stopping at D7F9 leaves out the last 5.
    expect(gb2312Level1()).toHaveLength(3755);
    // 34 full lead bytes of 157 trails make 5,338, and C640 to C67E adds 63.
    expect(big5Level1()).toHaveLength(5401);
    // Stale when a built-in title, a sample or the slicing changed since the last rebuild.
    expect(manifest.slices.map(s => s.characters)).toEqual(slicesOf(fontCharacters()).map(part => part.join('')));
    // Spreading goes by code point, so a character beyond U+FFFF stays whole instead of becoming
    // two surrogates.
    const carried = new Set(manifest.slices.flatMap(s => [...s.characters]));
    // Built-in titles and caption, server album titles of the sample catalogue, a session title, traditional forms.
    for (const ch of '我们要赞美耶和华欢呼收割爱被神所的主何等大祝福所属歌手平安的河晨光中的赞美恩典够用讚美聖經')
      expect(carried.has(ch), ch).toBe(true);
  });

  it('is declared slice by slice, each file named by its bytes, all of them under 2 MB', () => {
    expect(readFileSync(FONT_CSS, 'utf8')).toBe(fontFaceCss(manifest.slices));
    let total = 0;
    for (const [i, slice] of manifest.slices.entries()) {
      const bytes = readFileSync(path.join(FONT_DIR, slice.file));
      expect(bytes.toString('latin1', 0, 4)).toBe('wOF2');
      // The name holds the slice's position as well as its hash, so manifest order matters.
      expect(slice.file).toBe(sliceFileName(i, bytes));
      total += bytes.length;
    }
    expect(total).toBeLessThan(2 * 1024 * 1024);
    // No slice of an earlier build is left behind to be shipped.
    const shipped = readdirSync(FONT_DIR).filter(f => f.endsWith('.woff2'));
    // Both sides are sorted because only the set of names counts, not the directory's order.
    expect(shipped.sort()).toEqual(manifest.slices.map(s => s.file).sort());
    expect(shipped.every(f => SLICE_FILE.test(f) && statSync(path.join(FONT_DIR, f)).size < 64 * 1024)).toBe(true);
  });
});

describe('slicesOf', () => {
  it('cuts in code point order, every character once, the last slice holding the rest', () => {
    const chars = [...'爱神祝福主大何等', '爱', 'a', '𠀀'];
    // Eleven entries with one repeat leave ten characters: three slices of three and one of a
    // single character.
    expect(slicesOf(chars, 3)).toEqual([['a', '主', '何'], ['大', '爱', '祝'], ['神', '福', '等'], ['𠀀']]);
    expect(slicesOf([], 3)).toEqual([]);
  });
});

describe('unicodeRange', () => {
  it.each([
    { chars: ['爱'], range: 'U+7231' },
    { chars: ['祝', '神', '爱'], range: 'U+7231, U+795D-795E' },
    { chars: ['c', 'a', 'b', 'a', 'z'], range: 'U+61-63, U+7A' },
    { chars: ['𠀀', '𠀁'], range: 'U+20000-20001' },
  ])('$chars → $range', ({ chars, range }) => {
    // Repeats must go before runs are sought: a, a, b would otherwise break the run 61-63.
    expect(unicodeRange(chars)).toBe(range);
  });
});

describe.skipIf(!existsSync(TTC))('extractFace (needs fonts-noto-cjk)', () => {
  it('takes the Simplified Chinese face out of the collection as a font of its own', () => {
    const ttc = readFileSync(TTC);
    const face = extractFace(ttc, 'Noto Sans CJK SC');
    // OTTO marks a font with CFF outlines; it comes from the face's own header, where the
    // collection starts with ttcf.
    expect(face.toString('latin1', 0, 4)).toBe('OTTO');
    // Its name table names it, in UTF-16 big-endian.
    expect(face.includes(Buffer.from('Noto Sans CJK SC', 'utf16le').swap16())).toBe(true);
    // The search covers the whole output, so the Japanese face's name records were not copied
    // along.
    expect(face.includes(Buffer.from('Noto Sans CJK JP', 'utf16le').swap16())).toBe(false);
    expect(() => extractFace(ttc, 'No Such Face')).toThrow(/no face/);
  });
});
