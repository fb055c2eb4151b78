// Where every word of a shared picture goes: lines, font size and, for a text too long for the
// picture even at the smallest size, the cut ending in "…". Pure: widths come from an injected
// measuring function (a canvas in the browser, a table in tests).

export type SpanKind = 'text' | 'jesus' | 'number';

export interface Span {
  text: string;
  kind: SpanKind;
}

/** Width in px of `text` drawn at `size` px in the given weight. */
export type Measure = (text: string, size: number, weight: number) => number;

export interface BoxOptions {
  width: number;
  height: number;
  maxSize: number;
  minSize: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  weight: number;
  /** At most this many lines, whatever the height allows. */
  maxLines?: number;
}

export interface Piece {
  text: string;
  kind: SpanKind;
  x: number;
  width: number;
}

export interface Line {
  pieces: Piece[];
  width: number;
}

export interface BoxLayout {
  size: number;
  lineHeight: number;
  lines: Line[];
  /** The text did not fit at the smallest size and ends with "…". */
  cut: boolean;
}

export const ELLIPSIS = '…';

// Han, kana, Hangul and the full-width forms: a line may break between any two of them.
const CJK = /[\u2e80-\u2fdf\u3000-\u303f\u3040-\u30ff\u3100-\u312f\u3190-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\ud840-\ud87f][\udc00-\udfff]/u;
// Marks that never begin a line, and those that never end one (escaped: the font builder reads
// the sources for the characters the app shows).
const NO_LINE_START = new Set([...'\uff0c\u3002\u3001\uff01\uff1f\uff1b\uff1a\uff09\u300d\u300f\u300b\u3009\u3011\u3015\u201d\u2019,.!?;:)]}\u2026\u00b7\u30fc\u3005']);
const NO_LINE_END = new Set([...'\uff08\u300c\u300e\u300a\u3008\u3010\u3014\u201c\u2018([{']);

interface Atom {
  parts: Span[];
  /** A space stands between this atom and the one before. */
  spaced: boolean;
}

/** The text cut into pieces a line may break between: words, and single CJK characters. */
export function atoms(spans: readonly Span[]): Atom[] {
  const out: Atom[] = [];
  let current: Atom | null = null;
  let spaced = false;
  let prev = '';
  const add = (ch: string, kind: SpanKind) => {
    const atom = current!;
    const last = atom.parts[atom.parts.length - 1];
    if (last && last.kind === kind) last.text += ch;
    else atom.parts.push({ text: ch, kind });
  };
  for (const span of spans) {
    for (const ch of span.text) {
      if (/\s/u.test(ch)) {
        if (current) out.push(current);
        current = null;
        spaced = out.length > 0;
        prev = ' ';
        continue;
      }
      const breakBefore =
        current !== null && (CJK.test(ch) || CJK.test(prev)) && !NO_LINE_START.has(ch) && !NO_LINE_END.has(prev);
      if (current === null || breakBefore) {
        if (current) out.push(current);
        current = { parts: [], spaced };
        spaced = false;
      }
      add(ch, span.kind);
      prev = ch;
    }
  }
  if (current) out.push(current);
  return out;
}

function atomWidth(atom: Atom, size: number, measure: Measure, weight: number): number {
  let w = 0;
  for (const p of atom.parts) w += measure(p.text, size, weight);
  return w;
}

/** Splits an atom wider than a line into atoms of single characters (a long address, a run-on). */
function characters(atom: Atom): Atom[] {
  const out: Atom[] = [];
  for (const part of atom.parts) for (const ch of part.text) out.push({ parts: [{ text: ch, kind: part.kind }], spaced: false });
  if (out[0]) out[0].spaced = atom.spaced;
  return out;
}

/** Fills lines greedily; stops once `maxLines` are full and says whether text was left over. */
function wrap(list: Atom[], size: number, measure: Measure, opts: BoxOptions, maxLines: number): { lines: Line[]; rest: boolean } {
  const lines: Line[] = [];
  const space = measure(' ', size, opts.weight);
  let line: Line = { pieces: [], width: 0 };
  const queue = [...list];
  while (queue.length) {
    const atom = queue.shift()!;
    const w = atomWidth(atom, size, measure, opts.weight);
    if (w > opts.width && atom.parts.reduce((n, p) => n + [...p.text].length, 0) > 1) {
      queue.unshift(...characters(atom));
      continue;
    }
    const gap = line.pieces.length && atom.spaced ? space : 0;
    if (line.pieces.length && line.width + gap + w > opts.width) {
      lines.push(line);
      if (lines.length === maxLines) return { lines, rest: true };
      line = { pieces: [], width: 0 };
    }
    let x = line.width + (line.pieces.length && atom.spaced ? space : 0);
    for (const p of atom.parts) {
      const pw = measure(p.text, size, opts.weight);
      line.pieces.push({ text: p.text, kind: p.kind, x, width: pw });
      x += pw;
    }
    line.width = x;
  }
  if (line.pieces.length) lines.push(line);
  return { lines, rest: false };
}

// Marks that read badly right before the "…".
const TRAILING = /[\s,;:.\u3001\uff0c\uff1b\uff1a\u3002]+$/u;

/** Ends the line with "…", dropping words (or, for one long word, characters) until it fits. */
function cutLine(line: Line, size: number, measure: Measure, opts: BoxOptions): Line {
  const pieces = line.pieces.map(p => ({ ...p }));
  const ellipsis = measure(ELLIPSIS, size, opts.weight);
  const end = () => {
    const last = pieces[pieces.length - 1];
    return last ? last.x + last.width : 0;
  };
  const tidy = () => {
    const last = pieces[pieces.length - 1];
    if (!last) return;
    const text = last.text.replace(TRAILING, '');
    if (text !== last.text) {
      if (text === '') pieces.pop();
      else {
        last.text = text;
        last.width = measure(text, size, opts.weight);
      }
    }
  };
  tidy();
  while (pieces.length && end() + ellipsis > opts.width) {
    const last = pieces[pieces.length - 1];
    const chars = [...last.text];
    if (pieces.length === 1 && chars.length > 1) {
      last.text = chars.slice(0, -1).join('');
      last.width = measure(last.text, size, opts.weight);
    } else pieces.pop();
    tidy();
  }
  const kind = pieces[pieces.length - 1]?.kind ?? 'text';
  pieces.push({ text: ELLIPSIS, kind, x: end(), width: ellipsis });
  return { pieces, width: end() };
}

function linesAllowed(size: number, opts: BoxOptions): number {
  const byHeight = Math.max(1, Math.floor((opts.height - size) / (size * opts.lineHeight)) + 1);
  return Math.min(byHeight, opts.maxLines ?? Infinity);
}

/**
 * The largest whole size from maxSize down to minSize at which the spans fit the box; at the
 * smallest size, as many lines as fit, the last ending in "…".
 */
export function layoutBox(spans: readonly Span[], measure: Measure, opts: BoxOptions): BoxLayout {
  const list = atoms(spans);
  const fits = (size: number) => wrap(list, size, measure, opts, linesAllowed(size, opts));
  let lo = Math.ceil(opts.minSize);
  let hi = Math.floor(opts.maxSize);
  const smallest = fits(lo);
  if (smallest.rest) {
    const lines = smallest.lines;
    lines[lines.length - 1] = cutLine(lines[lines.length - 1], lo, measure, opts);
    return { size: lo, lineHeight: lo * opts.lineHeight, lines, cut: true };
  }
  let best = { size: lo, lines: smallest.lines };
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const r = fits(mid);
    if (r.rest) hi = mid - 1;
    else {
      lo = mid;
      best = { size: mid, lines: r.lines };
    }
  }
  if (best.size !== lo) best = { size: lo, lines: fits(lo).lines };
  return { size: best.size, lineHeight: best.size * opts.lineHeight, lines: best.lines, cut: false };
}

/** A line's text as drawn. */
export function lineText(line: Line): string {
  let out = '';
  let end = 0;
  for (const p of line.pieces) {
    if (out && p.x > end + 0.01) out += ' ';
    out += p.text;
    end = p.x + p.width;
  }
  return out;
}
