/*
 * Pins down how imp dump text turns into tagged verse rows, by running small hand-written dumps
 * through parseImp and convertEntries and comparing the strings that come out. The helpers build
 * the dump, run both stages and spell out the expected verse and word tags, so a failure may come
 * from the reader or the converter. Expected rows have to be read in sequence, because a paragraph
 * can open in one row and close in a later one. Beside the row text, the cases check the vcodes
 * and the stats that account for content left out or moved. tidySegment is also called directly,
 * since its spacing rules are easier to see without a whole dump.
 */
import { describe, expect, it } from 'vitest';
import { convertEntries, tidySegment } from './convert';
import { parseImp } from './imp';

// Builds an imp dump of one book from [key, markup] pairs; key "c:v".
const imp = (book: string, entries: [string, string][]) =>
  entries.map(([key, body]) => `$$$${book} ${key}\n${body}`).join('\n') + '\n';

/**
 * The book name has to match an entry of SWORD_BOOK_NAMES exactly; any other name is numbered 0 by
 * the reader and yields no rows.
 */
const convert = (entries: [string, string][], book = 'Genesis') =>
  convertEntries(parseImp(imp(book, entries)));

/**
 * Leaving out the book passes undefined, so the Genesis default of convert still applies.
 */
const texts = (entries: [string, string][], book?: string) => convert(entries, book).rows.map(r => r.text);

/**
 * The letter belongs to the number: the converter accepts one capital followed by digits, and
 * copies it unchanged, so H0430 keeps its leading zero.
 */
const w = (strong: string, word: string) => `<w lemma="strong:${strong}">${word}</w>`;
/**
 * The code is written out by hand instead of calling verseCodeOf, so an error in that formula
 * shows up here. Genesis 2:1 is 1000000000 + 1 * 10000000 + 2 * 10000 + 1 * 10 = 1010020010.
 */
const V = (code: number, n: number) => `<verse vcode="${code}">${n}</verse>`;

// A closing para is decided only after all entries are read: finishRows closes a segment when the
// next item opens a paragraph, is a pericope or does not exist. That is why an expected row
// without a closing para is followed by one without an opening para.
describe('paragraphs', () => {
  // Styles come from two pieces of state: lg switches poetry on or off, and l sets a line level,
  // where 2 or more gives q2 and 1 gives q1. In the poetry case the end of the lg both resets the
  // style and breaks the paragraph, so verse 4 returns to p with no mark of its own. The casts
  // keep the entries typed as pairs, which plain array literals would lose.
  it.each([
    {
      name: 'a source paragraph spans rows: opened once, closed where the next one starts',
      entries: [
        ['1:0', '<chapter n="1" osisID="Gen.1" sID="Gen.1"/>'],
        ['1:1', '<div sID="p1" type="x-p"/> In the beginning.'],
        ['1:2', 'And the earth.  <div eID="p1" type="x-p"/>'],
        ['1:3', '<div type="x-milestone" subType="x-preverse" sID="pv1"/><div sID="p2" type="x-p"/> <div type="x-milestone" subType="x-preverse" eID="pv1"/>¶ And God said. <chapter eID="Gen.1"/>'],
      ] as [string, string][],
      want: [
        `<para style="p">${V(1010010010, 1)}In the beginning.`,
        `${V(1010010020, 2)}And the earth.</para>`,
        `<para style="p">${V(1010010030, 3)}And God said.</para>`,
      ],
    },
    {
      name: 'every chapter opens a paragraph even when the source paragraph runs on',
      entries: [
        ['1:1', '<div sID="p1" type="x-p"/>One.'],
        ['1:2', 'Two.'],
        ['2:1', 'Three.'],
      ] as [string, string][],
      want: [`<para style="p">${V(1010010010, 1)}One.`, `${V(1010010020, 2)}Two.</para>`, `<para style="p">${V(1010020010, 1)}Three.</para>`],
    },
    {
      name: 'a switch from prose to poetry opens a paragraph without a paragraph mark',
      entries: [
        ['1:1', 'Prose.'],
        ['1:2', '<lg sID="g1"/><l level="1" sID="l1"/>Sung line.<l eID="l1" level="1"/>'],
        ['1:3', '<l level="2" sID="l2"/>Indented line.<l eID="l2" level="2"/><lg eID="g1"/>'],
        ['1:4', 'Prose again.'],
      ] as [string, string][],
      want: [
        `<para style="p">${V(1010010010, 1)}Prose.</para>`,
        `<para style="q1">${V(1010010020, 2)}Sung line.</para>`,
        `<para style="q2">${V(1010010030, 3)}Indented line.</para>`,
        `<para style="p">${V(1010010040, 4)}Prose again.</para>`,
      ],
    },
    {
      name: 'two poetry lines inside one verse are two paragraphs of one row',
      entries: [['1:1', '<lg sID="g"/><l level="1" sID="a"/>First half, <l eID="a" level="1"/><l level="2" sID="b"/>second half.<l eID="b" level="2"/><lg eID="g"/>']] as [string, string][],
      want: [`<para style="q1">${V(1010010010, 1)}First half,</para><para style="q2">second half.</para>`],
    },
  ])('$name', ({ entries, want }) => {
    expect(texts(entries)).toEqual(want);
  });
});

describe('inline markup', () => {
  // Each body becomes Genesis 1:1. Where only a space separates two tagged words, tidySegment
  // moves it inside the first, hence "beginning " with its trailing space. Entities are decoded
  // and then escaped again, so an ampersand is not escaped twice. After a dropped note a space is
  // added only if the text before ends in a letter, digit or closing punctuation and the text
  // after starts with a letter, digit or opening mark: "God" and "created" are parted, while "it"
  // and the comma stay together.
  it.each([
    {
      name: 'Strong-tagged words become biblex with strong first and the verse id second',
      body: `In the ${w('H7225', 'beginning')} ${w('H0430', 'God')} created.`,
      want: `In the <biblex strong="H7225" vid="1010010010">beginning </biblex><biblex strong="H0430" vid="1010010010">God</biblex> created.`,
    },
    {
      name: 'words of Jesus in j, closing before the verse text goes on',
      body: `He said, <q marker="" who="Jesus">${w('G281', 'Verily')} I say</q> and went.`,
      want: `He said, <j><biblex strong="G281" vid="1010010010">Verily</biblex> I say</j> and went.`,
    },
    {
      name: 'a quote by someone else stays plain',
      body: `<q who="Peter">Lord</q>, said he.`,
      want: 'Lord, said he.',
    },
    {
      name: 'notes dropped, additions and divine names kept as words',
      body: `And <divineName>${w('H3068', 'LORD')}</divineName> <transChange type="added">was</transChange> there.<note placement="foot"><reference type="annotateRef">1.1 </reference>Heb. here</note>`,
      want: `And <biblex strong="H3068" vid="1010010010">LORD</biblex> was there.`,
    },
    {
      name: 'nested segments inside additions keep their words',
      body: `<transChange type="added">of the <seg type="x-nested"><divineName>LORD</divineName></seg></transChange> spake`,
      want: 'of the LORD spake',
    },
    {
      name: 'text is escaped, source entities decoded first',
      body: 'Tom &amp; Jerry &lt;3 a &gt; b',
      want: 'Tom &amp; Jerry &lt;3 a &gt; b',
    },
    {
      name: 'a note dropped from between two words leaves a space, none before punctuation',
      body: `${w('H0430', 'God')}<note placement="foot">Elohim</note>${w('H1254', 'created')} it<note>x</note>, she conceived,<note>y</note>and names like <name type="x-usfm-bk">The Book</name> stay.`,
      want: `<biblex strong="H0430" vid="1010010010">God </biblex><biblex strong="H1254" vid="1010010010">created</biblex> it, she conceived, and names like The Book stay.`,
    },
    {
      name: 'a word without a Strong number stays plain text',
      body: `The <w morph="x">word</w> here.`,
      want: 'The word here.',
    },
  ])('$name', ({ body, want }) => {
    // A lone verse holds the last segment of the dump, so its paragraph is closed in the same row
    // and each case needs to state only the inner markup.
    const [text] = texts([['1:1', body]]);
    expect(text).toBe(`<para style="p">${V(1010010010, 1)}${want}</para>`);
  });

  // Breaking a paragraph closes j but leaves the quotation depth at 1. The new segment starts
  // without j, and the next emitted text sees the mismatch and opens it again, which keeps j
  // balanced inside each para.
  it('closes and reopens j when a quotation runs across paragraphs', () => {
    const [text] = texts([
      ['1:1', `<q who="Jesus">Blessed are they: <lg sID="g"/><l level="1" sID="a"/>for theirs is ${w('G932', 'the kingdom')}.</q><l eID="a" level="1"/><lg eID="g"/>`],
    ]);
    expect(text).toBe(
      `<para style="p">${V(1010010010, 1)}<j>Blessed are they:</j></para>` +
      `<para style="q1"><j>for theirs is <biblex strong="G932" vid="1010010010">the kingdom</biblex>.</j></para>`,
    );
  });
});

describe('other markup of other modules', () => {
  // The end milestone carries no speaker, so the converter looks up its id among the start
  // milestones it has stored. The depth survives the change of entry: j is closed when verse 2
  // starts its row and reopened after the verse number, while the paragraph itself runs on.
  it('words of Jesus written as quotation milestones, across verses', () => {
    expect(texts([
      ['1:1', 'He said, <q who="Jesus" sID="q1"/>Follow me.'],
      ['1:2', 'I will make you.<q eID="q1"/> And they left.'],
    ], 'Matthew')).toEqual([
      `<para style="p">${V(1400010010, 1)}He said, <j>Follow me.</j>`,
      `${V(1400010020, 2)}<j>I will make you.</j> And they left.</para>`,
    ]);
  });

  // The Daniel additions never get an end marker here. Their own chapter tag does not end them,
  // since DanGr is not among the 66 ids, but the Hosea chapter tag does; without that rule Hosea
  // 1:1 would be swallowed too.
  it('leaves out a glossary kept under the last verse, and a book outside the 66 kept under a chapter heading', () => {
    const got = texts([
      ['22:21', 'Amen. <div sID="g" type="glossary"/><list><item><seg type="keyword">Abaddon</seg> destruction</item></list><div eID="g" type="glossary"/>'],
    ], 'Revelation of John');
    expect(got).toEqual([`<para style="p">${V(1660220210, 21)}Amen.</para>`]);
    const { rows, stats } = convertEntries(parseImp(imp('Daniel', [['12:13', 'Rest.']]) + imp('Hosea', [
      ['0:0', '<div osisID="DanGr" sID="dg" type="book"/><chapter osisID="DanGr.1" sID="DanGr.1"/>In the third year.'],
      ['1:0', '<chapter osisID="Hos.1" sID="Hos.1"/>'],
      ['1:1', 'The word.'],
    ])));
    expect(rows.map(r => r.text).join('')).not.toContain('third year');
    expect(rows.map(r => r.vcode)).toEqual([1270120130, 1280010010]);
    // Text inside edition matter is skipped before it reaches the stray text check, so it is
    // counted as dropped matter and not reported twice.
    expect(stats.strayText).toEqual([]);
  });

  // Opening an item sets line level 1, whatever its type attribute says, and closing it clears the
  // level. Verse 3 therefore falls back to a p paragraph.
  it('shows the items of a list inside a verse as indented lines', () => {
    expect(texts([['8:2', '<list> <item type="x-indent-1">Of Phinehas, Gershom.</item> <item type="x-indent-1">Of David, Hattush.</item>'], ['8:3', 'And more.']], 'Ezra')).toEqual([
      `<para style="q1">${V(1150080020, 2)}Of Phinehas, Gershom.</para><para style="q1">Of David, Hattush.</para>`,
      `<para style="p">${V(1150080030, 3)}And more.</para>`,
    ]);
  });
});

describe('headings', () => {
  // A heading waits in a queue until the first non-blank text needs a segment, which places it
  // ahead of the para and the verse number. Word tags inside a title are ignored, so the Strong
  // number of "Psalm" leaves no biblex.
  it('puts a psalm title before the first paragraph of its verse, as plain text', () => {
    const { rows, stats } = convert([
      ['3:0', '<chapter n="3" osisID="Ps.3" sID="Ps.3"/>'],
      ['3:1', `<div type="x-milestone" subType="x-preverse" sID="pv"/><title canonical="true" type="psalm">A ${w('H4210', 'Psalm')} of David, &amp; more.</title> <lg sID="g"/><l level="1" sID="l"/> <div type="x-milestone" subType="x-preverse" eID="pv"/>${w('H3068', 'LORD')}, how.<l eID="l" level="1"/>`],
    ], 'Psalms');
    expect(rows[0].vcode).toBe(1190030010);
    expect(rows[0].text).toBe(
      '<pericope>A Psalm of David, &amp; more.</pericope>' +
      `<para style="q1">${V(1190030010, 1)}<biblex strong="H3068" vid="1190030010">LORD</biblex>, how.</para>`,
    );
    expect(stats.pericopes).toBe(1);
  });

  // The chapter heading entry has no row, yet its queued title, open line group and line level
  // carry over to verse 1 because the chapter stays the same. In verse 2 the pericope itself makes
  // finishRows close the paragraph before it.
  it('carries a heading from a chapter heading entry to the first verse and closes the paragraph before a mid-chapter one', () => {
    const got = texts([
      ['1:0', '<chapter n="1" sID="c1"/> <title><foreign>א ALEPH.</foreign></title> <lg sID="g"/> <l level="1" sID="a"/>'],
      ['1:1', 'Blessed.<l eID="a" level="1"/>'],
      ['1:2', '<title><foreign>ב BETH.</foreign></title> <l level="1" sID="b"/>Wherewithal.<l eID="b" level="1"/>'],
    ]);
    expect(got).toEqual([
      `<pericope>א ALEPH.</pericope><para style="q1">${V(1010010010, 1)}Blessed.</para>`,
      `<pericope>ב BETH.</pericope><para style="q1">${V(1010010020, 2)}Wherewithal.</para>`,
    ]);
  });

  // Two different rules apply: the book title is refused for its type "main", the subscription
  // because it follows a chapter end milestone. The next chapter start would lift the second rule.
  it('drops book titles and the subscription after the last chapter, and reports them', () => {
    const { rows, stats } = convert([
      ['0:0', '<div canonical="true" osisID="Rom" sID="b" type="book"/> <title level="1" type="main">The Epistle to the Romans</title> <div sID="p" type="x-p"/>'],
      ['1:0', '<chapter n="1" sID="Rom.1"/>'],
      ['1:1', 'Amen.  <div eID="p" type="x-p"/> <chapter eID="Rom.1"/> <title>Written to the Romans from Corinthus.</title> <div eID="b" type="book"/>'],
    ], 'Romans');
    expect(rows.map(r => r.text)).toEqual([`<para style="p">${V(1450010010, 1)}Amen.</para>`]);
    expect(stats.titlesDropped).toEqual(['The Epistle to the Romans', 'Written to the Romans from Corinthus.']);
    expect(stats.pericopes).toBe(0);
  });
});

describe('books and codes', () => {
  // A book numbered 0 is skipped before its markup is read, so Tobit adds nothing to the unknown
  // tags. An unknown tag such as foo is counted, but the text beside it is kept.
  it('numbers books by name, so books outside the 66 between the testaments shift no code', () => {
    const dump = imp('Genesis', [['1:1', 'A.']]) + imp('Exodus', [['1:1', 'B.']]) + imp('I Samuel', [['2:3', '<foo/>C.']]) +
      imp('Tobit', [['0:0', '<div type="book" sID="t"/>'], ['1:1', 'Tobit.']]) + imp('Matthew', [['1:1', 'D.']]);
    const { rows, stats } = convertEntries(parseImp(dump));
    expect(rows.map(r => r.vcode)).toEqual([1010010010, 1020010010, 1090020030, 1400010010]);
    expect(rows.map(r => r.text).join('')).not.toContain('Tobit');
    expect(stats.booksDropped).toEqual(['Tobit']);
    expect(stats.unknownTags).toEqual({ foo: 1 });
  });

  it('gives an empty verse no row and leaves the codes around it as they are', () => {
    const { rows, stats } = convert([
      ['1:16', '<div sID="p" type="x-p"/>Sixteen.'],
      ['1:17', ' <note placement="foot">Some manuscripts add a verse.</note> '],
      ['1:18', 'Eighteen. <div eID="p" type="x-p"/>'],
    ], 'Acts');
    expect(rows.map(r => r.vcode)).toEqual([1440010160, 1440010180]);
    // The empty verse contributes no item, so the paragraph opened in verse 16 runs straight on
    // into verse 18.
    expect(rows.map(r => r.text).join('')).toBe(`<para style="p">${V(1440010160, 16)}Sixteen.${V(1440010180, 18)}Eighteen.</para>`);
    expect(stats.emptyVerses).toEqual([1440010170]);
  });

  // An outside key does not start a row, so the row and segment of the verse before stay open. The
  // added text follows after one space and gets no verse number of its own.
  it('keeps the text of a key beyond the King James chapter in the verse before it, and drops an empty one', () => {
    // 3 John has 14 verses and Revelation 12 has 17 in the King James versification.
    const dump = imp('III John', [['1:14', '<div sID="p" type="x-p"/>I hope to see you.'], ['1:15', 'Peace be to you. <div eID="p" type="x-p"/>']]) +
      imp('Revelation of John', [['12:17', '<div sID="q" type="x-p"/>The dragon went. <div eID="q" type="x-p"/>'], ['12:18', ''], ['13:1', 'Then I stood.']]);
    const { rows, stats } = convertEntries(parseImp(dump));
    expect(rows.map(r => [r.vcode, r.text])).toEqual([
      [1640010140, `<para style="p">${V(1640010140, 14)}I hope to see you. Peace be to you.</para>`],
      [1660120170, `<para style="p">${V(1660120170, 17)}The dragon went.</para>`],
      [1660130010, `<para style="p">${V(1660130010, 1)}Then I stood.</para>`],
    ]);
    expect(stats.versesMerged).toEqual(['III John 1:15']);
    expect(stats.versesOutside).toEqual(['Revelation of John 12:18']);
  });

  // A heading entry within range clears the current row, but 4:0 lies beyond Joel and leaves 3:21
  // in place; otherwise the text of 4:1 would end up as stray text. The chapter and div tags still
  // break the paragraph, so the merged text gets its own para.
  it('keeps the text of a chapter beyond the book in its last verse, after the chapter heading entry', () => {
    // Joel has 3 chapters in the King James versification, 4 in some others.
    const { rows, stats } = convert([
      ['3:21', '<div sID="p" type="x-p"/>For I will cleanse. <div eID="p" type="x-p"/><chapter eID="Joel.3"/>'],
      ['4:0', '<chapter osisID="Joel.4" sID="Joel.4"/>'],
      ['4:1', '<div sID="q" type="x-p"/>In those days.<div eID="q" type="x-p"/>'],
    ], 'Joel');
    expect(rows.map(r => [r.vcode, r.text])).toEqual([
      [1290030210, `<para style="p">${V(1290030210, 21)}For I will cleanse.</para><para style="p">In those days.</para>`],
    ]);
    expect(stats.versesMerged).toEqual(['Joel 4:1']);
    expect(stats.strayText).toEqual([]);
  });
});

// Order matters inside the function: white space is collapsed first, then spaces are pushed out of
// j until nothing changes, and only then is a lone space before a tag moved into the preceding
// word. For the empty j, the space moves in front, the bare pair is removed, and "a b" remains. A
// space followed by plain text is not touched, as that text node is longer than one space.
describe('tidySegment', () => {
  // The scripture walk drops text nodes of exactly one space: no such node may sit between two
  // tagged words, or between a word and a quotation.
  it.each([
    { name: 'between two words', input: '<biblex>a</biblex> <biblex>b</biblex>', want: '<biblex>a </biblex><biblex>b</biblex>' },
    { name: 'after a quotation ending in a word', input: '<j><biblex>a</biblex></j> <biblex>b</biblex>', want: '<j><biblex>a </biblex></j><biblex>b</biblex>' },
    { name: 'after a quotation ending in text', input: '<j>I say</j> <biblex>b</biblex>', want: '<j>I say </j><biblex>b</biblex>' },
    { name: 'spaces moved out of j edges', input: 'said,<j> Verily </j>so', want: 'said, <j>Verily</j> so' },
    { name: 'empty j removed', input: 'a<j> </j>b', want: 'a b' },
    { name: 'runs of white space collapsed and trimmed', input: '  a \n\t b  ', want: 'a b' },
    { name: 'text spaces left alone', input: 'the <biblex>word</biblex> of', want: 'the <biblex>word</biblex> of' },
  ])('$name', ({ input, want }) => {
    expect(tidySegment(input)).toBe(want);
  });
});
