// The two pictures the app shares, as lists of texts at their places on a 1080x1350 canvas:
// a verse picture (the words centred, the reference under them, a small "Lirasta" at the foot)
// and a message card drawn as the player shows it.
import { ELLIPSIS, layoutBox, lineText, type BoxLayout, type Measure, type Span, type SpanKind } from './layout';

export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1350;

export interface TextItem {
  text: string;
  /** Left edge of the text. */
  x: number;
  /** Baseline. */
  y: number;
  size: number;
  weight: number;
  color: string;
}

export interface Scene {
  width: number;
  height: number;
  /** Drawn over the background, under the text, so that light pictures keep text readable. */
  scrim: string;
  /** Opacity of the background picture over `base`. */
  backgroundOpacity: number;
  base: string;
  items: TextItem[];
  /** What the picture says, line by line, for the preview's description and for tests. */
  summary: { lines: string[]; reference: string; size: number; cut: boolean };
}

// On the darkest veil that still shows the picture, these keep 4.5:1 on every built-in background.
export const VERSE_COLORS: Record<SpanKind, string> = { text: '#FFFFFF', jesus: '#FFC9BC', number: '#D6DCE8' };
export const VERSE_SCRIM = 'rgba(0, 0, 0, 0.66)';
const BRAND_COLOR = '#FFFFFF';

const MARGIN = 100;
const TOP = 150;
const BRAND = 'Lirasta';
const BRAND_SIZE = 28;
const BRAND_BASELINE = PICTURE_HEIGHT - 76;
const REFERENCE_GAP = 56;

/** Ascent of a line's glyphs above its baseline, as a share of the font size. */
const ASCENT = 0.8;

function boxItems(box: BoxLayout, top: number, colors: (kind: SpanKind) => string, weight: number, align: 'left' | 'center'): TextItem[] {
  const items: TextItem[] = [];
  box.lines.forEach((line, i) => {
    const shift = align === 'center' ? MARGIN + (PICTURE_WIDTH - 2 * MARGIN - line.width) / 2 : MARGIN;
    const y = top + (box.lineHeight - box.size) / 2 + box.size * ASCENT + i * box.lineHeight;
    for (const p of line.pieces) items.push({ text: p.text, x: shift + p.x, y, size: box.size, weight, color: colors(p.kind) });
  });
  return items;
}

const boxHeight = (box: BoxLayout) => box.lines.length * box.lineHeight;

/** A verse picture: the verses, sized to fit and cut with "…" when even the smallest size is too big. */
export function verseScene(spans: readonly Span[], reference: string, measure: Measure): Scene {
  const width = PICTURE_WIDTH - 2 * MARGIN;
  // The reference is never cut short of the whole range while three lines can hold it.
  const ref = layoutBox([{ text: reference, kind: 'text' }], measure, { width, height: Infinity, maxSize: 46, minSize: 30, lineHeight: 1.3, weight: 600, maxLines: 3 });
  const textBottom = BRAND_BASELINE - BRAND_SIZE - 64 - boxHeight(ref) - REFERENCE_GAP;
  const text = layoutBox(spans, measure, { width, height: textBottom - TOP, maxSize: 76, minSize: 32, lineHeight: 1.42, weight: 500 });
  // The words and the reference sit together in the middle of the space above the name.
  const block = boxHeight(text) + REFERENCE_GAP + boxHeight(ref);
  const top = TOP + Math.max(0, (textBottom + REFERENCE_GAP + boxHeight(ref) - TOP - block) / 2);
  const items = [
    ...boxItems(text, top, k => VERSE_COLORS[k], 500, 'center'),
    ...boxItems(ref, top + boxHeight(text) + REFERENCE_GAP, () => VERSE_COLORS.text, 600, 'center'),
  ];
  const brandWidth = measure(BRAND, BRAND_SIZE, 700);
  items.push({ text: BRAND, x: (PICTURE_WIDTH - brandWidth) / 2, y: BRAND_BASELINE, size: BRAND_SIZE, weight: 700, color: BRAND_COLOR });
  return {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    scrim: VERSE_SCRIM,
    backgroundOpacity: 1,
    base: '#000000',
    items,
    summary: { lines: text.lines.map(lineText), reference: ref.lines.map(lineText).join(' '), size: text.size, cut: text.cut },
  };
}

/** The card's named text styles, as the player draws them (px on a phone, weight, line height). */
export const CARD_STYLES: Record<string, { size: number; weight: number; lineHeight: number }> = {
  h1: { size: 36, weight: 800, lineHeight: 1.2 },
  h2: { size: 31, weight: 800, lineHeight: 1.2 },
  h3: { size: 28, weight: 700, lineHeight: 1.25 },
  h4: { size: 26, weight: 700, lineHeight: 1.25 },
  h5: { size: 21, weight: 700, lineHeight: 1.3 },
  h6: { size: 17, weight: 600, lineHeight: 1.35 },
  s1: { size: 15, weight: 600, lineHeight: 1.5 },
  s2: { size: 13, weight: 600, lineHeight: 1.45 },
  p1: { size: 15, weight: 400, lineHeight: 1.5 },
  p2: { size: 13, weight: 400, lineHeight: 1.45 },
  c1: { size: 12, weight: 400, lineHeight: 1.4 },
  c2: { size: 12, weight: 600, lineHeight: 1.4 },
  label: { size: 12, weight: 700, lineHeight: 1.4 },
};

export interface CardText {
  overline: string;
  main: string;
  subline: string;
  /** A key of CARD_STYLES; anything else draws as h4. */
  style: string;
  /** The card's font colour; the app's text colour when empty. */
  color: string;
}

// The card on a phone is about 390 px wide; the picture draws it at 1080.
const CARD_SCALE = PICTURE_WIDTH / 390;
const CARD_BODY = { size: 15, weight: 400, lineHeight: 1.5 };
const CARD_GAP = 6;
const CARD_SPACER = 12;

/** A message card as the player shows it: overline, main text in its style, subline, in its colour. */
export function cardScene(card: CardText, measure: Measure): Scene {
  const width = PICTURE_WIDTH - 2 * MARGIN;
  const style = CARD_STYLES[card.style] ?? CARD_STYLES.h4;
  const color = card.color || '#FFFFFF';
  const body = (text: string, maxLines: number) =>
    layoutBox([{ text, kind: 'text' }], measure, {
      width,
      height: Infinity,
      maxSize: CARD_BODY.size * CARD_SCALE,
      minSize: CARD_BODY.size * CARD_SCALE,
      lineHeight: CARD_BODY.lineHeight,
      weight: CARD_BODY.weight,
      maxLines,
    });
  const over = body(card.overline, 3);
  const sub = body(card.subline, 3);
  const gaps = (CARD_GAP * 2 + CARD_SPACER + CARD_GAP) * CARD_SCALE;
  const room = PICTURE_HEIGHT - 2 * TOP - boxHeight(over) - boxHeight(sub) - gaps;
  // A long message shrinks below its style's size rather than leave the card.
  const main = layoutBox([{ text: card.main, kind: 'text' }], measure, {
    width,
    height: room,
    maxSize: style.size * CARD_SCALE,
    minSize: Math.min(style.size * CARD_SCALE, 30),
    lineHeight: style.lineHeight,
    weight: style.weight,
  });
  const total = boxHeight(over) + boxHeight(main) + boxHeight(sub) + gaps;
  let y = (PICTURE_HEIGHT - total) / 2;
  const items: TextItem[] = [];
  const place = (box: BoxLayout, weight: number) => {
    items.push(...boxItems(box, y, () => color, weight, 'left'));
    y += boxHeight(box) + CARD_GAP * CARD_SCALE;
  };
  place(over, CARD_BODY.weight);
  place(main, style.weight);
  y += (CARD_SPACER + CARD_GAP) * CARD_SCALE;
  place(sub, CARD_BODY.weight);
  return {
    width: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    scrim: 'rgba(0, 0, 0, 0)',
    backgroundOpacity: 0.8,
    base: '#121212',
    items,
    summary: { lines: main.lines.map(lineText), reference: '', size: main.size, cut: main.cut },
  };
}

export { ELLIPSIS };
