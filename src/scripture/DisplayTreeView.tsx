import { useEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { appScheme, themeSchemes } from '../ui/colors';
import { BODY_TEXT_RATIO, contrastRatio, parseColor, withContrast } from '../ui/contrast';
import type { Block, DisplayItem, DisplayNode, DisplayTree, Run, RunHandle } from './tagparser';

const THEME_TEXT = themeSchemes[appScheme].text;
const DISPLAY_BACKGROUND = themeSchemes[appScheme].background;
// A colour whose channels spread this far apart has a hue of its own (the words of Jesus, links):
// it keeps it when made readable. Greys and near-greys are plain text colours written for another
// background (black text on the dark display): they give way to the theme text.
const HUE_CHROMA = 64;

export interface RunRegistry {
  registerRun(refName: string, handle: RunHandle): () => void;
  /** False for a run that nothing will ever flash; without it every named run is registered. */
  canFlash?(run: Run): boolean;
}

export interface DisplayTreeViewProps {
  tree: DisplayTree | DisplayItem[] | null | undefined;
  parser: RunRegistry;
  /** Background the tree is drawn on; colours that would vanish on it are swapped for readable ones. */
  background?: string;
  /** The verse a run belongs to, drawn as its data-vcode (verse selection finds a tapped verse by it). */
  verseOf?: (node: DisplayNode) => number | undefined;
}

interface DrawContext {
  parser: RunRegistry;
  background: string;
  verseOf?: (node: DisplayNode) => number | undefined;
}

type Placement = 'column' | 'row' | 'row-wrap' | 'inline';

/** Draws a display tree of TagParser. Text reaches the page only as React text, never as markup. */
export function DisplayTreeView({ tree, parser, background = DISPLAY_BACKGROUND, verseOf }: DisplayTreeViewProps) {
  if (!Array.isArray(tree)) return null;
  return (
    <div className="lr-display-tree" data-testid="display-tree" style={{ color: THEME_TEXT, overflowWrap: 'anywhere' }}>
      {drawItems(tree, { parser, background, verseOf }, 'column')}
    </div>
  );
}

function flatten(items: DisplayItem[], out: DisplayNode[] = []): DisplayNode[] {
  for (const item of items) {
    if (item === null || item === undefined) continue;
    if (Array.isArray(item)) flatten(item, out);
    else out.push(item);
  }
  return out;
}

function drawItems(items: DisplayItem[], ctx: DrawContext, placement: Placement): ReactNode[] {
  const nodes = flatten(items);
  if (placement === 'inline') return drawInline(nodes, ctx);
  // Whether the current flex line of a wrapping row holds something that a break would end.
  let lineOpen = false;
  return nodes.map((node) => {
    if (node.kind === 'block') {
      lineOpen = true;
      return <BlockView key={node.key} block={node} ctx={ctx} />;
    }
    if (placement === 'row-wrap' && isBreak(node)) {
      // A break inside a wrapping row has to end the flex line, not just its own item. Its first
      // line break ends a line that has content; every further one adds an empty line, as
      // consecutive breaks do in running text.
      const breaks = node.text?.split('\n').length ?? 1;
      const empty = breaks - 1 - (lineOpen ? 1 : 0);
      lineOpen = false;
      return (
        <span key={node.key} data-tag={node.tag} aria-hidden="true" style={empty > 0 ? { flexBasis: '100%', whiteSpace: 'pre' } : { flexBasis: '100%', height: 0 }}>
          {empty > 0 ? Array(empty).fill('\u200b').join('\n') : null}
        </span>
      );
    }
    lineOpen = true;
    return <RunView key={node.key} run={node} ctx={ctx} />;
  });
}

/**
 * Inside running text, neighbouring runs that look alike and do nothing (no tap, no flash, no
 * heading) draw as one span: a chapter is mostly words alternating with the text between them,
 * and one span per run more than tripled the elements to build and lay out. Inline boxes of one
 * style break and wrap the same whether split or joined.
 */
function drawInline(nodes: DisplayNode[], ctx: DrawContext): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < nodes.length; ) {
    const node = nodes[i];
    if (node.kind === 'block' || !isPlain(node, ctx)) {
      out.push(node.kind === 'block' ? <BlockView key={node.key} block={node} ctx={ctx} /> : <RunView key={node.key} run={node} ctx={ctx} />);
      i++;
      continue;
    }
    const style = runStyle(node, node.background ?? ctx.background);
    let text = node.text ?? '';
    // Bare text between tags has no name of its own; a joined span is named after its first tagged run.
    let tag = node.tag;
    let j = i + 1;
    for (; j < nodes.length; j++) {
      const next = nodes[j];
      if (next.kind === 'block' || !isPlain(next, ctx) || runStyle(next, next.background ?? ctx.background) !== style) break;
      // A joined span belongs to one verse, so that a tap on it finds the right one.
      if (ctx.verseOf && ctx.verseOf(next) !== ctx.verseOf(node)) break;
      text += next.text ?? '';
      if (tag === TEXT_TAG) tag = next.tag;
    }
    out.push(
      j === i + 1 ? (
        <RunView key={node.key} run={node} ctx={ctx} />
      ) : (
        <span key={node.key} data-tag={tag} data-vcode={ctx.verseOf?.(node)} style={style}>
          {text}
        </span>
      ),
    );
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

function BlockView({ block, ctx }: { block: Block; ctx: DrawContext }) {
  return (
    <div data-tag={block.tag} style={blockStyle(block)}>
      {drawItems(block.children, ctx, block.layout)}
    </div>
  );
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

// A tree is built anew, never changed in place, so a run keeps its style on one background. A
// passage looks each one up more than once (to join it with its neighbours, then to draw it).
const runStyles = new WeakMap<Run, { background: string; style: CSSProperties }>();

function runStyle(run: Run, background: string): CSSProperties {
  const known = runStyles.get(run);
  if (known !== undefined && known.background === background) return known.style;
  const style = styleOfRun(run, background);
  runStyles.set(run, { background, style });
  return style;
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
    if (fontSize !== undefined) style.fontSize = `${fontSize}px`;
    if (italic) style.fontStyle = 'italic';
    if (lineHeight !== undefined) style.lineHeight = `${lineHeight}px`;
    if (run.background !== undefined) style.backgroundColor = run.background;
    if (indentLeft !== undefined) style.paddingLeft = indentLeft;
    if (indentRight !== undefined) style.paddingRight = indentRight;
    if (indentLeft !== undefined || indentRight !== undefined) style.display = 'block';
    if (spaceBelow !== undefined) style.marginBottom = spaceBelow;
    if (onPress) style.cursor = 'pointer';
    return style;
  });
}

/** Draws a run; only runs that a flash may restyle pay for a ref and an effect. */
function RunView({ run, ctx }: { run: Run; ctx: DrawContext }) {
  return isRegistered(run, ctx) ? <RegisteredRun run={run} ctx={ctx} /> : <RunSpan run={run} ctx={ctx} />;
}

function RegisteredRun({ run, ctx }: { run: Run; ctx: DrawContext }) {
  const { parser } = ctx;
  const background = run.background ?? ctx.background;
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    return bindRunElement(parser, run, el, background);
  }, [parser, run, background]);
  return <RunSpan run={run} ctx={ctx} spanRef={ref} />;
}

function RunSpan({ run, ctx, spanRef }: { run: Run; ctx: DrawContext; spanRef?: Ref<HTMLSpanElement> }) {
  const background = run.background ?? ctx.background;
  const content = run.text !== undefined ? run.text : drawItems(run.children ?? [], background === ctx.background ? ctx : { ...ctx, background }, 'inline');
  return (
    <span
      ref={spanRef}
      data-tag={run.tag}
      data-vcode={ctx.verseOf?.(run)}
      // Where verses can be picked, their numbers take the keyboard focus.
      tabIndex={ctx.verseOf && run.tag === 'verse' && run.onPress ? 0 : undefined}
      className={run.heading ? `t-h${run.heading}` : undefined}
      role={run.heading ? 'heading' : run.onPress ? 'button' : undefined}
      aria-level={run.heading}
      onClick={run.onPress}
      style={runStyle(run, background)}
    >
      {content}
    </span>
  );
}

function runColor(run: Run): string | undefined {
  return run.color ?? (run.themed ? THEME_TEXT : undefined);
}

interface StyledElement {
  style: { color: string; backgroundColor: string };
}

/**
 * Registers a drawn run with the parser so that a flash can restyle it in place (no re-render).
 * Returns the unregistering function, which React calls when the run unmounts.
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
  return '#' + (m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]).toUpperCase();
}
