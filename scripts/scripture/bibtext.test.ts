// Checks the shipped scripture database as the app will read it: the gzip file, opened in memory.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseDocument } from 'htmlparser2';
import { beforeAll, describe, expect, it } from 'vitest';
import { CHAPTER_COUNT, getBookChapter, getChapterVerse, splitVerseCode, verseCode } from '../../src/scripture/versification';
import { getListVidFromScriptureRef } from '../../src/scripture/reference';
import { openBytes, type MemoryDb } from './sqlite';

/**
 * Resolved from this file's own folder, so the tests find the database whatever directory they are
 * started from.
 */
const GZ = path.resolve(import.meta.dirname, '../../assets/bibtext_tb_entry.db.gz');

interface Row { vcode: number; text: string }

/**
 * Filled once in beforeAll and then only read, so the tests do not depend on each other's order.
 * Code that runs while the tests are being collected cannot use it yet.
 */
let db: MemoryDb;
let rows: Row[];
const byCode = new Map<number, string>();

beforeAll(async () => {
  // Decompressed the way the app does it on first start.
  const stream = new Blob([readFileSync(GZ)]).stream().pipeThrough(new DecompressionStream('gzip'));
  db = await openBytes(new Uint8Array(await new Response(stream).arrayBuffer()));
  rows = db.selectObjects('SELECT vcode, text FROM entry_bibtext ORDER BY rowid') as unknown as Row[];
  for (const r of rows) byCode.set(r.vcode, r.text);
});

/** What a reader does with a passage: the rows of the listed codes in table order, closed. */
function passage(ref: string): string {
  // An empty list splits into one empty string, which Number would turn into code 0; the filter
  // removes it first.
  const codes = getListVidFromScriptureRef(ref).split(',').filter(Boolean).map(Number);
  // The whole list is bound as one JSON parameter, so its length does not change the statement.
  // Codes without a row simply match nothing.
  const got = db.selectObjects(
    'SELECT text FROM entry_bibtext WHERE vcode IN (SELECT value FROM json_each(?))',
    [JSON.stringify(codes)],
  ) as unknown as { text: string }[];
  // Without this check an unmatched passage would come out as a lone closing tag.
  if (!got.length) return '';
  // A passage may stop in the middle of a paragraph, so a closing tag is always added, and a
  // doubled one is then reduced to one. Genesis 1:1 alone needs the added tag; Genesis 1:1-2
  // already ends with its own.
  return (got.map(r => r.text).join('') + '</para>').replaceAll('</para></para>', '</para>');
}

/**
 * The few fields the tests read from htmlparser2's nodes. Within this file the name hides the DOM
 * type of the same name.
 */
type Node = { type: string; name?: string; data?: string; attribs?: Record<string, string>; children?: Node[] };

/**
 * Visits a node before its children and siblings in order, so text nodes arrive in reading order.
 * The check for joined words relies on that.
 */
function walk(nodes: Node[], visit: (n: Node) => void) {
  for (const n of nodes) {
    visit(n);
    if (n.children) walk(n.children, visit);
  }
}

describe('shipped scripture database', () => {
  it('holds one row per King James verse, in ascending code order', () => {
    expect(rows).toHaveLength(31102);
    for (let i = 1; i < rows.length; i++) {
      // Strictly greater, so a duplicate code fails as well as a misplaced one. Throwing lets the
      // message name the row.
      if (!(rows[i].vcode > rows[i - 1].vcode)) throw new Error(`row ${i} out of order: ${rows[i].vcode}`);
    }
    // Every row lies inside the tables...
    for (const { vcode } of rows) {
      // In 1430030160 the digits after the leading 1 are book 43, chapter 003, verse 016 and a
      // final 0.
      const { book, chapter, verse } = splitVerseCode(vcode);
      expect(vcode % 10).toBe(0);
      const b = getBookChapter(book);
      if (book < 1 || book > 66 || chapter < 1 || chapter > b.end) throw new Error(`${vcode} outside the book table`);
      // The chapter table runs through all books, so the chapter number is added to the book's
      // start offset to find its entry.
      if (verse < 1 || verse > getChapterVerse(b.start + chapter).end) throw new Error(`${vcode} outside its chapter`);
    }
    // ...and every verse the tables name has a row.
    let named = 0;
    // The reverse direction: the loop above would not notice a missing verse, and this one would
    // not notice a surplus row.
    for (let book = 1; book <= 66; book++) {
      const b = getBookChapter(book);
      for (let c = 1; c <= b.end; c++) {
        const n = getChapterVerse(b.start + c).end;
        for (let v = 1; v <= n; v++) {
          named++;
          if (!byCode.has(verseCode(book, c, v))) throw new Error(`no row for ${book} ${c}:${v}`);
        }
      }
    }
    // Guards the loop itself, which would pass without complaint if the tables named too few
    // verses.
    expect(named).toBe(31102);
  });

  it('has the table shape the readers expect', () => {
    const cols = db.selectObjects('PRAGMA table_info(entry_bibtext)').map(c => [c.name, c.type, c.pk]);
    expect(cols).toEqual([['vcode', 'INTEGER', 1], ['text', 'TEXT', 0]]);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  it('names its translation in a table of its own, beside entry_bibtext', () => {
    expect(db.selectObjects('SELECT * FROM translation')).toEqual([
      { short_name: 'KJV', name: 'King James Version', language: 'en', source: 'SWORD module engKJV2006eb 14.3', license: 'Public Domain' },
    ]);
    // Compares the full list, so any additional table fails the test too.
    expect(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual(['entry_bibtext', 'translation']);
  });

  it('tags John 3:16 as words of Jesus with Strong numbers', () => {
    const text = byCode.get(1430030160)!;
    // The verse number comes before the words of Jesus open, so the number itself stays outside
    // the j element.
    expect(text.startsWith('<para style="p"><verse vcode="1430030160">16</verse><j>')).toBe(true);
    expect(text).toContain('<biblex strong="G2316" vid="1430030160">God </biblex>');
    expect(text).toContain('</j>');
  });

  it('gives Psalm 23:1 its title and a poetry line', () => {
    expect(byCode.get(1190230010)).toBe(
      '<pericope>A Psalm of David.</pericope><para style="q1"><verse vcode="1190230010">1</verse>The ' +
      '<biblex strong="H3068" vid="1190230010">LORD</biblex> is my <biblex strong="H7462" vid="1190230010">shepherd</biblex>; ' +
      'I shall not <biblex strong="H2637" vid="1190230010">want</biblex>.</para>',
    );
  });

  it.each([
    { name: 'psalm title', code: 1190510010, has: '<pericope>To the chief Musician, A Psalm of David, when Nathan the prophet came unto him, after he had gone in to Bath-sheba.</pericope>' },
    { name: 'Psalm 119 letter heading', code: 1191190090, has: '<pericope>ב BETH.</pericope><para style="q1">' },
    { name: 'translator additions kept as plain words', code: 1010010020, has: 'darkness</biblex> was upon' },
    { name: 'divine name kept as a plain word', code: 1010020040, has: 'that the <biblex strong="H3068" vid="1010020040">LORD </biblex><biblex strong="H0430"' },
    { name: 'no pilcrow', code: 1010010060, not: '¶' },
    { name: 'notes dropped', code: 1010010040, not: 'Heb.' },
  ])('keeps the $name right', ({ code, has, not }) => {
    const text = byCode.get(code)!;
    // Each case sets either has or not, and the absent one is skipped.
    if (has) expect(text).toContain(has);
    if (not) expect(text).not.toContain(not);
  });

  it('tags every row consistently: verse number first, biblex ids of its own verse, balanced inline tags', () => {
    const seen = { pericope: 0, j: 0, q1: 0 };
    for (const { vcode, text } of rows) {
      const { verse } = splitVerseCode(vcode);
      // Headings come first, then at most one paragraph opening. A verse that continues a
      // paragraph has no opening, so after stripping, every row must begin with its verse number.
      const afterHeadings = text.replace(/^(<pericope>[^<]*<\/pericope>)+/, '').replace(/^<para style="(p|q1|q2)">/, '');
      if (!afterHeadings.startsWith(`<verse vcode="${vcode}">${verse}</verse>`)) throw new Error(`${vcode}: ${text.slice(0, 80)}`);
      for (const m of text.matchAll(/<biblex ([^>]*)>/g)) {
        // A Strong number is H or G and exactly four digits, padded as in H0430. The vid must be
        // the row's own code, so a tag carried over from a neighbouring verse is caught.
        if (!/^strong="[HG]\d{4}" vid="(\d+)"$/.test(m[1]) || !m[1].endsWith(`vid="${vcode}"`)) throw new Error(`${vcode}: ${m[0]}`);
      }
      // Tags are removed first, so what remains should be plain text: an ampersand followed by a
      // space fails, while the entity for it passes.
      if (/[<>&](?![a-z/]|amp;|lt;|gt;)/.test(text.replace(/<[^>]*>/g, ''))) throw new Error(`${vcode}: unescaped text`);
      // Splitting on a tag gives one piece more than there are tags. The para tag is not in this
      // list because a paragraph may open in one row and close in a later one; the next test
      // covers it.
      for (const t of ['j', 'biblex', 'verse', 'pericope']) {
        const open = text.split(`<${t}`).length - 1;
        const close = text.split(`</${t}>`).length - 1;
        if (open !== close) throw new Error(`${vcode}: unbalanced ${t}`);
      }
      // These count rows and not tags, so a row with two headings would add one.
      if (text.includes('<pericope>')) seen.pericope++;
      if (text.includes('<j>')) seen.j++;
      if (text.includes('style="q1"')) seen.q1++;
    }
    // 116 psalm titles and 22 letter headings of Psalm 119; all of Psalms is poetry.
    expect(seen.pericope).toBe(138);
    expect(seen.q1).toBe(2461);
    expect(seen.j).toBeGreaterThan(1500);
  });

  it('opens and closes paragraphs in turn within every chapter, so joined rows nest', () => {
    let chapterText = '';
    let chapters = 0;
    // Works on the chapter gathered so far in chapterText and counts it once it has passed, so the
    // number in an error message starts from 0 for the first chapter.
    const check = () => {
      const tags = chapterText.match(/<para style="[^"]+">|<\/para>/g) ?? [];
      tags.forEach((t, i) => {
        // Tags at even positions must open and those at odd positions must close, which rules out
        // nesting as well as a stray closing tag.
        if ((i % 2 === 0) !== t.startsWith('<para')) throw new Error(`chapter ${chapters}: paragraph tags out of turn`);
      });
      if (tags.length % 2 !== 0 || !chapterText.startsWith('<') || !chapterText.endsWith('</para>')) {
        throw new Error(`chapter ${chapters} left a paragraph open`);
      }
      // No text between a closed paragraph and the next one.
      if (/<\/para>(?!<para|<pericope|$)/.test(chapterText)) throw new Error(`chapter ${chapters}: text outside a paragraph`);
      chapters++;
    };
    // No chapter has this number; it keeps the first row from triggering a check on empty text.
    let prevChapter = -1;
    for (const { vcode, text } of rows) {
      // Cuts off verse and final digit: 1430030160 becomes 143003, the same for every verse of
      // that chapter.
      const ch = Math.floor(vcode / 10_000);
      if (ch !== prevChapter && prevChapter !== -1) {
        check();
        chapterText = '';
      }
      prevChapter = ch;
      chapterText += text;
    }
    // The loop checks a chapter only when the next one begins, so the last one has to be checked
    // here.
    check();
    expect(chapters).toBe(CHAPTER_COUNT);
  });

  it('shows words with spaces between them although the scripture walk drops lone-space text nodes', () => {
    // The renderer ignores a text node that is exactly " "; if two tagged words were separated by
    // such a node they would run together on screen.
    for (const { vcode, text } of rows) {
      const doc = parseDocument(text) as unknown as Node;
      const all: string[] = [];
      const shown: string[] = [];
      walk(doc.children!, n => {
        if (n.type !== 'text') return;
        all.push(n.data!);
        // Drops only a node that is exactly one space; spaces inside longer text are kept, as in a
        // tagged word that ends with one.
        if (n.data !== ' ') shown.push(n.data!);
      });
      // Joins the nodes before splitting, so nodes with no space between them count as one word.
      // "God", a lone space and "said" give two words in full, but a single "Godsaid" once the
      // space node is dropped.
      const words = (parts: string[]) => parts.join('').replace(/^\s*\d+/, '').trim().split(/\s+/);
      const a = words(all);
      const s = words(shown);
      // Comparing counts is enough, since dropping spaces can only merge words.
      if (a.length !== s.length) throw new Error(`${vcode}: words run together: ${s.join(' ').slice(0, 120)}`);
    }
  });

  it.each([
    { name: 'mid-paragraph passage is closed once', ref: 'kej|1|1||', ends: 'earth</biblex>.</para>', paras: 1 },
    { name: 'passage ending at a paragraph end gets no second close', ref: 'kej|1|1|1|2', ends: 'waters</biblex>.</para>', paras: 1 },
    { name: 'passage across paragraphs', ref: 'kej|1|1|1|5', ends: '</para>', paras: 2 },
    { name: 'whole psalm', ref: 'mzm|23|||', ends: '</para>', paras: 6 },
    { name: 'cross-chapter range yields only real verses', ref: 'mat|9|35|10|1', ends: '</para>', paras: 2 },
  ])('reads a passage: $name', ({ ref, ends, paras }) => {
    const text = passage(ref);
    expect(text.endsWith(ends)).toBe(true);
    expect(text).not.toContain('</para></para>');
    const doc = parseDocument(text) as unknown as Node;
    // The parser builds a tree, so this counts paragraph elements at any depth and not the tags in
    // the string.
    let count = 0;
    walk(doc.children!, n => {
      if (n.name === 'para') count++;
    });
    expect(count).toBe(paras);
  });

  it('passage of the cross-chapter range holds exactly its five verses', () => {
    // With the g flag, match returns the whole matched strings without the captured code, so the
    // expected values are built in the same form.
    const verses = passage('mat|9|35|10|1').match(/<verse vcode="(\d+)"/g);
    expect(verses).toEqual(
      [1400090350, 1400090360, 1400090370, 1400090380, 1400100010].map(c => `<verse vcode="${c}"`),
    );
  });
});

// SWORD's own plain-text rendering of the module, where the tools are installed.
const hasSword = (() => {
  try {
    execFileSync('mod2imp', ['--help'], { stdio: 'ignore' });
    return true;
  } catch (e) {
    // ENOENT means the program could not be found. Any other failure, such as a non-zero exit
    // after printing help, still shows that it is installed.
    return (e as { code?: string }).code !== 'ENOENT';
  }
})();

describe.skipIf(!hasSword)('text against SWORD plain text', () => {
  it('has the same words in every verse, but for Lord written LORD by the strip', async () => {
    // Imported inside the test, so these modules are loaded only where the test actually runs.
    const { readModule } = await import('../build-scripture');
    const { parseImp } = await import('./imp');
    const plain = new Map<number, string>();
    for (const e of parseImp(readModule(undefined, true))) {
      // Entries with verse 0 belong to no single verse and have no row to compare with.
      if (e.verse > 0) plain.set(verseCode(e.book, e.chapter, e.verse), e.body);
    }
    const norm = (s: string) => s.replace(/¶/g, '').replace(/\s+/g, ' ').trim();
    // Headings go with their contents, then the verse number, then the remaining tags with their
    // text kept. Entities are decoded after that, the ampersand last, so an escaped entity is not
    // decoded twice.
    const strip = (html: string) =>
      html.replace(/<pericope>.*?<\/pericope>/g, '').replace(/<verse [^>]*>\d+<\/verse>/, '').replace(/<[^>]*>/g, '')
        .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    const differ: number[] = [];
    for (const { vcode, text } of rows) {
      const ours = norm(strip(text));
      // A verse missing from the plain text becomes an empty string and is reported as different.
      const theirs = norm(plain.get(vcode) ?? '');
      // Tries the exact text first, then writes the whole word Lord as LORD on both sides, so a
      // difference in that capitalisation alone is accepted.
      if (ours !== theirs && ours.replace(/\bLord\b/g, 'LORD') !== theirs.replace(/\bLord\b/g, 'LORD')) {
        differ.push(vcode);
      }
    }
    // Codes are collected instead of stopping at the first, so one failure shows all the verses
    // that differ.
    expect(differ).toEqual([]);
  });
});
