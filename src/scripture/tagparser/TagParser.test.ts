/*
 * Exercises the credit rewrite as plain strings, then the parser through its two entry points,
 * comparing texts, colours, sizes and tap messages in the resulting trees. The tree tools flatten
 * a tree into runs or shown text, and a tap is simulated by calling onPress on a run. The flash
 * tests stand in for the view: they register recording handles under the runs' reference names and
 * move a fake clock across the restore delay. Palette, tap registry and handles stay on a parser
 * between calls, so a test reuses one parser only when that carry-over is its subject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rewriteCredit } from './credit';
import { TagParser } from './TagParser';
import { nodesOf, runsOf, shownText } from './treeTools';
import type { Block, DisplayTree, Run, RunStyle, TagParserHost } from './types';

// How the player and the passage screen call the scripture entry.
function scripture(p: TagParser, text: string, opts: { lineView?: boolean; notes?: boolean; pericopes?: boolean; highlight?: boolean; fontSize?: unknown; vrefOnly?: boolean; dark?: boolean } = {}): DisplayTree {
  // An omitted dark flag arrives as undefined, which leaves the constructor's palette in force; a
  // test without it therefore expects the light constructor colours. The undefined before it is
  // the content tag, so calls through this helper add to the tap registry and do not empty it. The
  // default size is the string '16', which the parser must turn into a number.
  return p.DoParserBibleFullVersion(text, opts.lineView ?? true, opts.notes ?? false, opts.pericopes ?? true, opts.highlight ?? false, opts.fontSize ?? '16', 'esv', false, opts.vrefOnly ?? false, undefined, opts.dark);
}

/**
 * The default host has no callbacks, so tapping a run of such a parser reports to nobody and must
 * still not throw.
 */
const newParser = (host: TagParserHost = {}) => new TagParser(host, false);
/**
 * Matches the whole text, padding included, and gives the first hit: the poetry word below has to
 * be looked up as ' Praise' with its leading space.
 */
const runWithText = (tree: DisplayTree, text: string): Run | undefined => runsOf(tree).find((r) => r.text === text);
/**
 * Narrows to blocks so that tags can be read in tree order; runs carry a tag as well and would
 * otherwise mix into the list.
 */
const blocks = (tree: DisplayTree): Block[] => nodesOf(tree).filter((n): n is Block => n.kind === 'block');

// These rows test the string stage alone, before any parsing. A hyphen leaves it as the marker
// seterip, so a-b becomes aseteripb, and the parser turns the marker back when it makes the shown
// text.
describe('credit rewrite', () => {
  // Several rows pin an order of replacements. In 'item (a)x</li></br></br></ol>end' the stretch
  // from ')' to the list end goes as one piece, leaving 'item (a' and 'end'. Had the list tags
  // been removed first, there would be nothing left to recognise that stretch by.
  it.each([
    { name: 'hyphen escaped', input: 'a-b', expected: '<para>aseteripb</para>' },
    { name: 'single break', input: 'first line</br>second line', expected: '<para>first line\nsecond line</para>' },
    { name: 'double break is one line break', input: 'a</br></br>b', expected: '<para>a\nb</para>' },
    { name: 'variables', input: '{x}', expected: '<para><var>x</var></para>' },
    { name: 'undefined vanishes with its wrapper', input: 'undefined', expected: '' },
    { name: 'first para removed, closing para removed', input: '<para>x</para>', expected: '<para>x</para>' },
    { name: 'list end with ")" and one char, before the list tags go', input: 'item (a)x</li></br></br></ol>end', expected: '<para>item (aend</para>' },
    { name: 'list end before a second paragraph: two line breaks', input: '<para>A</li></br></br></br></ol></br></br><para>B', expected: '<para>A\n\nB</para>' },
    { name: 'list opening: one line break', input: 'A</br></br><ol></br> <li>B</li>', expected: '<para>A\nB</para>' },
    { name: 'bold marks removed, opening italic kept', input: 'x<b>bold</b><i>it</i>', expected: '<para>xbold<i>it</para>' },
    { name: 'pericope splits paragraphs, @ dropped', input: 'intro<pericope>Head@</pericope>rest', expected: '<para>intro</para><pericope>Head</pericope><para>rest</para>' },
    { name: 'leading pericope loses the empty paragraph', input: '<pericope>H</pericope>x', expected: '<pericope>H</pericope><para>x</para>' },
    { name: 'table tags removed', input: '<table><tr><td>c</td></tr></table>', expected: '<para>c</para>' },
    { name: 'aref close removed', input: 'see</aref> here', expected: '<para>see here</para>' },
    { name: 'hyphen inside attributes too', input: '<author id="a-1">x</author>', expected: '<para><author id="aseterip1">x</author></para>' },
  ])('$name', ({ input, expected }) => {
    expect(rewriteCredit(input)).toBe(expected);
  });
});

describe('DoParserDescription', () => {
  it('a-b: one description run showing a-b inside the paragraph block', () => {
    // The hyphen makes a round trip here: the rewrite gives <para>aseteripb</para>, and the run
    // maker restores a-b.
    const tree = newParser().DoParserDescription('a-b');
    // An entry point returns either the empty string or an array, so this check has to precede the
    // cast below.
    expect(Array.isArray(tree)).toBe(true);
    const [para] = tree as Block[];
    expect(para).toMatchObject({ kind: 'block', tag: 'para', layout: 'row-wrap' });
    // A para becomes a block around a run that has only children, so runs without text of their
    // own are wrappers and must not be counted.
    const text = runsOf(tree).filter((r) => r.text !== undefined);
    expect(text).toHaveLength(1);
    expect(text[0]).toMatchObject({ text: 'a-b', themed: true });
  });

  // Joined and split runs are the point here. The sup tags go before parsing, so 'x' and '1' form
  // one text node and one run 'x1'. The italic row shows the effect of the rewrite keeping <i> but
  // dropping </i>: the element then reaches to the end of the paragraph and swallows ' now'.
  it.each([
    { name: 'two lines in one run', input: 'first line</br>second line', runs: ['first line\nsecond line'] },
    { name: 'variable', input: '{x}', runs: ['x'] },
    { name: 'sup marks dropped after the rewrite', input: 'x<sup>1</sup>', runs: ['x1'] },
    { name: 'entities decoded', input: 'Tom &amp; Jerry', runs: ['Tom & Jerry'] },
    { name: 'closing italic mark is dropped, so the italic runs on', input: 'say <i>this</i> now', runs: ['say ', 'this now'] },
  ])('$name', ({ input, runs }) => {
    const tree = newParser().DoParserDescription(input);
    expect(runsOf(tree).flatMap((r) => (r.text === undefined ? [] : [r.text]))).toEqual(runs);
  });

  // Each of these has to be empty already after the rewrite. If a bare paragraph survived it, the
  // result would be an array holding an empty block, and a caller comparing with '' would draw it.
  it.each([undefined, null, '', 'undefined', '<para></para>'])('%j gives the empty text', (input) => {
    expect(newParser().DoParserDescription(input)).toBe('');
  });

  // The credit entry point takes no pericope setting and its renderer does not look at the flag,
  // so nothing can hide the heading.
  it('a pericope in credit text is always shown, after a line break', () => {
    const tree = newParser().DoParserDescription('intro<pericope>Head@</pericope>rest');
    // The ' \n' in the middle is a run that the pericope walk puts before the heading; the
    // paragraph before contributes just 'intro', and 'rest' follows without a break of its own.
    expect(shownText(tree)).toBe('intro \nHeadrest');
    expect(blocks(tree).map((b) => b.tag)).toEqual(['para', 'pericope', 'para']);
  });

  it('author link: green, tap calls ClickAuthor with id|name, hyphens restored in the name only', () => {
    const ClickAuthor = vi.fn();
    const host: TagParserHost = { ClickAuthor };
    // The rewrite escapes hyphens in the attribute as well as in the name. Only the name is turned
    // back for display, so the id reaches the host as aseterip1, and the receiver has to expect
    // the marker in it.
    const tree = new TagParser(host, false).DoParserDescription('Lagu: <author id="a-1">Ann-Marie</author>');
    const link = runWithText(tree, 'Ann-Marie');
    expect(link).toMatchObject({ color: '#81C784' });
    link?.onPress?.();
    expect(ClickAuthor).toHaveBeenCalledWith('aseterip1|Ann-Marie', host);
  });

  it('author without an id makes nothing', () => {
    // The missing attribute gives an undefined id, for which the author link maker returns null.
    // The surrounding paragraph is still built, hence the check on shown text and not on an empty
    // tree.
    expect(shownText(newParser().DoParserDescription('<author>Ann</author>'))).toBe('');
  });
});

describe('palette', () => {
  // One entry point call with its dark flag. An undefined flag means the caller gave none, which
  // must leave the palette as it was.
  type Step = ['scripture' | 'credit', boolean | undefined];
  // The colours are written out here and not imported from the palette module, so a changed colour
  // there shows up as a failing row. The constructor leaves the verse colour unset; a scripture
  // call with a flag sets it.
  const ctorLight = { scheme: 'light', BACKGROUND_COLOR: '#000000', TEXT_COLOR: '#000000', TEXT_COLOR_URL: '#274BDB', TEXT_COLOR_JESUS: '#BE4228', TEXT_COLOR_VERSE: undefined };
  const ctorDark = { scheme: 'dark', BACKGROUND_COLOR: '#1F2021', TEXT_COLOR: '#000000', TEXT_COLOR_URL: '#598BFF', TEXT_COLOR_JESUS: '#F07178', TEXT_COLOR_VERSE: undefined };
  const scrLight = { scheme: 'light', BACKGROUND_COLOR: '#000000', TEXT_COLOR: '#000000', TEXT_COLOR_URL: '#000000', TEXT_COLOR_JESUS: '#BE4228', TEXT_COLOR_VERSE: '#000000' };
  const scrDark = { scheme: 'dark', BACKGROUND_COLOR: '#222b45', TEXT_COLOR: '#000000', TEXT_COLOR_URL: '#000000', TEXT_COLOR_JESUS: '#F07178', TEXT_COLOR_VERSE: '#000000' };
  // The verse colour is left out of the credit palettes because it depends on what was called
  // before; each row that uses them adds the value it expects.
  const credLight = { scheme: 'light', BACKGROUND_COLOR: '#000000', TEXT_COLOR: '#222B45', TEXT_COLOR_URL: '#274BDB', TEXT_COLOR_JESUS: '#BE4228' };
  const credDark = { scheme: 'dark', BACKGROUND_COLOR: '#1F2021', TEXT_COLOR: '#222B45', TEXT_COLOR_URL: '#598BFF', TEXT_COLOR_JESUS: '#F07178' };

  // The last row shows the carry-over: a dark scripture call sets the verse colour to #000000,
  // then a light credit call replaces the other colours and keeps that one. A row with a single
  // credit call has nothing to keep, so the verse colour stays undefined.
  it.each<{ name: string; dark: boolean; steps: Step[]; expected: Record<string, unknown> }>([
    { name: 'constructor, dark off', dark: false, steps: [], expected: ctorLight },
    { name: 'constructor, dark on', dark: true, steps: [], expected: ctorDark },
    { name: 'scripture without flag keeps the constructor palette', dark: false, steps: [['scripture', undefined]], expected: ctorLight },
    { name: 'scripture, false', dark: true, steps: [['scripture', false]], expected: scrLight },
    { name: 'scripture, true', dark: false, steps: [['scripture', true]], expected: scrDark },
    { name: 'scripture false, then none: stays light', dark: false, steps: [['scripture', false], ['scripture', undefined]], expected: scrLight },
    { name: 'credit without flag keeps the constructor palette', dark: false, steps: [['credit', undefined]], expected: ctorLight },
    { name: 'credit, false: verse colour stays unset', dark: false, steps: [['credit', false]], expected: { ...credLight, TEXT_COLOR_VERSE: undefined } },
    { name: 'credit, true', dark: false, steps: [['credit', true]], expected: { ...credDark, TEXT_COLOR_VERSE: undefined } },
    { name: 'credit keeps the verse colour of an earlier scripture call', dark: false, steps: [['scripture', true], ['credit', false]], expected: { ...credLight, TEXT_COLOR_VERSE: '#000000' } },
  ])('$name', ({ dark, steps, expected }) => {
    // One parser takes the steps of a row in order, since the subject is what an earlier call
    // leaves behind.
    const p = new TagParser({}, dark);
    for (const [entry, flag] of steps) {
      if (entry === 'scripture') p.DoParserBibleFullVersion('<j>x</j>', true, false, true, false, '16', 'esv', false, false, undefined, flag);
      else p.DoParserDescription('<j>x</j>', flag);
    }
    // Only the palette fields are copied out; the parser also holds settings, registries and
    // handles that a comparison of the whole object would include.
    const { scheme, BACKGROUND_COLOR, TEXT_COLOR, TEXT_COLOR_URL, TEXT_COLOR_JESUS, TEXT_COLOR_VERSE } = p;
    expect({ scheme, BACKGROUND_COLOR, TEXT_COLOR, TEXT_COLOR_URL, TEXT_COLOR_JESUS, TEXT_COLOR_VERSE }).toEqual(expected);
    // and the palette in force is what the next tree is drawn with
    expect(runWithText(scripture(p, '<j>y</j>'), 'y')?.color).toBe(expected.TEXT_COLOR_JESUS);
  });

  // The palette is set before the empty check returns, so a later call without a flag draws in the
  // dark colours even though this one drew nothing.
  it('empty input still takes the dark flag', () => {
    const p = newParser();
    expect(scripture(p, '', { dark: true })).toBe('');
    expect(p.BACKGROUND_COLOR).toBe('#222b45');
  });
});

describe('scripture rendering', () => {
  // The leading space is dropped just for the text '1' in paragraph view. Verse 11 is listed
  // because a test on the first character alone would wrongly drop its space as well.
  it.each([
    { name: 'paragraph view, verse 1', lineView: false, verse: '1', shown: '1. ' },
    { name: 'paragraph view, verse 2', lineView: false, verse: '2', shown: ' 2. ' },
    { name: 'paragraph view, verse 11', lineView: false, verse: '11', shown: ' 11. ' },
    { name: 'line view, verse 1', lineView: true, verse: '1', shown: ' 1. ' },
    { name: 'line view, verse 2', lineView: true, verse: '2', shown: ' 2. ' },
  ])('verse number: $name', ({ lineView, verse, shown }) => {
    const tree = scripture(newParser(), `<verse vcode="1400050010">${verse}</verse>`, { lineView, fontSize: 18 });
    const run = runsOf(tree)[0];
    // The reference name comes from the verse number and the link id from vcode. The flash finds
    // the run by the former, so the two must not be swapped.
    expect(run).toMatchObject({ text: shown, color: '#000000', fontSize: 18, refName: `item-${verse}`, linkId: '1400050010' });
  });

  // Only a first attribute named vcode outside vref-only mode makes a tappable number. Otherwise
  // the verse-number walk adds a plain space after the text, so '3' shows as '3 ' and not as ' 3.
  // '.
  it.each([
    { name: 'vcode not first: verse-number walk, no link', text: '<verse id="1" vcode="1400050010">3</verse>', shown: '3 ', link: false },
    { name: 'vref-only mode: verse-number walk', text: '<verse vcode="1400050010">3</verse>', shown: '3 ', link: false, vrefOnly: true },
  ])('verse element: $name', ({ text, shown, link, vrefOnly }) => {
    const run = runsOf(scripture(newParser(), text, { vrefOnly }))[0];
    expect(run.text).toBe(shown);
    expect(run.onPress !== undefined).toBe(link);
  });

  // The s1 row has a nested <b> on purpose: a heading takes the flat text of the element, whereas
  // a walked <b> would become a run of its own with a space after it.
  it.each([
    { name: 's1 is a heading of the element text, tags ignored', style: 's1', heading: 5, indent: undefined, text: 'The <b>Beatitudes</b>' },
    { name: 'q1 indents 20', style: 'q1', heading: undefined, indent: 20, text: 'line' },
    { name: 'q2 indents 40', style: 'q2', heading: undefined, indent: 40, text: 'line' },
    { name: 'p has no indent', style: 'p', heading: undefined, indent: undefined, text: 'line' },
  ])('para style $name', ({ style, heading, indent, text }) => {
    const tree = scripture(newParser(), `<para style="${style}">${text}</para>`);
    const [block] = tree as Block[];
    expect(block).toMatchObject({ kind: 'block', layout: 'row-wrap' });
    expect(block.indentLeft).toBe(indent);
    // Both kinds of paragraph put one run inside the block; a heading's run has the text itself,
    // and the other styles' run holds the walked children.
    const inner = block.children[0] as Run;
    if (heading) {
      expect(inner).toMatchObject({ heading, themed: true, color: '#FFF', text: 'The Beatitudes' });
      // The amount comes from a shared spacing constant, so the test asks only that there is some
      // space.
      expect(block.spaceAbove).toBeGreaterThan(0);
    } else {
      expect(inner).toMatchObject({ lineHeight: 27, color: '#FFF' });
      expect(shownText(tree)).toBe('line');
    }
  });

  it('a style that is not the first attribute is not seen', () => {
    // The parser reads the value of attribute 0, here 'x', which matches none of the known styles,
    // so the paragraph gets a plain run without a heading.
    const [block] = scripture(newParser(), '<para id="x" style="s1">Head</para>') as Block[];
    expect((block.children[0] as Run).heading).toBeUndefined();
  });

  it('char wj stays red-brown in the dark palette while j follows the palette; other char styles show nothing', () => {
    // The two red tones come from different places: char wj uses a fixed colour, while j reads the
    // palette, which the dark flag sets to #F07178. The third element has a first attribute value
    // other than wj and yields null.
    const tree = scripture(newParser(), '<char style="wj">Follow</char><j>me</j><char style="add">hidden</char>', { dark: true });
    expect(runWithText(tree, 'Follow')).toMatchObject({ color: '#BE4228', lineHeight: 27, fontSize: 16 });
    expect(runWithText(tree, 'me')?.color).toBe('#F07178');
    expect(shownText(tree)).toBe('Followme');
  });

  // A heading is two larger than the text, so 16 gives 18. With an unusable size there is nothing
  // to add to and the heading falls back to 16, not 18.
  it.each([
    { name: 'shown', pericopes: true, fontSize: '16', expected: { text: 'A Psalm of David.', fontSize: 18 } },
    { name: 'shown, font size not a number', pericopes: true, fontSize: 'big', expected: { text: 'A Psalm of David.', fontSize: 16 } },
    { name: 'hidden', pericopes: false, fontSize: '16', expected: undefined },
  ])('pericope $name', ({ pericopes, fontSize, expected }) => {
    const tree = scripture(newParser(), '<pericope>A Psalm <i>of</i> David.</pericope>', { pericopes, fontSize });
    const [block] = tree as Block[];
    // The block is there even when headings are hidden; hiding only leaves it without children.
    expect(block).toMatchObject({ kind: 'block', tag: 'pericope' });
    // Matching against an array of one also fixes the number of children, so the <i> inside the
    // heading must not have split it into several runs.
    if (expected) expect(block.children).toMatchObject([expected]);
    else expect(block.children).toEqual([]);
  });

  // A verse element without vcode leads into the generic renderer, which treats notes differently:
  // cmt becomes a run with empty text, xref a tappable star. The number gives '4 ' and the star '
  // * ', hence the two spaces in '4  * '. With notes off an xref still leaves one space, so the
  // words around it stay apart.
  it.each([
    { name: 'xref, notes off', text: '<xref entry_code="12">a</xref>', notes: false, shown: ' ', reaction: undefined },
    { name: 'xref, notes on', text: '<xref entry_code="12">a</xref>', notes: true, shown: ' * ', reaction: 'clsXref|entry_code##12|*' },
    { name: 'cmt without a known attribute has id 0', text: '<cmt note="q">a</cmt>', notes: true, shown: ' * ', reaction: 'clsCmt|0|*' },
    { name: 'generic renderer drops cmt', text: '<verse>4<cmt entry_code="1">c</cmt></verse>', notes: true, shown: '4 ', reaction: undefined },
    { name: 'generic renderer keeps xref', text: '<verse>4<xref entry_code="1">c</xref></verse>', notes: true, shown: '4  * ', reaction: 'clsXref|entry_code##1|*' },
  ])('note: $name', ({ text, notes, shown, reaction }) => {
    const ClickReaction = vi.fn();
    const tree = scripture(newParser({ ClickReaction }), text, { notes });
    expect(shownText(tree)).toBe(shown);
    // Pressing every run that can be pressed also proves the negative rows: a run that wrongly got
    // a handler would call the mock.
    runsOf(tree).forEach((r) => r.onPress?.());
    if (reaction) expect(ClickReaction).toHaveBeenCalledWith(reaction, expect.anything());
    else expect(ClickReaction).not.toHaveBeenCalled();
  });

  // The reported text is the shown text without the padding: the vref shows ' Mat 5:1 ' but
  // reports 'Mat 5:1'. For lex the strong value 'G26|agape' is split, the first part becoming the
  // id and the second following the word.
  it.each([
    { name: 'vref: id before "|", spaced', text: '<vref vid="1400050010|x">Mat 5:1</vref>', shown: ' Mat 5:1 ', reaction: 'clsVref|1400050010|Mat 5:1' },
    { name: 'lex: second part appended', text: '<lex strong="G26|agape">love</lex>', shown: 'love agape', reaction: 'clsLex|G26|love agape' },
    { name: 'entity id carries its name', text: '<entity id="7">Moses</entity>', shown: 'Moses', reaction: 'clsEntity|id##7|Moses' },
    { name: 'greek with strong', text: '<greek strong="G26">agape</greek>', shown: 'agape', reaction: 'clsGrkhrw|strong G26|agape' },
    { name: 'greek without strong is plain text', text: '<greek>agape</greek>', shown: 'agape ', reaction: undefined },
    { name: 'link with empty text makes nothing', text: '<entity id="7"> </entity>', shown: '', reaction: undefined },
  ])('link: $name', ({ text, shown, reaction }) => {
    const ClickReaction = vi.fn();
    const tree = scripture(newParser({ ClickReaction }), text);
    expect(shownText(tree)).toBe(shown);
    runsOf(tree).forEach((r) => r.onPress?.());
    if (reaction) expect(ClickReaction).toHaveBeenCalledWith(reaction, expect.anything());
    else expect(ClickReaction).not.toHaveBeenCalled();
  });

  // The same element is drawn by different rules depending on what encloses it. In poetry the text
  // '神 God, 爱 love!' yields the stretches ' God, ' and ' love!', each put after one more space,
  // which adds up to '  God,   love!'. A word that shows nothing must not be registered, or the
  // registry would hold entries that no run answers to.
  it.each([
    { name: 'scripture shows the whole text without "*"', text: '<biblex strong="G2316" vid="v1">G*o*d</biblex>', shown: 'God', registered: 1 },
    { name: 'scripture shows Chinese text too', text: '<biblex strong="G2316" vid="v1">神</biblex>', shown: '神', registered: 1 },
    { name: 'scripture without the attributes still shows it (id 0)', text: '<biblex>God</biblex>', shown: 'God', registered: 1 },
    { name: 'Jesus words show the whole text', text: '<j><biblex strong="G2316" vid="v1">G*od</biblex></j>', shown: 'God', registered: 1 },
    { name: 'poetry keeps only Latin stretches', text: '<poetry><biblex strong="G2316" vid="v1">神 God, 爱 love!</biblex></poetry>', shown: '  God,   love!', registered: 1 },
    { name: 'poetry: Chinese text shows nothing', text: '<poetry><biblex strong="G2316" vid="v1">神爱世人</biblex></poetry>', shown: '', registered: 0 },
    { name: 'poetry: missing attributes show nothing', text: '<poetry><biblex>God</biblex></poetry>', shown: '', registered: 0 },
    { name: 'generic renderer shows nothing', text: '<verse><biblex strong="G2316" vid="v1">God</biblex></verse>', shown: '', registered: 0 },
  ])('lexicon word: $name', ({ text, shown, registered }) => {
    const p = newParser();
    const tree = scripture(p, text);
    expect(shownText(tree)).toBe(shown);
    expect(p.textclick).toHaveLength(registered);
    // A flash builds the name item-key from the registry entry, so each entry must be found again
    // as the reference name of a run in the tree.
    for (const entry of p.textclick) expect(runsOf(tree).some((r) => r.refName === `item-${entry.key}`)).toBe(true);
  });

  it('lexicon word in credit text shows nothing', () => {
    const p = newParser();
    // The paragraph text 'By ' stays, which shows that only the word itself was dropped and not
    // the text around it.
    expect(shownText(p.DoParserDescription('By <biblex strong="G2316" vid="v1">God</biblex>'))).toBe('By ');
    expect(p.textclick).toHaveLength(0);
  });

  // Vref-only mode is tested together with highlight to show that it wins. The link colour #274BDB
  // is the light constructor one, because no dark flag is passed.
  it.each([
    { name: 'off: white', highlight: false, vrefOnly: false, expected: { color: '#FFF', fontSize: 16, themed: false } },
    { name: 'highlight: link colour', highlight: true, vrefOnly: false, expected: { color: '#274BDB', fontSize: 16, themed: false } },
    { name: 'vref only: themed white, no size', highlight: true, vrefOnly: true, expected: { color: '#FFF', fontSize: undefined, themed: true } },
  ])('lexicon word colour, $name', ({ highlight, vrefOnly, expected }) => {
    const run = runWithText(scripture(newParser(), '<biblex strong="G1" vid="v">Word</biblex>', { highlight, vrefOnly }), 'Word');
    expect({ color: run?.color, fontSize: run?.fontSize, themed: run?.themed }).toEqual(expected);
  });

  // The <b> rows differ only in the lone space between the elements. Each <b> adds a space of its
  // own, so dropping the lone one gives 'a b ' and keeping it gives 'a  b '. The verse-number walk
  // adds a space after each text, so there a lone space turns into two. In the var row the
  // entities are decoded to 'a<b>c' before the stretch in angles is removed.
  it.each([
    { name: 'scripture walk drops a lone space', text: '<para style="p"><b>a</b> <b>b</b></para>', shown: 'a b ' },
    { name: 'poetry walk keeps it as a poetry run', text: '<poetry><b>a</b> <b>b</b></poetry>', shown: 'a  b ' },
    { name: 'generic walk keeps it as a plain space', text: '<verse><x><eshigh>a</eshigh> <eshigh>b</eshigh></x></verse>', shown: 'a b' },
    { name: 'verse-number walk keeps it as a verse-number run', text: '<verse><eshigh>a</eshigh> <eshigh>b</eshigh></verse>', shown: 'a  b' },
    { name: '"null" and "undefined" text nodes yield nothing', text: '<para style="p"><b>x</b>null<b>y</b>undefined</para>', shown: 'x y ' },
    { name: 'hyphen marker shown as a hyphen in scripture too', text: 'jseteripk', shown: 'j-k' },
    { name: 'unknown tags are walked through', text: '<w lemma="x">in <q>the</q> beginning</w>', shown: 'in the beginning' },
    { name: 'var strips angle stretches', text: '<var>a&lt;b&gt;c</var>', shown: 'ac' },
    { name: 'a self-closed br2 keeps the text after it', text: '<paragraph>x<br2/>y<br2/>z</paragraph>', shown: 'x\ny\nz' },
    { name: 'a self-closed char hides nothing after it', text: '<para style="p">a<char style="x"/>b</para>', shown: 'ab' },
  ])('walk: $name', ({ text, shown }) => {
    expect(shownText(scripture(newParser(), text))).toBe(shown);
  });

  it('scripture text runs take TEXT_COLOR and the font size; vref-only mode themes them', () => {
    // Narrowed to the three properties in question, since the key differs from run to run.
    const style = (r: Run) => ({ color: r.color, fontSize: r.fontSize, themed: r.themed });
    expect(style(runsOf(scripture(newParser(), 'In the beginning'))[0])).toEqual({ color: '#000000', fontSize: 16, themed: false });
    expect(style(runsOf(scripture(newParser(), 'In the beginning', { vrefOnly: true }))[0])).toEqual({ color: '#FFF', fontSize: undefined, themed: true });
  });

  it.each(['', '   ', 'null', 'undefined', null, undefined])('empty scripture %j gives ""', (text) => {
    // Called directly because the helper accepts only a string. The result has to be '' and not an
    // empty array, which is what a failed parse returns.
    expect(newParser().DoParserBibleFullVersion(text, true, false, true, false, '16', 'esv', false, false)).toBe('');
  });

  it('survives very deep nesting without throwing and keeps the text', () => {
    // Far beyond the parser's nesting limit of 200, so the innermost text can only arrive through
    // the flattening of everything below that limit.
    const depth = 50_000;
    const text = '<i>'.repeat(depth) + 'deep' + '</i>'.repeat(depth);
    const tree = scripture(newParser(), text);
    expect(Array.isArray(tree)).toBe(true);
    expect(shownText(tree)).toBe('deep');
  });
});

describe('flashes', () => {
  // Each style the handle received, with the time since the test began, so a test can check both
  // the order and the moment of a restyle.
  type Log = { at: number; style: RunStyle }[];
  let start = 0;
  beforeEach(() => {
    // The fake clock has to be in place before a tap, because the parser schedules the restore
    // with setTimeout. The start time is read from the faked clock too, so a tap made at once is
    // logged at 0.
    vi.useFakeTimers();
    start = Date.now();
  });
  // Real timers come back even after a failed test, so the faked clock cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) => vi.advanceTimersByTime(ms);

  /** Registers a recording handle for every referenced run, the way the view does on mount. */
  function mount(p: TagParser, tree: DisplayTree) {
    // Keyed by the run's key and not by its reference name, since two verses with the same number
    // have the same reference name.
    const logs = new Map<string, Log>();
    const unmount = new Map<string, () => void>();
    for (const run of runsOf(tree)) {
      // Runs with a reference name are registered without asking canFlash, so words that should
      // stay untouched have a log as well, and an empty log proves they were.
      if (!run.refName) continue;
      const log: Log = [];
      logs.set(run.key, log);
      // The returned function is kept per run so that a test can take one run off the screen in
      // the middle of a flash.
      unmount.set(run.key, p.registerRun(run.refName, { setStyle: (style) => log.push({ at: Date.now() - start, style }) }));
    }
    return { logs, unmount };
  }

  // The same pair is expected under the light and the dark palette, as the double tap test shows
  // with its dark flag.
  const FLASH = { color: '#222B45', background: '#FFCB6B' };

  it('verse flash: flash colours, restored 1,500 ms later', () => {
    const p = newParser();
    const tree = scripture(p, '<verse vcode="1400050010">1</verse>', { dark: false });
    const { logs } = mount(p, tree);
    const verse = runsOf(tree)[0];
    verse.onPress?.();
    // Stops one millisecond short to show that the flash is still on, then steps onto the limit
    // itself.
    advance(1499);
    expect(logs.get(verse.key)).toEqual([{ at: 0, style: FLASH }]);
    advance(1);
    expect(logs.get(verse.key)).toEqual([
      { at: 0, style: FLASH },
      { at: 1500, style: { color: '#000000', background: '#000000' } },
    ]);
  });

  // A second tap does not cancel the timer of the first. Taps at 0 and 500 therefore restore at
  // 1500 and 2000, and the second flash lasts only 1000.
  it('double tap within 1,500 ms: the first restore ends the second flash early, the second restores again', () => {
    const p = newParser();
    const tree = scripture(p, '<verse vcode="1400050020">2</verse>', { dark: true });
    const { logs } = mount(p, tree);
    const verse = runsOf(tree)[0];
    verse.onPress?.();
    advance(500);
    verse.onPress?.();
    advance(1500);
    const restore = { color: '#000000', background: '#222b45' };
    expect(logs.get(verse.key)).toEqual([
      { at: 0, style: FLASH },
      { at: 500, style: FLASH },
      { at: 1500, style: restore },
      { at: 2000, style: restore },
    ]);
  });

  it('verse flash without a verse colour set restores the run to its own colour', () => {
    const p = newParser();
    const tree = scripture(p, '<verse vcode="1400050010">3</verse>');
    const { logs } = mount(p, tree);
    runsOf(tree)[0].onPress?.();
    advance(1500);
    // Without a dark flag the verse colour is undefined, and the restore passes that on with the
    // key present, so the colour set by the flash is taken back.
    expect(logs.get(runsOf(tree)[0].key)?.[1].style).toEqual({ color: undefined, background: '#000000' });
  });

  it('Jesus flash reaches every word with the same id, earlier passages included, and reports the tap', () => {
    const ClickReaction = vi.fn();
    const p = newParser({ ClickReaction });
    // The first passage is drawn by the same parser and without the content tag that empties the
    // registry, so its word is still known when the second passage is tapped.
    const earlier = scripture(p, '<j><biblex strong="G26" vid="v0">love</biblex></j>');
    const tree = scripture(p, '<j><biblex strong="G26" vid="v1">Love</biblex> <biblex strong="G25" vid="v1">one</biblex></j> <biblex strong="G26" vid="v2">loved</biblex>');
    const a = mount(p, earlier);
    const b = mount(p, tree);
    const word = (t: DisplayTree, text: string) => runWithText(t, text) as Run;
    word(tree, 'Love').onPress?.();
    // The vid of the tapped word closes the message; the other words with id G26 flash but report
    // nothing.
    expect(ClickReaction).toHaveBeenCalledWith('clsBibleLex|G26|Love|v1', expect.anything());
    advance(1500);
    const jesusRestore = { color: '#BE4228', background: '#000000' };
    expect(a.logs.get(word(earlier, 'love').key)).toEqual([{ at: 0, style: FLASH }, { at: 1500, style: jesusRestore }]);
    expect(b.logs.get(word(tree, 'Love').key)).toEqual([{ at: 0, style: FLASH }, { at: 1500, style: jesusRestore }]);
    // a word outside Jesus' words goes back to its own colours, not to the Jesus colour
    expect(b.logs.get(word(tree, 'loved').key)).toEqual([{ at: 0, style: FLASH }, { at: 1500, style: {} }]);
    // The word has the same vid as the tapped one but the id G25; only the id decides what
    // flashes.
    expect(b.logs.get(word(tree, 'one').key)).toEqual([]);
  });

  // The restore follows the last dark flag and not the palette. With no flag it takes the light
  // branch, which gives #222B45 on #000000. In the highlight row the text colour is the link
  // colour of the light scripture palette, #000000.
  it.each([
    { name: 'no dark flag', dark: undefined, highlight: false, restore: { color: '#222B45', background: '#000000' } },
    { name: 'dark flag true', dark: true, highlight: false, restore: { color: '#DDDDDD', background: '#222b45' } },
    { name: 'highlight on', dark: false, highlight: true, restore: { color: '#000000', background: '#000000' } },
  ])('poetry flash restore, $name', ({ dark, highlight, restore }) => {
    const p = newParser();
    const tree = scripture(p, '<poetry><biblex strong="H1" vid="v">Praise</biblex></poetry>', { dark, highlight });
    const { logs } = mount(p, tree);
    // Poetry words get one space before each Latin stretch, which is why the lookup text starts
    // with a space.
    const word = runWithText(tree, ' Praise') as Run;
    word.onPress?.();
    advance(1500);
    expect(logs.get(word.key)).toEqual([{ at: 0, style: FLASH }, { at: 1500, style: restore }]);
  });

  it('skips runs that are no longer shown, before the flash and before the restore', () => {
    const p = newParser();
    const tree = scripture(p, '<j><biblex strong="G1" vid="v">a</biblex><biblex strong="G1" vid="v">b</biblex><biblex strong="G1" vid="v">c</biblex></j>');
    const { logs, unmount } = mount(p, tree);
    const [a, b, c] = ['a', 'b', 'c'].map((t) => runWithText(tree, t) as Run);
    // Gone before the tap, so b must see neither style; c leaves after the flash has begun and
    // must miss just the restore. Only a, present throughout, gets both.
    unmount.get(b.key)?.();
    a.onPress?.();
    unmount.get(c.key)?.();
    expect(() => advance(1500)).not.toThrow();
    expect(logs.get(a.key)).toHaveLength(2);
    expect(logs.get(b.key)).toEqual([]);
    expect(logs.get(c.key)).toEqual([{ at: 0, style: FLASH }]);
  });

  it('a handle that fails to restyle is ignored', () => {
    const p = newParser();
    const tree = scripture(p, '<verse vcode="1400050010">5</verse>');
    // The reference name matches the verse number 5, so both the flash and the later restore run
    // into the throwing handle.
    p.registerRun('item-5', { setStyle: () => { throw new Error('detached'); } });
    expect(() => { runsOf(tree)[0].onPress?.(); advance(1500); }).not.toThrow();
  });

  it('unregistering a run that was taken over keeps the newer registration', () => {
    const p = newParser();
    const older = vi.fn();
    const newer = vi.fn();
    const dropOlder = p.registerRun('item-1', { setStyle: older });
    p.registerRun('item-1', { setStyle: newer });
    // The order in question is a new run registering under a name before the old one with that
    // name goes. The old one's clean-up must then leave the newer handle alone.
    dropOlder();
    p.clearTextVerseNumber('item-1');
    // The clock is not advanced, so one call is the flash itself and the restore is still pending.
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
  });

  it('content tag rendercontent1 empties the tap registry', () => {
    const p = newParser();
    scripture(p, '<biblex strong="G1" vid="v">a</biblex>');
    scripture(p, '<biblex strong="G1" vid="v">b</biblex>');
    // Words add up over calls, which is what lets an earlier passage flash along. The tagged call
    // empties the registry before it draws, so only its own word c remains.
    expect(p.textclick).toHaveLength(2);
    p.DoParserBibleFullVersion('<biblex strong="G1" vid="v">c</biblex>', true, false, true, false, '16', 'esv', false, false, 'rendercontent1');
    expect(p.textclick).toHaveLength(1);
  });
});
