import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DisplayTreeView } from './DisplayTreeView';
import { TagParser, type DisplayNode, type DisplayTree } from './tagparser';
import { markVerses } from './verseMarks';
import { FIXTURE_ROWS } from './tagparser/fixtureRows';
import { DISPLAY_BACKGROUND, drawTreeItems, readableColor } from './treeDraw';
import { AUTHOR_COLOR, FLASH_BACKGROUND, JESUS_DARK, JESUS_LIGHT } from './tagparser/palette';
import { BODY_TEXT_RATIO, contrastRatio, parseColor } from '../ui/contrast';
import { themeSchemes } from '../ui/colors';
import { PICK_TINT } from './selection';
import { domBuilder } from './treeDom';
import { joinPassageRows, passageTree } from './passage';
import { NotWritable, passageHtml } from './treeHtml';
import { parseDocument } from 'htmlparser2';
import type { ChildNode } from 'domhandler';

// Just enough of a document to see what the DOM builder makes, written out as React's server
// renderer writes it: attributes in the order set, styles as "name:value" in the order set.
class FakeElement {
  readonly attrs: [string, string][] = [];
  readonly children: (FakeElement | string)[] = [];
  readonly styles = new Map<string, string>();
  readonly listeners: (() => void)[] = [];
  readonly style: Record<string, string>;
  constructor(readonly tag: string) {
    const styles = this.styles;
    this.style = new Proxy({} as Record<string, string>, {
      set: (_t, name: string, value: string) => {
        if (value === '') styles.delete(name);
        else styles.set(name, value);
        return true;
      },
      get: (_t, name: string) => styles.get(name) ?? '',
    });
  }
  setAttribute(name: string, value: string) {
    if (name !== 'style') return void this.attrs.push([name, value]);
    // Declarations as the browser would read them, kept by their property names.
    this.styles.clear();
    for (const decl of value.split(';')) {
      const at = decl.indexOf(':');
      if (at > 0) this.styles.set(decl.slice(0, at).trim().replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()), decl.slice(at + 1).trim());
    }
  }
  set className(value: string) {
    this.attrs.push(['class', value]);
  }
  set textContent(value: string) {
    if (value !== '') this.children.push(value);
  }
  appendChild(child: FakeElement) {
    this.children.push(child);
  }
  addEventListener(_type: string, f: () => void) {
    this.listeners.push(f);
  }
  click() {
    for (const f of this.listeners) f();
  }
  html(): string {
    const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#x27;');
    const kebab = (n: string) => n.replace(/[A-Z]/g, c => '-' + c.toLowerCase());
    // React's server renderer writes a zero length without its unit; the browser keeps both as 0px.
    const style = [...this.styles].map(([n, v]) => `${kebab(n)}:${v === '0px' ? '0' : v}`).join(';');
    const attrs = [...this.attrs, ...(style ? [['style', style] as [string, string]] : [])].map(([n, v]) => ` ${n}="${esc(v)}"`).join('');
    return `<${this.tag}${attrs}>${this.children.map(c => (typeof c === 'string' ? esc(c) : c.html())).join('')}</${this.tag}>`;
  }
}

const fakeDocument = { createElement: (tag: string) => new FakeElement(tag) } as unknown as Pick<Document, 'createElement'>;

type VerseOf = (node: DisplayNode) => number | undefined;

function drawnByDom(tree: DisplayTree, parser: TagParser, bound: (() => void)[] = [], verseOf?: VerseOf): FakeElement[] {
  return drawTreeItems(Array.isArray(tree) ? tree : [], { parser, background: DISPLAY_BACKGROUND, verseOf }, domBuilder(parser, bound, undefined, fakeDocument)) as unknown as FakeElement[];
}

function drawnByReact(tree: DisplayTree, parser: TagParser, verseOf?: VerseOf): string {
  const html = renderToStaticMarkup(createElement(DisplayTreeView, { tree, parser, verseOf }));
  return html.replace(/^<div [^>]*>/, '').replace(/<\/div>$/, '');
}

/** The markup builder's output read back by an HTML parser, written out as the fake elements are. */
function drawnByMarkup(tree: DisplayTree, parser: TagParser, verseOf?: VerseOf): string {
  const toFake = (node: ChildNode): FakeElement | string | null => {
    if (node.type === 'text') return node.data;
    if (node.type !== 'tag') return null;
    const el = new FakeElement(node.name);
    for (const [name, value] of Object.entries(node.attribs)) {
      if (name === 'class') el.className = value;
      else el.setAttribute(name, value);
    }
    for (const child of node.children) {
      const c = toFake(child);
      if (typeof c === 'string') el.textContent = c;
      else if (c) el.appendChild(c);
    }
    return el;
  };
  return parseDocument(passageHtml({ parser, tree, verseOf }))
    .children.map(toFake)
    .map(e => (e instanceof FakeElement ? e.html() : ''))
    .join('');
}

const scripture = (p: TagParser, text: string) => p.DoParserBibleFullVersion(text, true, false, true, false, '16', 'esv', false, false);

describe('the DOM builder and the markup builder draw what the React view draws', () => {
  it.each([
    { name: 'Genesis 1:1-2 (paragraph, verse numbers, Strong\u2019s words)', text: joinPassageRows(FIXTURE_ROWS.slice(0, 2)) },
    { name: 'Psalm 23:1-2 (title, poetry lines q1 and q2)', text: joinPassageRows(FIXTURE_ROWS.slice(2, 4)) },
    { name: 'words of Jesus with a lexicon word', text: '<para style="p"><verse vcode="1430030160">16</verse><j>For God so <biblex strong="G25" vid="1430030160">loved*</biblex> the world</j></para>' },
    { name: 'breaks in a wrapping row, a heading, a note, markup-looking text', text: '<poetry>one<br/><br/>two</poetry><para style="s1">Title</para><paragraph>a<xref entry_code="x1">n</xref> &lt;img src=x&gt; &amp; "q"</paragraph>' },
    { name: 'char wj and an unknown char style', text: '<para style="p"><char style="wj">red</char><char style="add">gone</char></para>' },
    { name: 'text the markup must escape: quotes, angle brackets, a carriage return (written as a reference, since a browser reads a bare one as a line feed)', text: '<para style="p">a "b" &lt;/span&gt; c\r\nd &amp;amp; e</para>' },
  ])('$name', ({ text }) => {
    const parser = new TagParser({}, false);
    const tree = scripture(parser, text);
    expect(Array.isArray(tree) && tree.length > 0).toBe(true);
    expect(drawnByDom(tree, parser).map(e => e.html()).join('')).toBe(drawnByReact(tree, parser));
    // With each run's verse marked, as the passage screen draws it for verse selection.
    const marks = markVerses(tree);
    const verseOf: VerseOf = node => marks.get(node);
    const marked = drawnByReact(tree, parser, verseOf);
    expect(drawnByDom(tree, parser, [], verseOf).map(e => e.html()).join('')).toBe(marked);
    expect(drawnByMarkup(tree, parser)).toBe(drawnByReact(tree, parser));
    expect(drawnByMarkup(tree, parser, verseOf)).toBe(marked);
    // A verse number is a tab stop read as "ayat N"; a Strong's word that taps (in Jesus' words) is
    // reached by the arrow keys.
    if (text.includes('<verse')) expect(marked).toMatch(/data-tag="verse" data-vcode="\d+" tabindex="0" role="button" aria-label="ayat \d+"/);
    if (text.includes('<j>')) expect(marked).toMatch(/data-tag="biblex" data-vcode="\d+" tabindex="-1" role="button" style=/);
    // Unpicked (the reading segment), a verse number is still read as a number, and takes no stop.
    const plain = drawnByReact(tree, parser);
    if (text.includes('<verse')) expect(plain).toMatch(/data-tag="verse" role="button" aria-label="ayat \d+"/);
    expect(plain).not.toContain('tabindex');
  });

  it('a text the markup cannot carry (a NUL, which an HTML parser drops) is refused, for the page to build it', () => {
    const parser = new TagParser({}, false);
    const tree = scripture(parser, '<para style="p">a\u0000b</para>');
    expect(drawnByDom(tree, parser).map(e => e.html()).join('')).toContain('a\u0000b');
    expect(() => passageHtml({ parser, tree })).toThrow(NotWritable);
  });

  it('a tap on a drawn verse number flashes it through the parser, and unbinding lets it go', () => {
    const parser = new TagParser({}, false);
    const rows = [{ text: '<para style="p"><verse vcode="1430030160">16</verse>For God<verse vcode="1430030170">17</verse>For God sent</para>' }];
    const bound: (() => void)[] = [];
    const drawn = drawnByDom(passageTree(parser, rows, '16', 'ESV'), parser, bound);
    const find = (els: (FakeElement | string)[], pred: (e: FakeElement) => boolean): FakeElement | undefined => {
      for (const e of els) {
        if (typeof e === 'string') continue;
        if (pred(e)) return e;
        const inner = find(e.children, pred);
        if (inner) return inner;
      }
      return undefined;
    };
    const verse17 = find(drawn, e => e.attrs.some(([n, v]) => n === 'data-tag' && v === 'verse') && e.children.join('').includes('17'))!;
    expect(verse17).toBeDefined();
    verse17.click();
    expect(verse17.styles.get('backgroundColor')).toBe('#FFCB6B');
    expect(bound.length).toBeGreaterThan(0);
    for (const unbind of bound) unbind();
    // Unbound, a later flash of the same verse no longer reaches this element.
    verse17.style.backgroundColor = '';
    verse17.click();
    expect(verse17.styles.get('backgroundColor')).toBeUndefined();
  });
});

describe('every colour a passage draws reads at 4.5:1 on every background it can sit on', () => {
  // The parser's backgrounds (the light entry's black, the dark entry's two blues-greys, the app's
  // display) and the flash; the colours its palettes, links and flashes give text.
  const backgrounds = ['#000000', '#222b45', '#1F2021', DISPLAY_BACKGROUND, FLASH_BACKGROUND];
  const colours = [JESUS_LIGHT, JESUS_DARK, AUTHOR_COLOR, '#000000', '#FFFFFF', '#DDDDDD', themeSchemes.light.primary600, themeSchemes.dark.primary600, themeSchemes.light.basic800];
  it.each(backgrounds)('on %s', background => {
    for (const colour of colours) {
      const drawn = readableColor(colour, background);
      expect(contrastRatio(drawn, background), `${colour} drawn as ${drawn}`).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
      // A colour with a hue keeps it: the words of Jesus stay red, links stay blue or green.
      if (colour === JESUS_LIGHT || colour === JESUS_DARK) expect(parseColor(drawn)!.r).toBeGreaterThan(parseColor(drawn)!.b);
    }
  });

  it('the tint over picked verses keeps the colours drawn for the display readable', () => {
    // The tint's spelling on black is the blend itself.
    const tint = /rgba\((\d+),(\d+),(\d+),([.\d]+)\)/.exec(PICK_TINT.rgba)!.slice(1).map(Number);
    const blend = '#' + tint.slice(0, 3).map(c => Math.round(c * tint[3]).toString(16).padStart(2, '0')).join('').toUpperCase();
    expect(blend).toBe(PICK_TINT.onBlack);
    for (const colour of colours) expect(contrastRatio(readableColor(colour, DISPLAY_BACKGROUND), PICK_TINT.onBlack), colour).toBeGreaterThanOrEqual(BODY_TEXT_RATIO);
  });
});
