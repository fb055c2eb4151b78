// Converts the OSIS markup of the SWORD KJV module into the app's tagged scripture markup,
// one row per verse. Rows are joined in order by the readers, so a paragraph may open in one
// row and close in a later one; everything else (j, biblex, verse, pericope) is balanced per row.
import type { ImpEntry } from './imp';

export interface VerseRow {
  vcode: number;
  book: number;
  chapter: number;
  verse: number;
  text: string;
}

export interface ConvertStats {
  biblex: number;
  jesusSpans: number;
  pericopes: number;
  notesDropped: number;
  /** Titles that are not shown: book titles and the subscriptions after an epistle's last chapter. */
  titlesDropped: string[];
  /** Text found outside any verse (for example in a chapter heading entry); it has no row to go to. */
  strayText: string[];
  unknownTags: Record<string, number>;
}

export type ParaStyle = 'p' | 'q1' | 'q2';

interface Segment {
  kind: 'segment';
  style: ParaStyle;
  opens: boolean;
  html: string;
  jOpen: boolean;
}

interface Pericope {
  kind: 'pericope';
  text: string;
}

type Item = Segment | Pericope;

interface RowDraft {
  vcode: number;
  book: number;
  chapter: number;
  verse: number;
  items: Item[];
  verseTagDone: boolean;
}

export function verseCodeOf(book: number, chapter: number, verse: number): number {
  return 1_000_000_000 + book * 10_000_000 + chapter * 10_000 + verse * 10;
}

export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/g, (_m, e: string) => {
    switch (e) {
      case 'amp': return '&';
      case 'lt': return '<';
      case 'gt': return '>';
      case 'quot': return '"';
      case 'apos': return "'";
      default:
        return String.fromCodePoint(e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10));
    }
  });
}

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? m[1] : null;
}

function tagName(tag: string): string {
  const m = /^<\/?([A-Za-z][\w:-]*)/.exec(tag);
  return m ? m[1] : '';
}

const TRANSPARENT = new Set(['transChange', 'divineName', 'seg', 'foreign', 'milestone', 'reference']);

/**
 * Tidies one paragraph's markup. The scripture walk drops a text node that is exactly one space,
 * so a lone space between two tagged words would glue them together on screen: such a space is
 * moved inside the end of the preceding word.
 */
export function tidySegment(html: string): string {
  let s = html.replace(/\s+/g, ' ');
  let prev: string;
  do {
    prev = s;
    s = s.replace(/<j> /g, ' <j>').replace(/ <\/j>/g, '</j> ').replace(/<j><\/j>/g, '');
  } while (s !== prev);
  s = s.replace(/ {2,}/g, ' ').trim();
  s = s.replace(/(<\/verse>) /g, '$1');
  s = s.replace(/([^>\s])((?:<\/biblex>|<\/j>)+) (?=<)/g, '$1 $2');
  return s;
}

export function convertEntries(entries: readonly ImpEntry[]): { rows: VerseRow[]; stats: ConvertStats } {
  const stats: ConvertStats = {
    biblex: 0, jesusSpans: 0, pericopes: 0, notesDropped: 0, titlesDropped: [], strayText: [], unknownTags: {},
  };
  const drafts: RowDraft[] = [];
  let row: RowDraft | null = null;
  // The last segment written, possibly in an earlier row: a continuation extends its paragraph.
  let lastSegment: Segment | null = null;
  let segment: Segment | null = null; // the open segment of the current row

  let needNew = true;
  let poetry = false;
  let lineLevel: number | null = null;
  const qStack: boolean[] = [];
  let jesusDepth = 0;
  let noteDepth = 0;
  let title: { keep: boolean; text: string } | null = null;
  let word: { strong: string | null; text: string } | null = null;
  let afterChapterEnd = false;
  let pendingPericopes: string[] = [];

  const styleNow = (): ParaStyle =>
    lineLevel !== null ? (lineLevel >= 2 ? 'q2' : 'q1') : poetry ? 'q1' : 'p';

  const closeSegment = () => {
    if (segment && segment.jOpen) {
      segment.html += '</j>';
      segment.jOpen = false;
    }
    segment = null;
  };

  const breakParagraph = () => {
    closeSegment();
    needNew = true;
  };

  const ensureSegment = (): Segment => {
    const style = styleNow();
    if (pendingPericopes.length > 0) {
      closeSegment();
      for (const text of pendingPericopes) row!.items.push({ kind: 'pericope', text });
      pendingPericopes = [];
      needNew = true;
    }
    if (segment && !needNew) return segment;
    closeSegment();
    // Poetry state only changes at lg/l/chapter milestones, which all break the paragraph, so a
    // continuation always has the style of the paragraph it continues.
    const opens = needNew || lastSegment === null;
    segment = { kind: 'segment', style, opens, html: '', jOpen: false };
    row!.items.push(segment);
    lastSegment = segment;
    needNew = false;
    return segment;
  };

  /** Appends non-blank content, opening a paragraph and the verse number first when needed. */
  const emit = (html: string) => {
    if (!row) return;
    const seg = ensureSegment();
    if (!row.verseTagDone) {
      seg.html += `<verse vcode="${row.vcode}">${row.verse}</verse>`;
      row.verseTagDone = true;
    }
    const wantJ = jesusDepth > 0;
    if (wantJ !== seg.jOpen) {
      seg.html += wantJ ? '<j>' : '</j>';
      seg.jOpen = wantJ;
    }
    seg.html += html;
  };

  const emitSpace = () => {
    if (row && segment && row.verseTagDone && !needNew) segment.html += ' ';
  };

  const text = (raw: string) => {
    const t = decodeEntities(raw).replace(/¶/g, '');
    if (title) {
      title.text += t;
      return;
    }
    if (word) {
      word.text += t;
      return;
    }
    if (!row) {
      if (t.trim()) stats.strayText.push(t.trim());
      return;
    }
    emitText(t);
  };

  const emitText = (t: string) => {
    if (!t.trim()) {
      if (t) emitSpace();
      return;
    }
    if (/^\s/.test(t)) emitSpace();
    emit(escapeText(t.trim()));
    if (/\s$/.test(t)) emitSpace();
  };

  const endWord = () => {
    const w = word!;
    word = null;
    if (!row) {
      if (w.text.trim()) stats.strayText.push(w.text.trim());
      return;
    }
    if (w.strong === null || !w.text.trim()) {
      emitText(w.text);
      return;
    }
    if (/^\s/.test(w.text)) emitSpace();
    emit(`<biblex strong="${w.strong}" vid="${row.vcode}">${escapeText(w.text.trim())}</biblex>`);
    stats.biblex++;
    if (/\s$/.test(w.text)) emitSpace();
  };

  const tag = (t: string) => {
    const name = tagName(t);
    const closing = t.startsWith('</');
    const selfClosing = t.endsWith('/>');
    if (name === 'note') {
      if (closing) noteDepth = Math.max(0, noteDepth - 1);
      else if (!selfClosing) {
        noteDepth++;
        stats.notesDropped++;
      }
      return;
    }
    if (noteDepth > 0) return;

    if (name === 'title') {
      if (closing) {
        if (title) {
          const clean = title.text.replace(/\s+/g, ' ').trim();
          if (title.keep && clean) {
            pendingPericopes.push(escapeText(clean));
            stats.pericopes++;
          } else if (clean) {
            stats.titlesDropped.push(clean);
          }
        }
        title = null;
      } else if (!selfClosing) {
        const keep = attr(t, 'type') !== 'main' && !afterChapterEnd;
        title = { keep, text: '' };
      }
      return;
    }
    if (title) return; // words and spans inside a heading are flattened to its text

    switch (name) {
      case 'w':
        if (closing) {
          if (word) endWord();
        } else if (!selfClosing) {
          const m = /strong:([A-Z]\d+)/.exec(attr(t, 'lemma') ?? '');
          word = { strong: m ? m[1] : null, text: '' };
        }
        return;
      case 'q':
        if (closing) {
          const wasJesus = qStack.pop();
          if (wasJesus) jesusDepth--;
        } else if (!selfClosing) {
          const isJesus = attr(t, 'who') === 'Jesus';
          qStack.push(isJesus);
          if (isJesus) {
            jesusDepth++;
            stats.jesusSpans++;
          }
        }
        return;
      case 'div': {
        const type = attr(t, 'type');
        if (type === 'x-milestone') return;
        if (type === 'x-p' || type === 'book') {
          breakParagraph();
          return;
        }
        break;
      }
      case 'lg':
        poetry = attr(t, 'sID') !== null;
        lineLevel = null;
        breakParagraph();
        return;
      case 'l':
        if (attr(t, 'eID') !== null) lineLevel = null;
        else lineLevel = Number(attr(t, 'level') ?? '1') || 1;
        breakParagraph();
        return;
      case 'lb':
        breakParagraph();
        return;
      case 'chapter':
        afterChapterEnd = attr(t, 'eID') !== null;
        poetry = false;
        lineLevel = null;
        breakParagraph();
        return;
      default:
        if (TRANSPARENT.has(name)) return;
    }
    const key = closing ? `/${name}` : name;
    stats.unknownTags[key] = (stats.unknownTags[key] ?? 0) + 1;
  };

  for (const entry of entries) {
    if (entry.verse >= 1) {
      closeSegment();
      const vcode = verseCodeOf(entry.book, entry.chapter, entry.verse);
      const chapterChanged = !row || row.book !== entry.book || row.chapter !== entry.chapter;
      row = { vcode, book: entry.book, chapter: entry.chapter, verse: entry.verse, items: [], verseTagDone: false };
      drafts.push(row);
      if (chapterChanged) needNew = true;
    } else {
      closeSegment();
      row = null;
    }
    const tokens = entry.body.match(/<[^>]*>|[^<]+/g) ?? [];
    for (const tok of tokens) {
      if (tok.startsWith('<')) tag(tok);
      else if (noteDepth === 0) text(tok);
    }
    if (word) endWord();
  }
  closeSegment();
  if (pendingPericopes.length) stats.titlesDropped.push(...pendingPericopes);

  return { rows: finishRows(drafts), stats };
}

function finishRows(drafts: RowDraft[]): VerseRow[] {
  const flat: { draft: number; item: Item }[] = [];
  drafts.forEach((d, i) => d.items.forEach(item => flat.push({ draft: i, item })));
  const parts: string[][] = drafts.map(() => []);
  flat.forEach(({ draft, item }, i) => {
    if (item.kind === 'pericope') {
      parts[draft].push(`<pericope>${item.text}</pericope>`);
      return;
    }
    const next = flat[i + 1]?.item;
    const closes = !next || next.kind === 'pericope' || next.opens;
    parts[draft].push(
      (item.opens ? `<para style="${item.style}">` : '') + tidySegment(item.html) + (closes ? '</para>' : ''),
    );
  });
  return drafts.map((d, i) => ({ vcode: d.vcode, book: d.book, chapter: d.chapter, verse: d.verse, text: parts[i].join('') }));
}
