// The converter on real mod2imp output of three SWORD modules: small excerpts committed under
// scripts/__fixtures__ (taken with `mod2imp <module>`), and, where Debian's packages are
// installed, the whole modules.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getBookChapter, getChapterVerse, verseCode, VERSE_COUNT } from '../../src/scripture/versification';
import { convertModule } from '../build-scripture';
import { convertEntries, type VerseRow } from './convert';
import { parseImp } from './imp';

const fixture = (name: string) => readFileSync(path.resolve(import.meta.dirname, '../__fixtures__', name), 'utf8');
const convert = (name: string) => convertEntries(parseImp(fixture(name)));
const words = (text: string) => text.replace(/<pericope>.*?<\/pericope>/g, '').replace(/<verse [^>]*>\d+<\/verse>/g, '').replace(/<[^>]*>/g, '');
const noStrong = (text: string) => text.replace(/<biblex [^>]*>|<\/biblex>/g, '');
const jesus = (text: string) => [...text.matchAll(/<j>(.*?)<\/j>/g)].map(m => words(m[1])).join(' ');

describe('excerpts of real modules', () => {
  it.each([
    {
      module: 'KJV',
      file: 'kjv.imp',
      codes: [1190230010, 1190230020, 1430030150, 1430030160, 1430030170, 1640010140],
      empty: [],
      dropped: [],
    },
    {
      // Tobit sits between the testaments; Acts 8:37 is a footnote only; 3 John 1:15 is a key
      // of the module's own versification, empty.
      module: 'WEB',
      file: 'web.imp',
      codes: [1190030010, 1220010020, 1400050010, 1400050020, 1400050030, 1440080360, 1440080380, 1640010140],
      empty: [1440080370],
      dropped: ['Tobit'],
    },
    {
      // Jonah 1:17 and 2 Corinthians 13:14 are empty: the Spanish numbering moved their text.
      module: 'RV1909',
      file: 'rv1909.imp',
      codes: [1190030010, 1320010160, 1320020010, 1430030160, 1470130130],
      empty: [1320010170, 1470130140],
      dropped: [],
    },
  ])('$module: rows in order under King James codes, empty verses without a row', ({ file, codes, empty, dropped }) => {
    const { rows, stats } = convert(file);
    expect(rows.map(r => r.vcode)).toEqual(codes);
    expect(stats.emptyVerses).toEqual(empty);
    expect(stats.booksDropped).toEqual(dropped);
    expect(stats.unknownTags).toEqual({});
    for (const r of rows) expect(r.text).toContain(`<verse vcode="${r.vcode}">${r.verse}</verse>`);
  });

  it('KJV: John 3:16-17 is one paragraph of words of Jesus, opened in 16 and closed in 17', () => {
    const by = new Map(convert('kjv.imp').rows.map(r => [r.vcode, noStrong(r.text)]));
    expect(by.get(1430030160)).toMatch(/^<para style="p"><verse vcode="1430030160">16<\/verse><j>For /);
    expect(by.get(1430030160)).not.toContain('</para>');
    expect(by.get(1430030170)).toMatch(/^<verse vcode="1430030170">17<\/verse><j>.*might be saved\.<\/j><\/para>$/);
    expect(by.get(1190230010)).toMatch(/^<pericope>A Psalm of David\.<\/pericope><para style="q1">/);
  });

  it('WEB: psalm title, a speaker as a heading, poetry lines, words of Jesus, no footnote text', () => {
    const { rows } = convert('web.imp');
    const by = new Map(rows.map(r => [r.vcode, noStrong(r.text)]));
    expect(by.get(1190030010)).toMatch(/^<pericope>A Psalm by David, when he fled from Absalom his son\.<\/pericope><para style="q1"><verse/);
    expect(by.get(1190030010)).toContain('</para><para style="q2">Many ');
    expect(by.get(1220010020)).toMatch(/^<pericope>Beloved<\/pericope><para style="q1">/);
    expect(jesus(by.get(1400050030)!)).toBe('“Blessed are the poor in spirit, for theirs is the Kingdom of Heaven.');
    // Matthew 5:1-2 is one prose paragraph; the beatitudes start poetry.
    expect(by.get(1400050010)).toMatch(/^<para style="p">/);
    expect(by.get(1400050020)).toMatch(/saying,<\/para>$/);
    expect(rows.map(r => words(r.text)).join(' ')).not.toMatch(/Isaiah 57:15|TR adds|Tobit/);
    // Two paragraphs inside the last verse of 3 John.
    expect(by.get(1640010140)).toMatch(/face to face\.<\/para><para style="p">Peace be to you\./);
  });

  it('RV1909: no markup for paragraphs or Jesus; a psalm title stays part of verse 1 as the module has it', () => {
    const { rows, stats } = convert('rv1909.imp');
    expect(stats.jesusSpans).toBe(0);
    expect(rows.every(r => !r.text.includes('<j>'))).toBe(true);
    expect(words(rows[0].text)).toMatch(/^Salmo de David, cuando huía/);
    expect(words(rows.find(r => r.vcode === 1320020010)!.text)).toMatch(/^MAS Jehová había prevenido un gran pez/);
  });
});

it('refuses a dump in which none of the 66 books is found, naming what it found', () => {
  // Book names in a locale other than English, as a SWORD set up for another language writes them.
  expect(() => convertModule('$$$Génesis 1:1\nEn el principio.\n$$$Éxodo 1:1\nEstos son.\n')).toThrow(/no verse of the 66 books found \(books named Génesis, Éxodo\)/);
});

// Whole modules, where Debian's sword-text-* packages and mod2imp are installed; skipped elsewhere.
function dump(module: string, strip = false): string | null {
  try {
    return execFileSync('mod2imp', strip ? [module, '-s'] : [module], { encoding: 'utf8', maxBuffer: 1 << 28, env: { ...process.env, LANG: 'C', LC_ALL: 'C' }, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

describe.each([
  // jesus: verses with words of Jesus at least; empty: the verses the module leaves empty.
  { module: 'engWEB2015eb', short: 'WEB', unlike: [1660220210], empty: [1420170360, 1440080370, 1440150340, 1440240070, 1450160250, 1450160260, 1450160270], jesus: 1500, pericopes: 139 },
  {
    module: 'spaRV1909eb', short: 'RV1909', jesus: 0, pericopes: 0, unlike: [],
    empty: [1040120160, 1040290400, 1090230290, 1100200260, 1140330250, 1180350160, 1180380390, 1180380400, 1180380410, 1180400200,
      1180400210, 1180400220, 1180400230, 1180400240, 1280110120, 1320010170, 1440190410, 1470130140],
  },
])('whole module $short', ({ module, empty, jesus: jesusMin, pericopes, unlike }) => {
  const text = dump(module);
  it.skipIf(text === null || !text.includes('$$$Genesis 1:1'))(`converts every King James verse it has (skipped without ${module})`, () => {
    const { rows, stats } = convertEntries(parseImp(text!));
    expect(stats.emptyVerses).toEqual(empty);
    expect(rows).toHaveLength(VERSE_COUNT - empty.length);
    const have = new Set<number>();
    let prev = 0;
    for (const r of rows) {
      if (!(r.vcode > prev)) throw new Error(`${r.vcode} out of order`);
      prev = r.vcode;
      have.add(r.vcode);
    }
    // Every code the King James tables name is a row or one of the empty verses: nothing shifted.
    const missing: number[] = [];
    for (let b = 1; b <= 66; b++) {
      const book = getBookChapter(b);
      for (let c = 1; c <= book.end; c++) {
        for (let v = 1; v <= getChapterVerse(book.start + c).end; v++) if (!have.has(verseCode(b, c, v))) missing.push(verseCode(b, c, v));
      }
    }
    expect(missing).toEqual(empty);
    expect(stats.unknownTags).toEqual({});
    expect(stats.strayText).toEqual([]);
    expectParagraphsInTurn(rows);
    expect(rows.filter(r => r.text.includes('<j>')).length).toBeGreaterThanOrEqual(jesusMin);
    if (jesusMin === 0) expect(stats.jesusSpans).toBe(0);
    expect(rows.filter(r => r.text.includes('<pericope>')).length).toBeGreaterThanOrEqual(pericopes);
    // The last verse is scripture, not a glossary the module keeps under it.
    expect(words(rows[rows.length - 1].text).length).toBeLessThan(200);
  });

  it.skipIf(text === null || !text.includes('$$$Genesis 1:1'))('has the words of SWORD\'s own plain text in every verse, spaced (skipped without the module)', () => {
    // SWORD's strip runs words together where a note stood between them: words are compared
    // without spaces, and spacing is checked apart.
    const plain = new Map<number, string>();
    for (const e of parseImp(dump(module, true)!)) if (e.book > 0 && e.verse > 0) plain.set(verseCode(e.book, e.chapter, e.verse), e.body);
    const flat = (s: string) => s.replace(/<[HG]\d+>/g, '').replace(/¶/g, '').replace(/\s+/g, '');
    // SWORD's strip leaves out a heading that opens a verse but keeps one inside it.
    const shown = (html: string, inner: boolean) =>
      (inner ? html.replace(/^(<pericope>[^<]*<\/pericope>)+/, '') : html.replace(/<pericope>.*?<\/pericope>/g, ''))
        .replace(/<\/?para[^>]*>/g, ' ').replace(/<verse [^>]*>\d+<\/verse>/, '').replace(/<[^>]*>/g, '')
        .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    const differ: number[] = [];
    const glued: number[] = [];
    for (const { vcode, text: html } of convertEntries(parseImp(text!)).rows) {
      const theirs = flat(plain.get(vcode) ?? '');
      if (flat(shown(html, false)) !== theirs && flat(shown(html, true)) !== theirs) differ.push(vcode);
      if (/[\p{L}][,;:!?][\p{L}]/u.test(shown(html, true))) glued.push(vcode);
    }
    expect(differ).toEqual(unlike);
    expect(glued).toEqual([]);
  });
});

/** Within every chapter, paragraph tags open and close in turn and nothing is left open. */
function expectParagraphsInTurn(rows: VerseRow[]) {
  let chapter = '';
  let key = -1;
  const check = () => {
    const tags = chapter.match(/<para style="[^"]+">|<\/para>/g) ?? [];
    tags.forEach((t, i) => {
      if ((i % 2 === 0) !== t.startsWith('<para')) throw new Error(`chapter ${key}: paragraph tags out of turn`);
    });
    if (tags.length % 2 !== 0 || !chapter.endsWith('</para>')) throw new Error(`chapter ${key} left a paragraph open`);
  };
  for (const r of rows) {
    const k = Math.floor(r.vcode / 10_000);
    if (k !== key && key !== -1) {
      check();
      chapter = '';
    }
    key = k;
    chapter += r.text;
  }
  check();
}
