/*
 * Checks the text layout and the scenes built on it without a browser. A made-up font with simple
 * widths stands in for the canvas measurements, so line breaks and sizes come out the same on each
 * run. The first group tests `layoutBox` alone: size search, cutting and breaking. The next two
 * pass the same `measure` to `verseScene` and `cardScene` and check where the items land. The last
 * reads the background images from disk and works out the contrast of the verse colours on them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { atoms, ELLIPSIS, layoutBox, lineText, type BoxOptions, type Measure, type Span } from './layout';
import { cardScene, PICTURE_HEIGHT, PICTURE_WIDTH, verseScene, VERSE_COLORS, VERSE_SCRIM } from './scene';

// A font where a Latin character is half the size wide, a CJK one a full size, a space a quarter:
// close enough to real fonts that line counts come out as on the canvas.
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/u;
/**
 * At size 40, "ab c" is 20 + 20 + 10 + 20 = 70 wide. The weight is ignored, so these tests cannot
 * notice a bold text being measured as a lighter one.
 */
const measure: Measure = (text, size) => {
  let w = 0;
  for (const ch of text) w += ch === ' ' ? size * 0.25 : CJK.test(ch) ? size : size * 0.5;
  return w;
};

const JOHN_3_16 = 'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.';
/**
 * At the smallest size, 32, a line step is 44.8, so 20 lines take 883.2 of the 900 and a 21st
 * would need 928.
 */
const BOX: BoxOptions = { width: 880, height: 900, maxSize: 76, minSize: 32, lineHeight: 1.4, weight: 500 };
const plain = (text: string): Span[] => [{ text, kind: 'text' }];
const words = (s: string) => s.split(/\s+/).filter(Boolean);
/**
 * The first line takes one `size` and each further line a full line step, so no leading is counted
 * below the last line.
 */
const fitsHeight = (lines: number, size: number, opts: BoxOptions) => size + (lines - 1) * size * opts.lineHeight <= opts.height;

describe('layoutBox', () => {
  it('draws a short verse at the largest size that fits, every word once and in order', () => {
    const box = layoutBox(plain(JOHN_3_16), measure, BOX);
    expect(box.cut).toBe(false);
    // Comparing words rather than the raw text leaves the places of the line breaks open, while a
    // lost, doubled or moved word still fails.
    expect(words(box.lines.map(lineText).join(' '))).toEqual(words(JOHN_3_16));
    for (const line of box.lines) expect(line.width).toBeLessThanOrEqual(BOX.width);
    expect(fitsHeight(box.lines.length, box.size, BOX)).toBe(true);
    // One size up the same text would not fit: the search found the largest size, not just one.
    if (box.size < BOX.maxSize) expect(layoutBox(plain(JOHN_3_16), measure, { ...BOX, minSize: box.size + 1, maxSize: box.size + 1 }).cut).toBe(true);
  });

  it('shrinks a longer text, down to the smallest size before cutting it', () => {
    // The same verse once, twice, three and five times, so `sizes[3]` belongs to five copies.
    const sizes = [1, 2, 3, 5].map(n => layoutBox(plain(Array(n).fill(JOHN_3_16).join(' ')), measure, BOX));
    for (let i = 1; i < sizes.length; i++) expect(sizes[i].size).toBeLessThanOrEqual(sizes[i - 1].size);
    // Needed beside the loop above, which would also accept a layout that never changes its size.
    expect(sizes[0].size).toBeGreaterThan(sizes[3].size);
    expect(sizes.every(s => !s.cut)).toBe(true);
  });

  it('cuts a long selection at the smallest size with "…" after whole words that began the text', () => {
    const long = Array(40).fill(JOHN_3_16).join(' ');
    const box = layoutBox(plain(long), measure, BOX);
    expect(box.cut).toBe(true);
    expect(box.size).toBe(BOX.minSize);
    expect(fitsHeight(box.lines.length, box.size, BOX)).toBe(true);
    // Together with the check before it, this pins the count to the most lines that fit, here 20.
    // A cut that gives up text too early fails.
    expect(fitsHeight(box.lines.length + 1, box.size, BOX)).toBe(false);
    const last = box.lines[box.lines.length - 1];
    // The mark is a piece of its own at the end of the last line, and the width check that follows
    // includes it.
    expect(last.pieces[last.pieces.length - 1].text).toBe(ELLIPSIS);
    expect(last.width).toBeLessThanOrEqual(BOX.width);
    // The mark is taken off before splitting, since it is joined to the last word and would
    // otherwise make that word differ from the source.
    const shown = words(box.lines.map(lineText).join(' ').replace(ELLIPSIS, ''));
    // No comma or stop left hanging before the "…"; every word shown is the source's, in order.
    expect(lineText(last)).not.toMatch(/[,.;:]…$/);
    // A comma or stop at the end of a word is ignored on both sides, because the cut may have
    // removed it from the last word shown.
    expect(shown.map(w => w.replace(/[,.]$/, ''))).toEqual(words(long).slice(0, shown.length).map(w => w.replace(/[,.]$/, '')));
  });

  it('breaks Chinese between characters, never before a closing mark, with no spaces added', () => {
    const text = '神爱世人，甚至将他的独生子赐给他们，叫一切信他的，不至灭亡，反得永生。'.repeat(4);
    // Equal smallest and largest sizes switch the size search off, and an endless height rules out
    // cutting, so only the line breaking is tested.
    const opts = { ...BOX, width: 300, height: Infinity, maxSize: 40, minSize: 40 };
    const box = layoutBox(plain(text), measure, opts);
    expect(box.cut).toBe(false);
    const lines = box.lines.map(lineText);
    expect(lines.join('')).toBe(text);
    expect(lines.length).toBeGreaterThan(1);
    // A closing comma or stop must stay on the line of the character before it.
    for (const line of lines) expect(line).not.toMatch(/^[，。]/);
    for (const line of box.lines) expect(line.width).toBeLessThanOrEqual(300);
    // Lines are filled: all but the last reach within two characters of the width.
    for (const line of box.lines.slice(0, -1)) expect(line.width).toBeGreaterThan(300 - 2 * 40);
  });

  it('cuts Chinese text with "…" too', () => {
    // Ten characters fit on a line and five lines fit the height (40 + 4 × 56 = 264), so most of
    // the 800 characters must go.
    const box = layoutBox(plain('神爱世人'.repeat(200)), measure, { ...BOX, width: 400, height: 300, maxSize: 40, minSize: 40 });
    expect(box.cut).toBe(true);
    const shown = box.lines.map(lineText).join('');
    expect(shown.endsWith(ELLIPSIS)).toBe(true);
    // Without its last character, the mark, what is shown must be an unbroken beginning of the
    // source.
    expect('神爱世人'.repeat(200).startsWith(shown.slice(0, -1))).toBe(true);
    expect(box.lines.every(l => l.width <= 400)).toBe(true);
  });

  it('keeps each span’s colour and does not break a word where a span ends inside it', () => {
    const spans: Span[] = [
      { text: '16 ', kind: 'number' },
      { text: 'Jesus said, “', kind: 'text' },
      { text: 'Follow me', kind: 'jesus' },
      { text: '”.', kind: 'text' },
    ];
    // An atom is a stretch that must not be broken. The opening quote and "Follow" come from
    // different spans but have no space between them, so they form one atom with two parts.
    expect(atoms(spans).map(a => a.parts.map(p => p.text).join(''))).toEqual(['16', 'Jesus', 'said,', '“Follow', 'me”.']);
    // The great width keeps everything on one line, so `lines[0]` holds all the pieces. The five
    // atoms give seven pieces, as two of them change kind inside.
    const box = layoutBox(spans, measure, { ...BOX, width: 10_000 });
    const kinds = box.lines[0].pieces.map(p => [p.text, p.kind]);
    expect(kinds).toEqual([
      ['16', 'number'],
      ['Jesus', 'text'],
      ['said,', 'text'],
      ['“', 'text'],
      ['Follow', 'jesus'],
      ['me', 'jesus'],
      ['”.', 'text'],
    ]);
    expect(lineText(box.lines[0])).toBe('16 Jesus said, “Follow me”.');
  });

  it('breaks a word wider than the line by characters instead of overflowing', () => {
    // Each "x" is 20 wide, so at most 20 fit on a line and the 120 need at least six lines.
    const box = layoutBox(plain('a ' + 'x'.repeat(120)), measure, { ...BOX, maxSize: 40, minSize: 40, width: 400 });
    for (const line of box.lines) expect(line.width).toBeLessThanOrEqual(400);
    // White space is removed before comparing, since the space after "a" may vanish at a line
    // break. The characters themselves must all be there.
    expect(box.lines.map(lineText).join('').replace(/\s/g, '')).toBe('a' + 'x'.repeat(120));
  });
});

describe('verseScene', () => {
  const widthOf = (item: { text: string; size: number; weight: number }) => measure(item.text, item.size, item.weight);

  it.each([
    ['a short verse', JOHN_3_16, 'Yohanes 3:16'],
    ['a long selection', Array(30).fill(JOHN_3_16).join(' '), 'Yohanes 3:1-36'],
    ['Chinese', '神爱世人，甚至将他的独生子赐给他们，叫一切信他的，不至灭亡，反得永生。', '约翰福音 3:16'],
    ['a scattered selection', JOHN_3_16, 'Yohanes 3:1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31, 33, 35'],
  ])('%s stays inside the picture, names the whole reference and signs "Lirasta"', (_name, text, reference) => {
    const scene = verseScene(plain(text), reference, measure);
    expect(scene.width).toBe(1080);
    expect(scene.height).toBe(1350);
    for (const item of scene.items) {
      expect(item.x).toBeGreaterThanOrEqual(0);
      // The small allowance takes up rounding errors from adding many widths.
      expect(item.x + widthOf(item)).toBeLessThanOrEqual(PICTURE_WIDTH + 0.01);
      // `y` is the baseline, so the top of an item is taken as `y` less its size.
      expect(item.y - item.size).toBeGreaterThanOrEqual(0);
      expect(item.y).toBeLessThanOrEqual(PICTURE_HEIGHT);
    }
    expect(scene.summary.reference).toBe(reference);
    const brand = scene.items.find(i => i.text === 'Lirasta')!;
    expect(brand.size).toBeLessThan(scene.summary.size);
    // Nothing of the text runs into the reference or the name below it.
    // The reference is drawn semi-bold, the verses in medium, the name in bold.
    const refTop = Math.min(...scene.items.filter(i => i.weight === 600).map(i => i.y - i.size));
    // The lowest baseline of the verse text, compared with the top of the highest reference line.
    // A reference that wraps onto several lines therefore has to push the text up.
    const textBottom = Math.max(...scene.items.filter(i => i.weight === 500).map(i => i.y));
    expect(textBottom).toBeLessThan(refTop);
  });

  it('colours the words of Jesus, and only them', () => {
    const scene = verseScene([{ text: 'Jesus saith, ', kind: 'text' }, { text: 'I am the way', kind: 'jesus' }], 'Yohanes 14:6', measure);
    // Each word is an item of its own, so its colour can be looked up by its text. This works
    // because the words checked here occur once; a repeated word would keep just its last colour.
    const colours = Object.fromEntries(scene.items.map(i => [i.text, i.color]));
    expect(colours).toMatchObject({ Jesus: VERSE_COLORS.text, 'saith,': VERSE_COLORS.text, I: VERSE_COLORS.jesus, way: VERSE_COLORS.jesus });
  });
});

describe('cardScene', () => {
  it('draws overline, main text in its style and subline in the card’s colour, top to bottom', () => {
    const scene = cardScene({ overline: 'Renungan', main: 'Tuhan adalah gembalaku', subline: 'Mazmur 23', style: 'h1', color: '#ffcc00' }, measure);
    // Looks up a line by one of its words: "Tuhan" stands for the main text and "Mazmur" for the
    // subline.
    const y = (t: string) => scene.items.find(i => i.text === t)!.y;
    expect(y('Renungan')).toBeLessThan(y('Tuhan'));
    expect(y('Tuhan')).toBeLessThan(y('Mazmur'));
    // A set with one member shows that all items share the card's colour, not just the subline.
    expect(new Set(scene.items.map(i => i.color))).toEqual(new Set(['#ffcc00']));
    const main = scene.items.find(i => i.text === 'Tuhan')!;
    const over = scene.items.find(i => i.text === 'Renungan')!;
    expect(main.weight).toBe(800);
    expect(main.size).toBeGreaterThan(over.size * 2);
    // `drawPicture` uses this as the alpha with which the background is laid over the base colour.
    expect(scene.backgroundOpacity).toBe(0.8);
  });

  it('shrinks a long message instead of letting it leave the card', () => {
    const scene = cardScene({ overline: '', main: Array(40).fill('Kasih itu sabar, kasih itu murah hati.').join(' '), subline: 'x', style: 'h1', color: '' }, measure);
    for (const item of scene.items) expect(item.y).toBeLessThanOrEqual(PICTURE_HEIGHT);
    // The limit comes to about 99.7. It shows that the text was made smaller, which the height
    // check alone would not.
    expect(scene.summary.size).toBeLessThan(36 * (1080 / 390));
  });
});

// The text colours must read at 4.5:1 on every built-in background, even on its lightest colour,
// once the veil is laid over it.
describe('verse colours on the built-in backgrounds', () => {
  // Relative luminance as WCAG defines it: channels from 0 to 255 are made linear and weighted,
  // giving 0 for black and 1 for white.
  const lum = (rgb: number[]) => {
    const [r, g, b] = rgb.map(c => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Reads the pairs at positions 1, 3 and 5, so "#ffcc00" gives [255, 204, 0]. The short
  // three-digit form is not supported.
  const hex = (h: string) => [1, 3, 5].map(i => parseInt(h.slice(i, i + 2), 16));
  // Takes the last number before the closing bracket, the alpha: "rgba(0,0,0,0.5)" would give 0.5.
  // The scrim must keep that notation for this to work.
  const veil = Number(/([\d.]+)\)$/.exec(VERSE_SCRIM)![1]);
  it.each([1, 2, 3, 4, 5, 6])('bg%i', n => {
    // The path is resolved from this test's own location, so the working directory does not
    // matter.
    const svg = readFileSync(new URL(`../../assets/pictures/bg${n}.svg`, import.meta.url), 'utf8');
    const fills = [...svg.matchAll(/(?:stop-color|fill)="(#[0-9a-fA-F]{6})"/g)].map(m => m[1]);
    // Guards the loop below: if the pattern found no colours, the test would otherwise pass
    // without checking anything.
    expect(fills.length).toBeGreaterThan(0);
    for (const fill of fills) {
      // Lays a black veil over the colour by scaling each channel: with an alpha of 0.5, 200
      // becomes 100.
      const under = lum(hex(fill).map(c => c * (1 - veil)));
      for (const colour of Object.values(VERSE_COLORS)) {
        // The text's luminance is on top of the fraction, so the text must be the lighter of the
        // two. White on black gives 1.05 / 0.05 = 21, while dark text on a light ground falls
        // below 1 and fails.
        const ratio = (lum(hex(colour)) + 0.05) / (under + 0.05);
        expect(ratio, `${colour} on ${fill}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
