// Converts the OSIS markup of a SWORD Bible module into the app's tagged scripture markup,
// one row per verse. Rows are joined in order by the readers, so a paragraph may open in one
// row and close in a later one; everything else (j, biblex, verse, pericope) is balanced per row.
// Rows are keyed by the King James versification the app is built on: a verse the module leaves
// empty has no row (the codes around it keep their values), and text under a key beyond the
// King James tables goes on in the verse before it, as SWORD itself stores such text.
import { getBookChapter, getChapterVerse } from '../../src/scripture/versification';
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
  /** Books outside the 66 (deuterocanon, additions): not converted. */
  booksDropped: string[];
  /** Codes of verses the module leaves empty: they get no row. */
  emptyVerses: number[];
  /** Keys beyond the King James tables whose text went into the verse before them. */
  versesMerged: string[];
  /** Keys beyond the King James tables that were empty, or had no verse before them. */
  versesOutside: string[];
  /** Glossaries, introductions and other edition matter left out. */
  matterDropped: number;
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

const TRANSPARENT = new Set(['transChange', 'divineName', 'seg', 'foreign', 'milestone', 'reference', 'name']);

// Divisions that are the edition's, not the text's: a module may key a glossary or an
// introduction under a verse (the World English Bible keeps its glossary in Revelation 22:21).
const NOT_TEXT = new Set(['front', 'introduction', 'glossary', 'back', 'preface', 'titlePage', 'colophon', 'appendix']);

// OSIS ids of the 66 books. A book division of another id is left out with its content, which
// SWORD files under some neighbouring key (the World English Bible's Greek Daniel sits in Hosea 0:0).
const OSIS_BOOKS = new Set(('Gen Exod Lev Num Deut Josh Judg Ruth 1Sam 2Sam 1Kgs 2Kgs 1Chr 2Chr Ezra Neh Esth Job Ps Prov ' +
  'Eccl Song Isa Jer Lam Ezek Dan Hos Joel Amos Obad Jonah Mic Nah Hab Zeph Hag Zech Mal Matt Mark Luke John Acts Rom 1Cor ' +
  '2Cor Gal Eph Phil Col 1Thess 2Thess 1Tim 2Tim Titus Phlm Heb Jas 1Pet 2Pet 1John 2John 3John Jude Rev').split(' '));

function isEditionMatter(tag: string, type: string): boolean {
  if (NOT_TEXT.has(type)) return true;
  const osisID = attr(tag, 'osisID');
  return type === 'book' && osisID !== null && !OSIS_BOOKS.has(osisID);
}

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
    booksDropped: [], emptyVerses: [], versesMerged: [], versesOutside: [], matterDropped: 0,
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
  // Quotations written as milestones (<q sID/> .. <q eID/>) may span verses.
  const qMilestones = new Map<string, boolean>();
  let jesusDepth = 0;
  let noteDepth = 0;
  // A note dropped from between two words ("God<note/>created") leaves them to be spaced.
  let noteGap = false;
  // Edition matter, as containers (a stack of open divs: is it such matter?) or as milestones.
  const divStack: boolean[] = [];
  const matterOpen = new Set<string>();
  const inMatter = () => matterOpen.size > 0 || divStack.includes(true);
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
    if (noteGap) {
      noteGap = false;
      const before = segment && !needNew ? segment.html.replace(/<[^>]*>/g, '') : '';
      const after = html.replace(/<[^>]*>/g, '');
      if (/[\p{L}\p{N},;:.!?’”)]$/u.test(before) && /^[\p{L}\p{N}“‘(]/u.test(after)) segment!.html += ' ';
    }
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
      if (closing) {
        noteDepth = Math.max(0, noteDepth - 1);
        if (noteDepth === 0) noteGap = true;
      }
      else if (!selfClosing) {
        noteDepth++;
        stats.notesDropped++;
      }
      return;
    }
    if (noteDepth > 0) return;
    // Edition matter whose end marker went missing ends where one of the 66 books or one of
    // their chapters starts.
    if (matterOpen.size > 0 && !closing && attr(t, 'sID') !== null && (name === 'div' || name === 'chapter')) {
      const book = (attr(t, 'osisID') ?? '').split('.')[0];
      if (OSIS_BOOKS.has(book) && (name === 'chapter' || attr(t, 'type') === 'book')) matterOpen.clear();
    }
    if (name === 'div') {
      const type = attr(t, 'type') ?? '';
      if (selfClosing) {
        const sID = attr(t, 'sID');
        const eID = attr(t, 'eID');
        if (sID !== null && isEditionMatter(t, type)) {
          matterOpen.add(sID);
          stats.matterDropped++;
          return;
        }
        if (eID !== null && matterOpen.delete(eID)) return;
      } else if (closing) {
        if (divStack.pop()) return;
      } else {
        const matter = isEditionMatter(t, type);
        divStack.push(matter);
        if (matter) {
          stats.matterDropped++;
          return;
        }
      }
    }
    if (inMatter()) return;

    if (name === 'title' || name === 'speaker') {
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
        if (selfClosing) {
          const sID = attr(t, 'sID');
          const eID = attr(t, 'eID');
          if (sID !== null) {
            const isJesus = attr(t, 'who') === 'Jesus';
            qMilestones.set(sID, isJesus);
            if (isJesus) {
              jesusDepth++;
              stats.jesusSpans++;
            }
          } else if (eID !== null && qMilestones.get(eID)) {
            jesusDepth--;
            qMilestones.delete(eID);
          }
        } else if (closing) {
          const wasJesus = qStack.pop();
          if (wasJesus) jesusDepth--;
        } else {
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
      case 'list':
        breakParagraph();
        return;
      case 'item':
        // A list's items (names, numbers of a census) are shown as indented lines.
        lineLevel = closing ? null : 1;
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

  const keyOf = (e: ImpEntry) => `${e.bookName} ${e.chapter}:${e.verse}`;
  const hasText = (body: string) => body.replace(/<note[\s>][\s\S]*?<\/note>/g, '').replace(/<[^>]*>/g, '').replace(/¶/g, '').trim() !== '';

  let lastChapter = '';
  for (const entry of entries) {
    // Poetry is a chapter's own: a module that leaves a line group open, or an excerpt that
    // starts elsewhere, must not turn the next chapter into verse lines.
    const chapterKey = `${entry.book}.${entry.chapter}`;
    if (chapterKey !== lastChapter) {
      lastChapter = chapterKey;
      poetry = false;
      lineLevel = null;
    }
    if (entry.book === 0) {
      if (!stats.booksDropped.includes(entry.bookName)) stats.booksDropped.push(entry.bookName);
      closeSegment();
      row = null;
      continue;
    }
    const bookSpan = getBookChapter(entry.book);
    const outside = entry.chapter > bookSpan.end || entry.verse > getChapterVerse(bookSpan.start + entry.chapter).end;
    if (outside) {
      // Beyond the King James tables: the row before goes on, and takes any text.
      if (hasText(entry.body) && row) {
        stats.versesMerged.push(keyOf(entry));
        emitSpace();
      } else if (entry.verse >= 1) {
        stats.versesOutside.push(keyOf(entry));
      }
    } else if (entry.verse >= 1) {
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
      else if (noteDepth === 0 && !inMatter()) text(tok);
    }
    if (word) endWord();
  }
  closeSegment();
  if (pendingPericopes.length) stats.titlesDropped.push(...pendingPericopes);

  const rows = finishRows(drafts).filter(r => {
    if (r.text !== '') return true;
    stats.emptyVerses.push(r.vcode);
    return false;
  });
  return { rows, stats };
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
