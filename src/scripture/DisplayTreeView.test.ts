/*
 * Checks how parsed scripture becomes HTML and how drawn runs behave afterwards. Trees come from
 * TagParser or are built by hand, are rendered to static markup, and are compared by fragments,
 * style strings or the list of spans. Static markup carries no handlers, so taps are made by
 * calling a run's onPress directly, and flashes are watched on plain objects that stand for
 * elements. The last group needs one parser for both parsing and drawing, because the parser tells
 * which runs can flash.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisplayTreeView, bindRunElement, readableColor } from './DisplayTreeView';
import { TagParser, type DisplayTree, type Run } from './tagparser';
import { runsOf } from './tagparser/treeTools';

/**
 * The default parser is a fresh one, not the one that built the tree. That is enough where a test
 * looks only at markup and styles.
 */
const draw = (tree: DisplayTree, parser = new TagParser({}, false)) => renderToStaticMarkup(createElement(DisplayTreeView, { tree, parser }));
/**
 * The positional flags are fixed here so that the tests differ only in their text.
 */
const scripture = (p: TagParser, text: string) => p.DoParserBibleFullVersion(text, true, false, true, false, '16', 'esv', false, false);

describe('DisplayTreeView', () => {
  it('draws nothing for the empty text', () => {
    expect(draw('')).toBe('');
  });

  // In a wrapping flex row a newline has no effect, so a break is an item with a 100% basis that
  // pushes what follows to the next line. At zero height it only ends the line; where an empty
  // line must show, a zero-width space gives the item the height of one line. Inside a run,
  // ordinary inline text, a real newline does the job.
  it.each([
    {
      name: 'a break directly in a wrapping row ends the flex line',
      text: '<paragraph>one<br/>two</paragraph>',
      has: ['flex-wrap:wrap', '<span data-tag="br" aria-hidden="true" style="flex-basis:100%;height:0"></span>'],
    },
    {
      name: 'a second break in a wrapping row leaves an empty line, as between stanzas',
      text: '<poetry>one<br/><br/>two</poetry>',
      has: ['style="flex-basis:100%;height:0"></span><span data-tag="br" aria-hidden="true" style="flex-basis:100%;white-space:pre">\u200b</span>'],
    },
    {
      name: 'a break that opens a wrapping row leaves an empty line',
      text: '<paragraph><br/>two</paragraph>',
      has: ['<div data-tag="paragraph" style="display:flex;flex-direction:row;flex-wrap:wrap;align-items:baseline"><span data-tag="br" aria-hidden="true" style="flex-basis:100%;white-space:pre">\u200b</span>'],
    },
    {
      name: 'a break inside a run is a pre-wrapped line break',
      text: '<para style="p">one<br/>two</para>',
      has: ['<span data-tag="br" style="white-space:pre-wrap">\n</span>'],
    },
    {
      name: 'headings draw as heading-styled spans',
      text: '<para style="s1">Title</para>',
      has: ['class="t-h5" role="heading" aria-level="5"', '>Title</span>'],
    },
    {
      name: 'poetry is indented and italic',
      text: '<poetry>line</poetry>',
      has: ['padding-left:20px;padding-right:10px', 'font-style:italic'],
    },
    {
      name: 'markup-looking text stays text',
      text: '&lt;img src=x onerror=alert(1)&gt;',
      has: ['&lt;img src=x onerror=alert(1)&gt;'],
    },
  ])('$name', ({ text, has }) => {
    const html = draw(scripture(new TagParser({}, false), text));
    for (const part of has) expect(html).toContain(part);
    // This holds for every row, though it matters for the escaped one: its text must never turn
    // into an element.
    expect(html).not.toContain('<img');
  });

  // Sizes are in rem on a base of 16, so 18 becomes 1.125rem and 27 becomes 1.6875rem. The last
  // two rows share a colour: a run with its own background is judged against that, not against the
  // display, so the dark grey stays on the yellow.
  it.each([
    { name: 'themed run without colour takes the theme text colour', run: { themed: true }, style: 'white-space:pre-wrap;color:#FFFFFF' },
    { name: 'plain run without colour inherits', run: { themed: false }, style: 'white-space:pre-wrap' },
    // 3.6:1 on the dark display: the red is kept, lightened to 4.5:1.
    { name: 'Jesus colour keeps its red, made readable', run: { themed: false, color: '#BE4228' }, style: 'white-space:pre-wrap;color:#C75C46' },
    { name: 'black on the dark display is made readable', run: { themed: false, color: '#000000' }, style: 'white-space:pre-wrap;color:#FFFFFF' },
    { name: 'dark grey on the dark display is made readable', run: { themed: false, color: '#222B45' }, style: 'white-space:pre-wrap;color:#FFFFFF' },
    { name: 'dark grey on the flash background is kept', run: { themed: false, fontSize: 18, lineHeight: 27, background: '#FFCB6B', color: '#222B45' }, style: 'white-space:pre-wrap;color:#222B45;font-size:1.125rem;line-height:1.6875rem;background-color:#FFCB6B' },
  ])('run style: $name', ({ run, style }) => {
    const tree: DisplayTree = [{ kind: 'run', key: 'k', tag: 't', text: 'x', ...run }];
    // The whole style string is compared, so the order of the declarations counts too. If no span
    // matches, the result is undefined and the test fails.
    expect(/<span data-tag="t" style="([^"]*)"/.exec(draw(tree))?.[1]).toBe(style);
  });

  it('one tree drawn on two backgrounds takes the readable colour of each', () => {
    const tree: DisplayTree = [{ kind: 'run', key: 'k', tag: 't', text: 'x', themed: false, color: '#222B45' }];
    const styleOn = (background: string) =>
      /<span data-tag="t" style="([^"]*)"/.exec(renderToStaticMarkup(createElement(DisplayTreeView, { tree, parser: new TagParser({}, false), background })))?.[1];
    expect(styleOn('#000000')).toBe('white-space:pre-wrap;color:#FFFFFF');
    expect(styleOn('#FFFFFF')).toBe('white-space:pre-wrap;color:#222B45');
    // Drawing on the first background again catches a colour remembered for the run from an
    // earlier draw without regard to its background.
    expect(styleOn('#000000')).toBe('white-space:pre-wrap;color:#FFFFFF');
  });

  it('a tap on a drawn link reaches its handler', () => {
    const ClickAuthor = vi.fn();
    const tree = new TagParser({ ClickAuthor }, false).DoParserDescription('<author id="9">Ann</author>');
    const html = draw(tree);
    expect(html).toContain('role="button"');
    // If no run has this text, nothing is called and the next expectation fails. The handler gets
    // the id and the text joined by a bar.
    runsOf(tree).find((r) => r.text === 'Ann')?.onPress?.();
    expect(ClickAuthor).toHaveBeenCalledWith('9|Ann', expect.anything());
  });
});

describe('bindRunElement', () => {
  afterEach(() => vi.useRealTimers());

  // Binding needs only these two style fields here, so the test runs without a DOM.
  const fakeElement = () => ({ style: { color: '', backgroundColor: '' } });

  it('lets a flash restyle the mounted run and restore its own colours, and stops after unmount', () => {
    // The timers must be faked before the press, or the flash's end would wait on the real clock.
    vi.useFakeTimers();
    const parser = new TagParser({}, false);
    const tree = scripture(parser, '<verse vcode="1400050010">1</verse><verse vcode="1400050020">2</verse>');
    const [one, two] = runsOf(tree) as Run[];
    const el1 = fakeElement();
    const el2 = fakeElement();
    bindRunElement(parser, one, el1, '#121212');
    const unmount2 = bindRunElement(parser, two, el2, '#121212');

    // The flash colours are on the element as soon as the press returns; only the way back waits
    // for the timer.
    one.onPress?.();
    expect(el1.style).toEqual({ color: '#222B45', backgroundColor: '#FFCB6B' });
    vi.advanceTimersByTime(1500);
    // no verse colour is set: the run's own black, made readable on the restored black background
    expect(el1.style).toEqual({ color: '#FFFFFF', backgroundColor: '#000000' });

    // Binding returns its own undo. After it, a press on the second run leaves that element's
    // style blank, both during the flash and once it would have ended.
    unmount2();
    two.onPress?.();
    vi.advanceTimersByTime(1500);
    expect(el2.style).toEqual({ color: '', backgroundColor: '' });
  });
});

describe('readableColor', () => {
  // Black on #121212 has a contrast of only about 1.1:1, so it turns white, while white on white
  // turns black. Colours that need no change come back exactly as written, as '#FFF' and 'red'
  // show. The same red gets a different shade on each ground, so a result must not be reused for
  // another background.
  it.each([
    { fg: '#000000', bg: '#121212', expected: '#FFFFFF' },
    { fg: '#000000', bg: '#FFFFFF', expected: '#000000' },
    { fg: '#FFFFFF', bg: '#FFFFFF', expected: '#000000' },
    { fg: '#598BFF', bg: '#121212', expected: '#598BFF' },
    { fg: '#FFF', bg: '#121212', expected: '#FFF' },
    { fg: 'red', bg: '#121212', expected: 'red' },
    // A hue under 4.5:1 keeps its hue, lightened on dark grounds and darkened on light ones.
    { fg: '#BE4228', bg: '#000000', expected: '#C35139' },
    { fg: '#BE4228', bg: '#FFCB6B', expected: '#A03722' },
    { fg: '#274BDB', bg: '#000000', expected: '#4E6BE1' },
  ])('$fg on $bg', ({ fg, bg, expected }) => {
    expect(readableColor(fg, bg)).toBe(expected);
  });
});

describe('running text drawn lean', () => {
  // "God" (G2316) is tapped among the words of Jesus, so the narrator's "God" flashes with it.
  const TEXT =
    '<para style="p"><verse vcode="1400050010">1</verse><biblex strong="G2316" vid="1400050010">God</biblex> and he <biblex strong="G3004" vid="1400050010">said</biblex>, <j><biblex strong="G2316" vid="1400050010">God</biblex> is <biblex strong="G18" vid="1400050010">good</biblex></j>.</para>';
  // Lists the tag and text of each span that holds only text, in document order, so a joined run
  // shows up as one pair.
  const spans = (html: string) => [...html.matchAll(/<span data-tag="([^"]*)"[^>]*>([^<]*)<\/span>/g)].map(m => [m[1], m[2]]);

  it('joins neighbouring words and text that look alike and do nothing, and keeps every word a flash or a tap can reach', () => {
    const parser = new TagParser({}, false);
    const html = draw(scripture(parser, TEXT), parser);
    // "said" does nothing when tapped and nothing flashes it, so it joins the text on both sides.
    // The narrator's "God" looks just as plain but stays apart, since a tap on the other "God"
    // must be able to restyle it alone.
    expect(spans(html)).toEqual([
      ['verse', ' 1. '],
      ['biblex', 'God'],
      // the two whites of plain words and of the text between them are one style
      ['biblex', ' and he said, '],
      ['biblex', 'God'],
      ['#text', ' is '],
      ['biblex', 'good'],
      ['#text', '.'],
    ]);
    // The same parser parses the text again, and its answers explain the spans above: "said" is
    // not among the runs that can flash.
    const runs = runsOf(scripture(parser, TEXT)) as Run[];
    const flashable = runs.filter(r => parser.canFlash(r)).map(r => `${r.tag}:${r.text}`);
    expect(flashable).toEqual(['verse: 1. ', 'biblex:God', 'biblex:God', 'biblex:good']);
  });

  it('draws every named run apart for a registry that cannot tell which ones flash', () => {
    const parser = new TagParser({}, false);
    const tree = scripture(parser, TEXT);
    // This registry can register runs but has no canFlash. The method is bound because it is
    // called on another object and still needs its parser.
    const html = draw(tree, { registerRun: parser.registerRun.bind(parser) } as unknown as TagParser);
    // Joining is given up when in doubt: " and he ", "said" and ", " are now three spans instead
    // of one, so no run that might flash is lost in a neighbour.
    expect(spans(html).map(s => s[1])).toEqual([' 1. ', 'God', ' and he ', 'said', ', ', 'God', ' is ', 'good', '.']);
  });
});
