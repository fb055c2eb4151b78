import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FONT_CSS, FONT_FILE, FONT_MANIFEST, extractFace, fontCharacters, fontFaceCss, unicodeRange } from './subset-font';

const TTC = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

describe('the shipped CJK fallback font (rebuild with: npx tsx scripts/subset-font.ts)', () => {
  it('carries every non-Latin character of the built-in titles and the artist caption', () => {
    const manifest = JSON.parse(readFileSync(FONT_MANIFEST, 'utf8')) as { characters: string };
    expect([...manifest.characters]).toEqual(fontCharacters());
    expect(fontCharacters()).toEqual(expect.arrayContaining([...'我们要赞美耶和华欢呼收割爱被神所的主何等大祝福', ...'所属歌手']));
  });

  it('is declared for exactly those characters, and is a small woff2', () => {
    expect(readFileSync(FONT_CSS, 'utf8')).toBe(fontFaceCss(fontCharacters()));
    const font = readFileSync(FONT_FILE);
    expect(font.toString('latin1', 0, 4)).toBe('wOF2');
    expect(font.length).toBeLessThan(32 * 1024);
  });
});

describe('unicodeRange', () => {
  it.each([
    { chars: ['爱'], range: 'U+7231' },
    { chars: ['祝', '神', '爱'], range: 'U+7231, U+795D-795E' },
    { chars: ['c', 'a', 'b', 'a', 'z'], range: 'U+61-63, U+7A' },
    { chars: ['𠀀', '𠀁'], range: 'U+20000-20001' },
  ])('$chars → $range', ({ chars, range }) => {
    expect(unicodeRange(chars)).toBe(range);
  });
});

describe.skipIf(!existsSync(TTC))('extractFace (needs fonts-noto-cjk)', () => {
  it('takes the Simplified Chinese face out of the collection as a font of its own', () => {
    const ttc = readFileSync(TTC);
    const face = extractFace(ttc, 'Noto Sans CJK SC');
    expect(face.toString('latin1', 0, 4)).toBe('OTTO');
    // Its name table names it, in UTF-16 big-endian.
    expect(face.includes(Buffer.from('Noto Sans CJK SC', 'utf16le').swap16())).toBe(true);
    expect(face.includes(Buffer.from('Noto Sans CJK JP', 'utf16le').swap16())).toBe(false);
    expect(() => extractFace(ttc, 'No Such Face')).toThrow(/no face/);
  });
});
