// How a display tree of TagParser is drawn: which elements, in which order, with which
// attributes and styles. Two builders use it: the React view (DisplayTreeView) and the DOM
// drawing of a passage shown before the app's code has run (early/passageEarly.ts), so that the
// hand-over from one to the other changes nothing on screen.
import type { CSSProperties } from 'react';
import { appScheme, themeSchemes } from '../ui/colors';
import { BODY_TEXT_RATIO, contrastRatio, parseColor, withContrast } from '../ui/contrast';
import type { Block, DisplayItem, DisplayNode, DisplayTree, Run, RunHandle } from './tagparser/types';

export const THEME_TEXT = themeSchemes[appScheme].text;
export const DISPLAY_BACKGROUND = themeSchemes[appScheme].background;
// A colour whose channels spread this far apart has a hue of its own (the words of Jesus, links):
// it keeps it when made readable. Greys and near-greys are plain text colours written for another
// background (black text on the dark display): they give way to the theme text.
const HUE_CHROMA = 64;

export interface RunRegistry {
  registerRun(refName: string, handle: RunHandle): () => void;
  /** False for a run that nothing will ever flash; without it every named run is registered. */
  canFlash?(run: Run): boolean;
}

export interface DrawContext {
  parser: RunRegistry;
  background: string;
  /** The verse a run belongs to, drawn as its data-vcode (verse selection finds a tapped verse by it). */
  verseOf?: (node: DisplayNode) => number | undefined;
}

/** An element's attributes, in the order they are set. */
export interface DrawProps {
  'data-tag'?: string;
  'data-vcode'?: number;
  tabIndex?: number;
  className?: string;
  role?: string;
  'aria-level'?: number;
  'aria-label'?: string;
  'aria-hidden'?: 'true';
  style?: CSSProperties;
  onClick?: () => void;
}

export interface TreeBuilder<N> {
  element(type: 'div' | 'span', key: string, props: DrawProps, children: N[] | string | null): N;
  /** A run that a flash may restyle in place: it is registered with the parser while shown. */
  registered(run: Run, background: string, key: string, props: DrawProps, children: N[] | string): N;
}

/** The tree's outer element's class and style. */
export const TREE_CLASS = 'lr-display-tree';
export const TREE_STYLE: CSSProperties = { color: THEME_TEXT, overflowWrap: 'anywhere' };

/**
 * A passage's blocks (a verse's line, a heading) are laid out only near the screen: a long
 * chapter's layout cost more than its parse. Until drawn, a block counts as a few lines tall, then
 * as tall as it was. The clip margin keeps a focused word's outline whole at a block's edge.
 */
export const PASSAGE_BLOCKS_CSS = `.nats .${TREE_CLASS} > * { content-visibility: auto; contain-intrinsic-size: auto 5rem; overflow-clip-margin: 0.5rem; }`;

type Placement = 'column' | 'row' | 'row-wrap' | 'inline';

/** The elements of a tree's items, placed as the outer column. */
export function drawTreeItems<N>(items: DisplayItem[], ctx: DrawContext, b: TreeBuilder<N>): N[] {
  return drawItems(items, ctx, 'column', b);
}

/** A passage as the passage screen draws it: its tree, in its parser, each run marked with its verse. */
export interface PassageToDraw {
  parser: RunRegistry;
  tree: DisplayTree;
  verseOf?: (node: DisplayNode) => number | undefined;
}

/** A passage's elements on the display's background, by any builder; none for a tree that is not a list. */
export function drawPassageItems<N>({ parser, tree, verseOf }: PassageToDraw, b: TreeBuilder<N>): N[] {
  return Array.isArray(tree) ? drawTreeItems(tree, { parser, background: DISPLAY_BACKGROUND, verseOf }, b) : [];
}

function flatten(items: DisplayItem[], out: DisplayNode[] = []): DisplayNode[] {
  for (const item of items) {
    if (item === null || item === undefined) continue;
    if (Array.isArray(item)) flatten(item, out);
    else out.push(item);
  }
  return out;
}

function drawItems<N>(items: DisplayItem[], ctx: DrawContext, placement: Placement, b: TreeBuilder<N>): N[] {
  const nodes = flatten(items);
  if (placement === 'inline') return drawInline(nodes, ctx, b);
  // Whether the current flex line of a wrapping row holds something that a break would end.
  let lineOpen = false;
  return nodes.map(node => {
    if (node.kind === 'block') {
      lineOpen = true;
      return drawBlock(node, ctx, b);
    }
    if (placement === 'row-wrap' && isBreak(node)) {
      // A break inside a wrapping row has to end the flex line, not just its own item. Its first
      // line break ends a line that has content; every further one adds an empty line, as
      // consecutive breaks do in running text.
      const breaks = node.text?.split('\n').length ?? 1;
      const empty = breaks - 1 - (lineOpen ? 1 : 0);
      lineOpen = false;
      return b.element(
        'span',
        node.key,
        { 'data-tag': node.tag, 'aria-hidden': 'true', style: empty > 0 ? BREAK_LINES : BREAK_END },
        empty > 0 ? Array(empty).fill('\u200b').join('\n') : null,
      );
    }
    lineOpen = true;
    return drawRun(node, ctx, b);
  });
}

const BREAK_LINES: CSSProperties = { flexBasis: '100%', whiteSpace: 'pre' };
const BREAK_END: CSSProperties = { flexBasis: '100%', height: 0 };

/**
 * Inside running text, neighbouring runs that look alike and do nothing (no tap, no flash, no
 * heading) draw as one span: a chapter is mostly words alternating with the text between them,
 * and one span per run more than tripled the elements to build and lay out. Inline boxes of one
 * style break and wrap the same whether split or joined.
 */
function drawInline<N>(nodes: DisplayNode[], ctx: DrawContext, b: TreeBuilder<N>): N[] {
  const out: N[] = [];
  // Each run's style is asked for twice or more (to join it with its neighbours, then to draw it).
  const styles: CSSProperties[] = [];
  const styleAt = (k: number) => {
    const run = nodes[k] as Run;
    return (styles[k] ??= styleOfRun(run, run.background ?? ctx.background));
  };
  for (let i = 0; i < nodes.length; ) {
    const node = nodes[i];
    if (node.kind === 'block' || !isPlain(node, ctx)) {
      out.push(node.kind === 'block' ? drawBlock(node, ctx, b) : drawRun(node, ctx, b, styleAt(i)));
      i++;
      continue;
    }
    const style = styleAt(i);
    let text = node.text ?? '';
    // Bare text between tags has no name of its own; a joined span is named after its first tagged run.
    let tag = node.tag;
    let j = i + 1;
    for (; j < nodes.length; j++) {
      const next = nodes[j];
      if (next.kind === 'block' || !isPlain(next, ctx) || styleAt(j) !== style) break;
      // A joined span belongs to one verse, so that a tap on it finds the right one.
      if (ctx.verseOf && ctx.verseOf(next) !== ctx.verseOf(node)) break;
      text += next.text ?? '';
      if (tag === TEXT_TAG) tag = next.tag;
    }
    if (j === i + 1) out.push(drawRun(node, ctx, b, style));
    else {
      const props: DrawProps = { 'data-tag': tag };
      const verse = ctx.verseOf?.(node);
      if (verse !== undefined) props['data-vcode'] = verse;
      props.style = style;
      out.push(b.element('span', node.key, props, text));
    }
    i = j;
  }
  return out;
}

// The parser's name for the text between tags.
const TEXT_TAG = '#text';

function isPlain(run: Run, ctx: DrawContext): boolean {
  return run.text !== undefined && run.onPress === undefined && run.heading === undefined && !isRegistered(run, ctx);
}

function isRegistered(run: Run, ctx: DrawContext): boolean {
  return run.refName !== undefined && ctx.parser.canFlash?.(run) !== false;
}

function isBreak(run: Run): boolean {
  return run.text !== undefined && run.text.includes('\n') && run.text.trim() === '';
}

function drawBlock<N>(block: Block, ctx: DrawContext, b: TreeBuilder<N>): N {
  return b.element('div', block.key, { 'data-tag': block.tag, style: blockStyle(block) }, drawItems(block.children, ctx, block.layout, b));
}

/** A run; only runs that a flash may restyle are registered. */
function drawRun<N>(run: Run, ctx: DrawContext, b: TreeBuilder<N>, style?: CSSProperties): N {
  const background = run.background ?? ctx.background;
  const content = run.text !== undefined ? run.text : drawItems(run.children ?? [], background === ctx.background ? ctx : { ...ctx, background }, 'inline', b);
  // One order of attributes for both builders: data-tag, data-vcode, tabindex, class, role, aria-level, aria-label, style.
  const props: DrawProps = { 'data-tag': run.tag };
  const verse = ctx.verseOf?.(run);
  if (verse !== undefined) props['data-vcode'] = verse;
  // Where verses can be picked, their numbers are tab stops; the other taps (Strong's words) are
  // reached from them with the arrow keys, so that a chapter is not hundreds of tab stops.
  if (ctx.verseOf && run.onPress) props.tabIndex = run.tag === 'verse' ? 0 : -1;
  if (run.heading) {
    props.className = `t-h${run.heading}`;
    props.role = 'heading';
    props['aria-level'] = run.heading;
  } else if (run.onPress) props.role = 'button';
  const label = verseNumberLabel(run);
  if (label !== undefined) props['aria-label'] = label;
  props.style = style ?? styleOfRun(run, background);
  if (run.onPress) props.onClick = run.onPress;
  return isRegistered(run, ctx) ? b.registered(run, background, run.key, props, content) : b.element('span', run.key, props, content);
}

/** A verse number is read "ayat 16", not as loose digits run into the verse's first word. */
export function verseNumberLabel(run: Run): string | undefined {
  if (run.tag !== 'verse' || run.onPress === undefined || run.text === undefined) return undefined;
  const number = run.text.trim().replace(/\.$/, '');
  return number === '' ? undefined : `ayat ${number}`;
}

// A passage draws thousands of runs with a handful of distinct styles. Each style object holds
// only the properties that are set (React visits every key it is given) and is shared by all
// the runs that look alike.
const styleCache = new Map<string, CSSProperties>();
const STYLE_CACHE_LIMIT = 2000;

function cached(key: string, make: () => CSSProperties): CSSProperties {
  let style = styleCache.get(key);
  if (style === undefined) {
    if (styleCache.size >= STYLE_CACHE_LIMIT) styleCache.clear();
    style = make();
    styleCache.set(key, style);
  }
  return style;
}

function blockStyle(block: Block): CSSProperties {
  const { layout, indentLeft, indentRight, spaceAbove, spaceBelow } = block;
  return cached(`b|${layout}|${indentLeft}|${indentRight}|${spaceAbove}|${spaceBelow}`, () => {
    const style: CSSProperties = {
      display: 'flex',
      flexDirection: layout === 'column' ? 'column' : 'row',
      flexWrap: layout === 'row-wrap' ? 'wrap' : 'nowrap',
      alignItems: layout === 'column' ? 'stretch' : 'baseline',
    };
    if (indentLeft !== undefined) style.paddingLeft = indentLeft;
    if (indentRight !== undefined) style.paddingRight = indentRight;
    if (spaceAbove !== undefined) style.marginTop = spaceAbove;
    if (spaceBelow !== undefined) style.marginBottom = spaceBelow;
    return style;
  });
}

// The readable spelling of each colour on each background: a passage asks for it once per run,
// with a handful of distinct pairs.
const colorCache = new Map<string, string>();

function drawnColor(color: string, background: string): string {
  const key = color + '|' + background;
  let drawn = colorCache.get(key);
  if (drawn === undefined) {
    if (colorCache.size >= STYLE_CACHE_LIMIT) colorCache.clear();
    // One spelling per colour, so that runs drawn alike share a style (and may be joined).
    drawn = fullHex(readableColor(color, background));
    colorCache.set(key, drawn);
  }
  return drawn;
}

function styleOfRun(run: Run, background: string): CSSProperties {
  const ownColor = runColor(run);
  const color = ownColor === undefined ? undefined : drawnColor(ownColor, background);
  const { fontSize, italic, lineHeight, indentLeft, indentRight, spaceBelow, onPress } = run;
  const key = `r|${color}|${background}|${fontSize}|${italic}|${lineHeight}|${run.background}|${indentLeft}|${indentRight}|${spaceBelow}|${onPress !== undefined}`;
  return cached(key, () => {
    // Runs keep their spaces and line breaks, as native text views do.
    const style: CSSProperties = { whiteSpace: 'pre-wrap' };
    if (color !== undefined) style.color = color;
    if (fontSize !== undefined) style.fontSize = rem(fontSize);
    if (italic) style.fontStyle = 'italic';
    if (lineHeight !== undefined) style.lineHeight = rem(lineHeight);
    if (run.background !== undefined) style.backgroundColor = run.background;
    if (indentLeft !== undefined) style.paddingLeft = indentLeft;
    if (indentRight !== undefined) style.paddingRight = indentRight;
    if (indentLeft !== undefined || indentRight !== undefined) style.display = 'block';
    if (spaceBelow !== undefined) style.marginBottom = spaceBelow;
    if (onPress) style.cursor = 'pointer';
    return style;
  });
}

/**
 * The tree's sizes are points of a 16-point body text; drawn against the root size, they follow
 * the user's text-size setting as the rest of the app does.
 */
function rem(points: number): string {
  return `${+(points / 16).toFixed(4)}rem`;
}

function runColor(run: Run): string | undefined {
  return run.color ?? (run.themed ? THEME_TEXT : undefined);
}

interface StyledElement {
  style: { color: string; backgroundColor: string };
}

/**
 * Registers a drawn run with the parser so that a flash can restyle it in place (no re-render).
 * Returns the unregistering function, to be called when the run is no longer shown.
 */
export function bindRunElement(parser: RunRegistry, run: Run, el: StyledElement, background: string): () => void {
  const ownColor = runColor(run);
  const handle: RunHandle = {
    setStyle({ color, background: newBackground }) {
      const bg = newBackground ?? run.background;
      const fg = color ?? ownColor;
      el.style.backgroundColor = bg ?? '';
      el.style.color = fg === undefined ? '' : readableColor(fg, bg ?? background);
    },
  };
  return parser.registerRun(run.refName ?? '', handle);
}

/**
 * The colour itself when it reads at the WCAG body-text ratio on the background; else a colour
 * with a hue lightened or darkened just to that ratio (the words of Jesus stay red), and a grey
 * the theme text or black, whichever reads better.
 */
export function readableColor(color: string, background: string): string {
  const ratio = contrastRatio(color, background);
  if (ratio === undefined || ratio >= BODY_TEXT_RATIO) return color;
  const c = parseColor(color)!;
  if (Math.max(c.r, c.g, c.b) - Math.min(c.r, c.g, c.b) >= HUE_CHROMA) return withContrast(color, background) ?? color;
  return (contrastRatio(THEME_TEXT, background) ?? 21) >= (contrastRatio('#000000', background) ?? 1) ? THEME_TEXT : '#000000';
}

/** #abc as #AABBCC and #abcdef as #ABCDEF; any other colour as given. */
function fullHex(color: string): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  return '#' + (m[1].length === 3 ? [...m[1]].map(c => c + c).join('') : m[1]).toUpperCase();
}
