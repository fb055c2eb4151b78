// Verses picked on the passage screen: how the selection names itself ("Yohanes 3:16-17, 19"),
// the file a picture of it is saved as, and its words as plain text or as coloured spans.
import { bookTitle } from './bookTitles';
import { parseTagged, type DomNode } from './tagparser';
import { splitVerseCode } from './versification';

/** A stretch of verse text: the words of Jesus and verse numbers are drawn in their own colour. */
export interface TextSpan {
  text: string;
  kind: 'text' | 'jesus' | 'number';
}

/** The codes in canonical order, each once. */
export function sortedCodes(codes: Iterable<number>): number[] {
  return [...new Set(codes)].sort((a, b) => a - b);
}

/**
 * "Yohanes 3:16-17, 19": runs of neighbouring verses as ranges, chapters after ";", the book
 * named again only when it changes ("Yohanes 3:36; 4:1; Roma 5:8").
 */
export function selectionLabel(codes: Iterable<number>): string {
  const parts: string[] = [];
  let book = -1;
  let chapter = -1;
  let ranges: [number, number][] = [];
  const flush = () => {
    if (ranges.length === 0) return;
    const verses = ranges.map(([a, b]) => (a === b ? String(a) : `${a}-${b}`)).join(', ');
    parts.push(`${parts.length && book === lastBook ? '' : bookTitle(book) + ' '}${chapter}:${verses}`);
    lastBook = book;
    ranges = [];
  };
  let lastBook = -1;
  for (const code of sortedCodes(codes)) {
    const v = splitVerseCode(code);
    if (v.book !== book || v.chapter !== chapter) {
      flush();
      book = v.book;
      chapter = v.chapter;
    }
    const last = ranges[ranges.length - 1];
    if (last && v.verse === last[1] + 1) last[1] = v.verse;
    else ranges.push([v.verse, v.verse]);
  }
  flush();
  return parts.join('; ');
}

/** "yohanes-3-16-17-19.png": the label in lower case, anything but letters and digits as one "-". */
export function pictureFileName(label: string): string {
  const slug = label
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return (slug || 'ayat') + '.png';
}

// Elements whose text is not part of the verse as read aloud: its number, headings and notes.
const SKIPPED = new Set(['verse', 'pericope', 'xref', 'cmt', 'note', 'title']);

/**
 * The words of one verse's tagged text, with the words of Jesus marked. Spaces are folded, so a
 * row's line breaks and the gaps between tags read as single spaces.
 */
export function verseSpans(tagged: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const push = (text: string, kind: TextSpan['kind']) => {
    const last = spans[spans.length - 1];
    if (last && last.kind === kind) last.text += text;
    else spans.push({ text, kind });
  };
  const walk = (nodes: DomNode[], jesus: boolean) => {
    for (const node of nodes) {
      if (node.type === 'text') {
        if (node.data) push(node.data, jesus ? 'jesus' : 'text');
        continue;
      }
      const name = node.name?.toLowerCase() ?? '';
      if (SKIPPED.has(name)) continue;
      const wj = name === 'j' || (name === 'char' && node.attrList?.[0]?.value === 'wj');
      walk(node.children ?? [], jesus || wj);
    }
  };
  walk(parseTagged(tagged), false);
  // Fold spaces across span boundaries, then drop the ends.
  let prevSpace = true;
  const out: TextSpan[] = [];
  for (const s of spans) {
    let text = '';
    for (const ch of s.text.replace(/\s+/g, ' ')) {
      if (ch === ' ' && prevSpace) continue;
      text += ch;
      prevSpace = ch === ' ';
    }
    if (text) out.push({ text, kind: s.kind });
  }
  const last = out[out.length - 1];
  if (last) {
    last.text = last.text.replace(/ $/, '');
    if (!last.text) out.pop();
  }
  return out;
}

export interface SelectedVerse {
  vcode: number;
  text: string;
}

/**
 * The selected verses as spans: one verse alone as its words; several with each verse's number
 * before it, so that a gap in the selection shows.
 */
export function selectionSpans(verses: readonly SelectedVerse[]): TextSpan[] {
  const sorted = [...verses].sort((a, b) => a.vcode - b.vcode);
  const out: TextSpan[] = [];
  for (const v of sorted) {
    const words = verseSpans(v.text);
    if (words.length === 0) continue;
    if (sorted.length > 1) {
      if (out.length) out.push({ text: ' ', kind: 'text' });
      out.push({ text: `${splitVerseCode(v.vcode).verse} `, kind: 'number' });
    }
    out.push(...words);
  }
  return out;
}

/** The spans as one plain text, as it goes to the clipboard. */
export function spansText(spans: readonly TextSpan[]): string {
  return spans.map(s => s.text).join('');
}

/** A selection with one more verse, or one fewer when it held it already. */
export function toggled(selection: ReadonlySet<number>, vcode: number): Set<number> {
  const next = new Set(selection);
  if (next.has(vcode)) next.delete(vcode);
  else next.add(vcode);
  return next;
}

/**
 * The tint over picked verses, on the passage's black. Faint, so that the words of Jesus (drawn
 * for the display's background) keep 4.5:1 on it; at .24 they fell to 3.8. The underline shows the pick.
 */
export const PICK_TINT = { rgba: 'rgba(89,139,255,.1)', onBlack: '#090E1A' };
