/*
 * Turns tagged scripture and credit text into a tree of runs and blocks, and briefly recolours
 * tapped words. An entry point stores its settings and palette on the parser, parses the text and
 * starts a walk. Walk and renderer then call each other: the renderer decides what an element
 * becomes and which walk takes its children. Lexicon words are registered while the tree is built,
 * and a tap later finds their drawn runs through handles the view registered. Settings, palette
 * and registry outlast a call, so an omitted dark flag keeps the earlier colours.
 */
import { isStringEmpty } from '../../util/empty';
import { log } from '../../util/log';
import { FLASH_MS } from '../../util/timing';
import { getUniqueId } from '../../util/uniqueId';
import { themeSchemes, type SchemeName } from '../../ui/colors';
import { dropSup, rewriteCredit, unescapeHyphen } from './credit';
import { NotPlainText, attrAt, elementText, isElement, parseTagged, type DomNode } from './dom';
import {
  AUTHOR_COLOR,
  FLASH_BACKGROUND,
  JESUS_LIGHT,
  constructorPalette,
  creditPalette,
  scripturePalette,
  type Palette,
} from './palette';
import {
  SPACE,
  SPACE_LARGE,
  SPACE_SMALL,
  type Block,
  type BlockLayout,
  type DisplayItem,
  type DisplayTree,
  type Run,
  type RunHandle,
  type RunStyle,
  type TagParserHost,
} from './types';

/**
 * Leaves out the kind, key and tag, which the run maker sets itself, so a caller cannot overwrite
 * the identity of a node through its properties.
 */
type RunProps = Omit<Partial<Run>, 'kind' | 'key' | 'tag'>;
type BlockProps = Omit<Partial<Block>, 'kind' | 'key' | 'tag' | 'layout' | 'children'>;
/**
 * Renderers are handed over as unbound methods, so the walk has to supply this when it calls one.
 */
type Renderer = (name: string, node: DomNode, context: unknown) => DisplayItem;
/** What a walk makes of a text child that is exactly one space. */
type SpaceRule = 'nothing' | 'text-run' | 'plain-space';
/**
 * Decides how a word is drawn, and which restore colours it gets after a flash.
 */
type LexiconKind = 'plain' | 'jesus' | 'poetry';

/**
 * One drawn lexicon word. Several entries may have the same id, and a flash reaches each of them;
 * the key belongs to one run and gives its reference name item-key. The id is the number 0 for
 * words without the expected attributes.
 */
export interface TapEntry {
  id: string | number;
  key: string;
  /** Which renderer drew the word; a flash restores words of other kinds to their own style. */
  kind: LexiconKind;
}

// Deeper nesting than this is flattened to text, so that neither the walk nor the view can
// overflow the stack on hostile markup.
const MAX_DEPTH = 200;
const WHITE = '#FFF';
/**
 * The renderers look at these families after their switch, so a case for a name takes precedence
 * over its family: td is in the table family, yet credit text drops it by a case of its own.
 */
const PARA_FAMILY = new Set(['para', 'subtitle', 'bookchp', 'bookchplink', 'pericopelink']);
const LIST_FAMILY = new Set(['col', 'colgroup', 'ul', 'ol', 'li', 'sub', 'sup']);
// Tags that no text of this app is expected to hold; their children are kept in a wrapping row.
const TABLE_FAMILY = new Set(['p', 'table', 'td', 'th', 'caption', 'thead', 'tbody', 'tfoot', 'tr']);
/**
 * The first field of the message a tap sends, as in clsEntity|id##7|Moses. The host sees only this
 * name, so hebrew and greek arrive there as the same kind.
 */
const CLASS_NAMES: Record<string, string> = {
  vref: 'clsVref',
  xref: 'clsXref',
  cmt: 'clsCmt',
  entity: 'clsEntity',
  lex: 'clsLex',
  lex_def: 'clsLexDef',
  louwnida: 'clsLouw',
  hebrew: 'clsGrkhrw',
  greek: 'clsGrkhrw',
  biblex: 'clsBibleLex',
};
/**
 * The g flag makes match return the stretches themselves and not groups of the first one. A digit,
 * a hyphen or a letter outside A to Z ends a stretch.
 */
const LEXICON_STRETCH = /[A-Za-z\s"“”,.;!']+/g;

/**
 * Works on decoded text, where 'a<b>c' becomes 'ac'. A '<' with no '>' after it does not match and
 * stays.
 */
const stripAngles = (text: string): string => text.replace(/<[^>]*>/g, '');

/** Turns tagged scripture text and credit text into a display tree. One per screen. */
export class TagParser implements Palette {
  /**
   * Handed back as the second argument of each callback. The callbacks are looked up at the moment
   * of a tap, so one replaced on the host later also serves trees drawn earlier.
   */
  host: TagParserHost;
  /**
   * These settings belong to the scripture entry point. The credit one sets only the notes flag,
   * so a credit text drawn afterwards finds the rest as the last passage left them.
   */
  is_line_view = false;
  is_show_notes = true;
  is_show_pericopes = true;
  is_show_highlight = false;
  is_vref_only = false;
  /**
   * NaN stands for no size given; code that draws has to go through the size helpers below, or NaN
   * would end up in a run.
   */
  fontSize: number = NaN;
  bibleversion: string | undefined = undefined;
  /**
   * Grows over successive calls so that words of passages drawn earlier still flash along. A call
   * with the content tag rendercontent1 starts it anew.
   */
  textclick: TapEntry[] = [];
  // Ids of the words a tap flashes: a plain word with one of them flashes along.
  private tappedIds = new Set<string | number>();

  scheme: SchemeName;
  BACKGROUND_COLOR: string;
  TEXT_COLOR: string;
  TEXT_COLOR_URL: string;
  TEXT_COLOR_JESUS: string;
  /**
   * Undefined until a scripture call brings a dark flag. The verse flash then restores an
   * undefined colour, which lets the run fall back to its own.
   */
  TEXT_COLOR_VERSE: string | undefined;
  /** The last dark flag an entry point was given (the poetry flash restore depends on it). */
  entryDark: boolean | undefined = undefined;

  /**
   * One handle per reference name; a later registration replaces the earlier one.
   */
  private readonly refs = new Map<string, RunHandle>();
  /**
   * Counts nested walks of whatever kind, since renderers switch between walks and a count per
   * walk would miss part of the nesting.
   */
  private depth = 0;

  constructor(host: TagParserHost, dark?: boolean) {
    this.host = host;
    // Anything but true gives the light palette. The fields are assigned here one by one because
    // the compiler's check for initialised properties does not look into setPalette.
    const palette = constructorPalette(dark === true);
    this.scheme = palette.scheme;
    this.BACKGROUND_COLOR = palette.BACKGROUND_COLOR;
    this.TEXT_COLOR = palette.TEXT_COLOR;
    this.TEXT_COLOR_URL = palette.TEXT_COLOR_URL;
    this.TEXT_COLOR_JESUS = palette.TEXT_COLOR_JESUS;
    this.TEXT_COLOR_VERSE = palette.TEXT_COLOR_VERSE;
  }

  // ---- entry points ----

  DoParserBibleFullVersion(
    text: unknown,
    lineView?: boolean,
    showNotes?: boolean,
    showPericopes?: boolean,
    showHighlight?: boolean,
    fontSize?: unknown,
    version?: string,
    _partial?: boolean,
    vrefOnly?: boolean,
    contentTag?: string,
    dark?: boolean,
  ): DisplayTree {
    // Callers can tell the outcomes apart: '' for empty text, an empty array for a failure that
    // was logged. NotPlainText alone is thrown on to the caller.
    try {
      // Has to happen before the walk, which registers the new words. The list and the id set are
      // emptied together; leftover ids would make canFlash answer yes for words whose tappable
      // partner is gone.
      if (contentTag === 'rendercontent1') {
        this.textclick = [];
        this.tappedIds.clear();
      }
      this.is_line_view = Boolean(lineView);
      this.is_show_notes = Boolean(showNotes);
      this.is_show_pericopes = Boolean(showPericopes);
      this.is_show_highlight = Boolean(showHighlight);
      this.is_vref_only = Boolean(vrefOnly);
      this.fontSize = toFontSize(fontSize);
      this.bibleversion = version;
      // Only a real boolean changes the colours. Palette and flag change together, because the
      // poetry restore reads the flag while the other restores read the palette.
      if (typeof dark === 'boolean') {
        this.setPalette(scripturePalette(dark));
        this.entryDark = dark;
      }
      // Comes after the settings, so a call with empty text still switches palette, size and flags
      // for what follows.
      if (isStringEmpty(text)) return '';
      // A made-up root lets the top level go through the same walk as the children of an element.
      return this.ParserTagBiblex({ type: 'root', children: parseTagged(String(text)) }, undefined);
    } catch (error) {
      if (error instanceof NotPlainText) throw error;
      log('TagParser error: ', error);
      return [];
    }
  }

  DoParserDescription(text?: unknown, dark?: boolean, showNotes?: boolean, context?: unknown): DisplayTree {
    try {
      let rewritten = rewriteCredit(text === undefined || text === null ? '' : String(text));
      this.is_show_notes = Boolean(showNotes);
      if (typeof dark === 'boolean') {
        // The parser itself is passed as the palette in force, from which the credit palette takes
        // over the verse colour of an earlier scripture call.
        this.setPalette(creditPalette(dark, this));
        this.entryDark = dark;
      }
      // Dropping the tags before parsing leaves 'x1' as one text node for 'x<sup>1</sup>'. The
      // empty check follows, since text may only become empty through these two steps.
      rewritten = dropSup(rewritten);
      if (isStringEmpty(rewritten)) return '';
      return this.ParserTagDescription({ type: 'root', children: parseTagged(rewritten) }, context);
    } catch (error) {
      if (error instanceof NotPlainText) throw error;
      log('TagParser error: ', error);
      return [];
    }
  }

  // ---- run references and flashes ----

  /**
   * Whether a flash can ever reach the run: a tappable run flashes itself, a plain word only with
   * a tappable word of its id. The view registers only these (a chapter has a thousand words).
   */
  canFlash(run: Run): boolean {
    // The id set fills while a tree is being built, so the answer for a plain word is final only
    // once the whole tree exists: a tappable word with its id may come after it.
    return run.refName !== undefined && (run.onPress !== undefined || (run.linkId !== undefined && this.tappedIds.has(run.linkId)));
  }

  /** The view registers each drawn run that has a reference name; the returned function unregisters it. */
  registerRun(refName: string, handle: RunHandle): () => void {
    this.refs.set(refName, handle);
    return () => {
      // The handle is compared because another run may have taken the name in the meantime;
      // deleting blindly would cut off the run now on screen.
      if (this.refs.get(refName) === handle) this.refs.delete(refName);
    };
  }

  clearTextVerseNumber(refName: string): void {
    // Timers of earlier taps are not cancelled. Taps at 0 and 500 restore at 1500 and 2000, so the
    // second flash ends early and the last restore repeats the first.
    this.restyle(refName, { color: this.basic800(), background: FLASH_BACKGROUND });
    setTimeout(() => {
      // The colours are read when the timer fires, so a palette changed during the flash is the
      // one restored.
      this.restyle(refName, { color: this.TEXT_COLOR_VERSE, background: this.BACKGROUND_COLOR });
    }, FLASH_MS);
  }

  clearTextJesus(id: string | number): void {
    // The restore style is passed as a function and evaluated at the end of the flash. With
    // highlight on, these words are drawn in the link colour and must return to that.
    this.flashWords(id, 'jesus', () => ({
      color: this.is_show_highlight ? this.TEXT_COLOR_URL : this.TEXT_COLOR_JESUS,
      background: this.BACKGROUND_COLOR,
    }));
  }

  clearText(id: string | number): void {
    this.flashWords(id, 'poetry', () => {
      // Goes by the last dark flag and not by the scheme, so a parser built dark but never given a
      // flag restores the light colours here.
      const dark = this.entryDark === true;
      const color = this.is_show_highlight ? this.TEXT_COLOR_URL : dark ? '#DDDDDD' : this.basic800();
      return { color, background: dark ? '#222b45' : '#000000' };
    });
  }

  private flashWords(id: string | number, kind: LexiconKind, restore: () => RunStyle): void {
    for (const entry of this.textclick) {
      // A strict comparison, so the number 0 and the text '0' are different ids. Words without
      // attributes all have the number 0 and flash together.
      if (entry.id !== id) continue;
      const refName = `item-${entry.key}`;
      this.restyle(refName, { color: this.basic800(), background: FLASH_BACKGROUND });
      // A word of another kind (say, outside Jesus' words) goes back to its own colours rather
      // than taking on the colours of the kind that was tapped.
      setTimeout(() => this.restyle(refName, entry.kind === kind ? restore() : {}), FLASH_MS);
    }
  }

  private restyle(refName: string, style: RunStyle): void {
    // No handle means the run is not on screen or was not registered. The lookup is repeated for
    // the restore, so a run that left during the flash is passed over.
    const handle = this.refs.get(refName);
    if (!handle) return;
    try {
      handle.setStyle(style);
    } catch {
      // a run that is going away may refuse the style; the flash is cosmetic
    }
  }

  private basic800(): string {
    return themeSchemes[this.scheme].basic800;
  }

  private setPalette(palette: Palette): void {
    this.scheme = palette.scheme;
    this.BACKGROUND_COLOR = palette.BACKGROUND_COLOR;
    this.TEXT_COLOR = palette.TEXT_COLOR;
    this.TEXT_COLOR_URL = palette.TEXT_COLOR_URL;
    this.TEXT_COLOR_JESUS = palette.TEXT_COLOR_JESUS;
    this.TEXT_COLOR_VERSE = palette.TEXT_COLOR_VERSE;
  }

  // ---- node makers ----

  private run(tag: string, props: RunProps): Run {
    // The given properties come last so that a caller's themed: true replaces the default.
    return { kind: 'run', key: getUniqueId(tag), tag, themed: false, ...props };
  }

  private block(tag: string, layout: BlockLayout, children: DisplayItem[], props?: BlockProps): Block {
    return { kind: 'block', key: getUniqueId(tag), tag, layout, ...props, children };
  }

  private fs(): number | undefined {
    // Undefined leaves the run without a size of its own, which NaN would not.
    return Number.isNaN(this.fontSize) ? undefined : this.fontSize;
  }

  private pericopeSize(): number {
    // A size of 16 gives a heading of 18; with no size set it is 16, since there is no text size
    // to exceed.
    return Number.isNaN(this.fontSize) ? 16 : this.fontSize + 2;
  }

  private lineBreak(tag: string, themed: boolean): Run {
    return this.run(tag, { themed, text: '\n' });
  }

  private plainSpace(): Run {
    return this.run('#text', { text: ' ' });
  }

  // ---- walks ----

  // The text-run makers of the busiest walks, made once per parser rather than once per element.
  private readonly scriptureText = (t: string): DisplayItem => this.scriptureRun(t);
  // Built as a literal: the passage's text runs are the most numerous nodes of a tree.
  private readonly jesusText = (t: string): DisplayItem => ({
    kind: 'run',
    key: getUniqueId('#text'),
    tag: '#text',
    themed: false,
    text: unescapeHyphen(t),
    color: this.TEXT_COLOR_JESUS,
    fontSize: this.fs(),
  });
  /**
   * Sets no font size, unlike the text makers of the scripture and Jesus walks.
   */
  private readonly poetryText = (t: string): DisplayItem => this.run('#text', { text: unescapeHyphen(t), italic: true, color: this.TEXT_COLOR });

  /**
   * Makes one item for each child, null where nothing is to be drawn. The callers differ in how a
   * text becomes a run, what a lone space turns into, and which renderer takes the elements.
   */
  private walk(node: DomNode, context: unknown, textRun: (text: string) => DisplayItem, space: SpaceRule, render: Renderer): DisplayItem[] {
    const children = node.children;
    if (!children || children.length === 0) return [];
    const out: DisplayItem[] = [];
    this.depth++;
    try {
      for (const child of children) {
        if (child.type === 'text') {
          const text = child.data ?? '';
          // The words null and undefined as a whole text node count as missing values; inside a
          // longer text they are kept.
          if (text === '' || text === 'null' || text === 'undefined') out.push(null);
          else if (text === ' ') out.push(space === 'nothing' ? null : space === 'text-run' ? textRun(text) : this.plainSpace());
          else out.push(textRun(text));
        } else if (isElement(child)) {
          // The outermost walk runs at depth 1, so elements are rendered down to 200 nested walks.
          // Below that an element shrinks to its text, drawn in the style of the walk that met it.
          if (this.depth > MAX_DEPTH) {
            const flat = elementText(child);
            out.push(flat === '' ? null : textRun(flat));
          } else {
            // Names are lowered here, once, because the renderers compare them with lower case
            // names only.
            out.push(render.call(this, (child.name ?? '').toLowerCase(), child, context));
          }
        } else {
          out.push(null);
        }
      }
    } finally {
      // In a finally because a renderer may throw. A count left too high would stay with the
      // parser and make later texts flatten too early.
      this.depth--;
    }
    return out;
  }

  /**
   * The top level of scripture text. Other renderers also return to it for the children of
   * paragraphs and lists, whose text then takes the ordinary text colour.
   */
  ParserTagBiblex(node: DomNode, context: unknown): DisplayItem[] {
    return this.walk(node, context, this.scriptureText, 'nothing', this.RenderTagBiblex);
  }

  ParserTagBiblexJesus(node: DomNode, context: unknown): DisplayItem[] {
    return this.walk(node, context, this.jesusText, 'nothing', this.RenderTagBiblexJesus);
  }

  /**
   * A lone space becomes a poetry run here, so italic words that stand next to each other in the
   * markup stay apart.
   */
  ParserTagPoetry(node: DomNode, context: unknown): DisplayItem[] {
    return this.walk(node, context, this.poetryText, 'text-run', this.RenderTagPoetry);
  }

  ParserTagPericope(node: DomNode, context: unknown): DisplayItem[] {
    const items = this.walk(node, context, (t) => this.run('#text', { text: unescapeHyphen(t), color: this.TEXT_COLOR, fontSize: this.pericopeSize() }), 'text-run', this.RenderTag);
    // The extra run comes first so that a heading inside running text begins on a new line:
    // 'intro' and 'Head' show as 'intro', a space, a line break, 'Head'.
    return [this.run('#text', { text: ' \n' }), ...items];
  }

  ParserTagVerseNumber(node: DomNode, context: unknown): DisplayItem[] {
    // The space is added to each text node, not once for the whole number, so a lone space between
    // two elements comes out as two.
    return this.walk(node, context, (t) => this.run('#text', { themed: true, text: `${unescapeHyphen(t)} `, color: WHITE }), 'text-run', this.RenderTag);
  }

  ParserTagOriginalLanguage(node: DomNode, context: unknown): DisplayItem[] {
    return this.walk(node, context, (t) => this.run('#text', { children: [this.run('#text', { themed: true, text: unescapeHyphen(t) })] }), 'text-run', this.RenderTag);
  }

  ParserTag(node: DomNode, context: unknown): DisplayItem[] {
    return this.walk(node, context, (t) => this.run('#text', { text: unescapeHyphen(t), spaceBelow: SPACE_SMALL }), 'plain-space', this.RenderTag);
  }

  ParserTagDescription(node: DomNode, context: unknown): DisplayItem[] {
    return this.walk(node, context, (t) => this.descriptionRun(t), 'nothing', this.RenderTagDescription);
  }

  ParserTagQuote(node: DomNode, context: unknown): DisplayItem[] {
    // Same rules as the credit walk; the italics of a quote come from the run its renderer puts
    // around these items.
    return this.walk(node, context, (t) => this.descriptionRun(t), 'nothing', this.RenderTagDescription);
  }

  private scriptureRun(text: string): Run {
    // Vref-only mode draws themed white text and sets no size; the ordinary branch takes colour
    // and size from the parser.
    return this.is_vref_only
      ? this.run('#text', { themed: true, text: unescapeHyphen(text), color: WHITE })
      : { kind: 'run', key: getUniqueId('#text'), tag: '#text', themed: false, text: unescapeHyphen(text), color: this.TEXT_COLOR, fontSize: this.fs() };
  }

  private descriptionRun(text: string): Run {
    return this.run('#text', { themed: true, text: unescapeHyphen(text), spaceBelow: SPACE_SMALL });
  }

  // ---- renderers ----

  RenderTagBiblex(name: string, node: DomNode, context: unknown): DisplayItem {
    // The order matters: named cases first, then the families, then the shared links. A tag that
    // none of them knows leaves no trace, but its children are walked, so text inside unknown
    // markup still shows.
    switch (name) {
      case 'inlineview':
        return this.block(name, 'column', this.ParserTagBiblex(node, context), { spaceBelow: SPACE });
      case 'var':
        return this.run(name, { text: unescapeHyphen(stripAngles(elementText(node))), color: this.TEXT_COLOR });
      case 'br':
      case 'br2':
        return this.lineBreak(name, false);
      case 'j':
        return this.run(name, { themed: this.is_vref_only, color: this.TEXT_COLOR_JESUS, children: this.ParserTagBiblexJesus(node, context) });
      case 'pericope':
        // A hidden heading still gives an empty block, so the item is there but has no text and no
        // spacing.
        if (!this.is_show_pericopes) return this.block(name, 'column', []);
        return this.block(name, 'column', [this.run('#text', { text: unescapeHyphen(elementText(node)), color: this.TEXT_COLOR, fontSize: this.pericopeSize() })], { spaceAbove: SPACE, spaceBelow: SPACE });
      case 'paragraph':
      case 'versetext':
        return this.block(name, 'row-wrap', this.ParserTagBiblex(node, context));
      case 'quote':
      case 'poetry':
        return this.poetryBlock(name, node, context);
      case 'char':
        // Only the value of the first attribute is tested, whatever its name. Other values yield
        // null, and the text inside is dropped, not walked.
        if (attrAt(node, 0)?.value !== 'wj') return null;
        return this.run(name, { text: unescapeHyphen(elementText(node)), lineHeight: 27, color: JESUS_LIGHT, fontSize: this.fs() });
      case 'b':
        // The flat text with one space after it. The scripture walk drops a lone space between
        // elements, so this one keeps two bold words apart: 'a' and 'b' show as 'a b '.
        return this.run(name, { text: `${unescapeHyphen(elementText(node))} `, color: this.TEXT_COLOR });
      case 'hebrew':
      case 'greek':
        return this.originalLanguageLink(name, node) ?? this.run(name, { text: `${unescapeHyphen(elementText(node))} ` });
      case 'biblex':
        return this.biblexWord(node, 'plain', true);
      case 'verse': {
        const first = attrAt(node, 0);
        // Without vcode in first place there is no id to link to, so the number is drawn as plain
        // text by the verse-number walk.
        if (this.is_vref_only || first?.name !== 'vcode') return this.ParserTagVerseNumber(node, context);
        return this.onLink_SetAttributeVerseNumber(first.value, elementText(node));
      }
    }
    if (PARA_FAMILY.has(name)) return this.paraByStyle(name, node, context);
    if (LIST_FAMILY.has(name) || TABLE_FAMILY.has(name)) return this.block(name, 'row-wrap', this.ParserTagBiblex(node, context));
    const link = this.sharedLink(name, node);
    // Compared with undefined on purpose: null says that the tag is a link with nothing to show,
    // and treating it like undefined would walk the children and draw them after all.
    if (link !== undefined) return link;
    return this.ParserTagBiblex(node, context);
  }

  RenderTagBiblexJesus(name: string, node: DomNode, context: unknown): DisplayItem {
    switch (name) {
      case 'inlineview':
        // The children go back to the ordinary scripture walk, so text directly inside no longer
        // takes the Jesus colour.
        return this.block(name, 'column', this.ParserTagBiblex(node, context), { spaceBelow: SPACE_LARGE });
      case 'var':
        return this.run(name, { text: unescapeHyphen(stripAngles(elementText(node))) });
      case 'br':
        return this.lineBreak(name, false);
      case 'j':
        return this.run(name, { color: this.TEXT_COLOR_JESUS, children: this.ParserTagBiblexJesus(node, context) });
      case 'pericope':
        return this.rowPericope(name, node, context);
      case 'quote':
      case 'poetry':
        return this.poetryBlock(name, node, context);
      case 'versetext':
        return this.block(name, 'row-wrap', this.ParserTagBiblex(node, context));
      case 'hebrew':
      case 'greek':
        return this.originalLanguageLink(name, node) ?? this.run(name, { text: `${unescapeHyphen(elementText(node))} ` });
      case 'biblex':
        // The kind jesus makes the word tappable and gives it the Jesus colour, which the plain
        // words of the scripture renderer lack.
        return this.biblexWord(node, 'jesus', true);
      case 'verse':
        return this.onLink_SetAttributeVerseNumber(attrAt(node, 0)?.value, elementText(node));
    }
    if (PARA_FAMILY.has(name)) return this.block(name, 'row-wrap', [this.run(name, { lineHeight: 30, children: this.ParserTagBiblex(node, context) })]);
    if (LIST_FAMILY.has(name)) return this.block(name, 'row-wrap', this.ParserTagBiblex(node, context));
    // Table tags stay in this walk, unlike the paragraph and list tags above, so their text keeps
    // the Jesus colour.
    if (TABLE_FAMILY.has(name)) return this.block(name, 'row-wrap', this.ParserTagBiblexJesus(node, context));
    const link = this.sharedLink(name, node);
    if (link !== undefined) return link;
    return this.ParserTagDescription(node, context);
  }

  RenderTagPoetry(name: string, node: DomNode, context: unknown): DisplayItem {
    switch (name) {
      case 'inlineview':
        return this.block(name, 'column', this.ParserTagBiblex(node, context));
      case 'br':
        return this.lineBreak(name, false);
      case 'br2':
        // In poetry this tag does not end the line; the words run on after a space.
        return this.plainSpace();
      case 'pericope':
        return this.rowPericope(name, node, context);
      case 'paragraph':
        return this.block(name, 'row-wrap', this.ParserTagBiblex(node, context));
      case 'quote':
      case 'poetry':
        return this.poetryBlock(name, node, context);
      case 'b':
        return this.run(name, { text: `${unescapeHyphen(elementText(node))} `, color: this.TEXT_COLOR });
      case 'cmt':
        return this.noteLink(name, node);
      case 'biblex':
        return this.biblexWord(node, 'poetry', false);
      case 'verse':
        return this.onLink_SetAttributeVerseNumber(attrAt(node, 0)?.value, elementText(node));
    }
    if (PARA_FAMILY.has(name)) return this.block(name, 'row-wrap', [this.run(name, { lineHeight: 27, children: this.ParserTagBiblex(node, context) })]);
    // Unknown tags stay within the poetry walk, so lexicon words below them are still reduced to
    // their Latin stretches.
    return this.ParserTagPoetry(node, context);
  }

  RenderTagDescription(name: string, node: DomNode, context: unknown): DisplayItem {
    switch (name) {
      case 'var':
        return this.run(name, { themed: true, text: unescapeHyphen(stripAngles(elementText(node))) });
      case 'br':
        return this.lineBreak(name, true);
      case 'j':
        return this.run(name, { themed: true, color: this.TEXT_COLOR_JESUS, children: this.ParserTagBiblexJesus(node, context) });
      case 'i':
        // The text is taken flat, so markup nested in an italic stretch has no effect of its own.
        return this.run(name, { themed: true, italic: true, text: unescapeHyphen(elementText(node)) });
      case 'eshigh':
        return this.run(name, { themed: true, text: unescapeHyphen(elementText(node)) });
      case 'pericope':
        // The heading does not depend on the pericope setting here. Its walk puts the line break
        // in front.
        return this.block(name, 'row-wrap', [this.run(name, { themed: true, children: this.ParserTagPericope(node, context) })]);
      case 'quote':
        return this.run(name, { themed: true, italic: true, children: this.ParserTagQuote(node, context) });
      case 'poetry':
        return this.run(name, { themed: true, indentLeft: 20, indentRight: 10, children: this.ParserTagPoetry(node, context) });
      case 'versetext':
        // The added space separates the verse text from what stands before it in the same row.
        return this.block(name, 'row-wrap', [this.run(name, { themed: true, children: [this.plainSpace(), ...this.ParserTagDescription(node, context)] })]);
      case 'b':
        return this.run(name, { themed: true, text: `${unescapeHyphen(elementText(node))} ` });
      case 'p':
        return this.ParserTagDescription(node, context);
      case 'hebrew':
      case 'greek':
        return this.originalLanguageLink(name, node) ?? this.ParserTagOriginalLanguage(node, context);
      case 'author':
        return this.onLink_SetAuthor(attrAt(node, 0)?.value, elementText(node));
      case 'addbackground':
      case 'table':
      case 'td':
      case 'th':
        // These are dropped with everything in them. The other table tags reach the family check
        // below and keep their children.
        return null;
      case 'biblex':
        // With no fallback the word's text is empty, so the maker returns null and registers
        // nothing; credit text is not tappable by word.
        return this.biblexWord(node, 'plain', false);
      case 'verse':
        return this.ParserTagVerseNumber(node, context);
    }
    if (PARA_FAMILY.has(name)) return this.block(name, 'row-wrap', [this.run(name, { themed: true, children: this.ParserTagDescription(node, context) })]);
    if (LIST_FAMILY.has(name)) return this.run(name, { themed: true, children: this.ParserTagDescription(node, context) });
    if (TABLE_FAMILY.has(name)) return this.block(name, 'row-wrap', this.ParserTagDescription(node, context));
    const link = this.sharedLink(name, node);
    if (link !== undefined) return link;
    return this.ParserTagDescription(node, context);
  }

  RenderTag(name: string, node: DomNode, context: unknown): DisplayItem {
    switch (name) {
      case 'br':
        return this.lineBreak(name, false);
      case 'eshigh':
        return this.run(name, { text: unescapeHyphen(elementText(node)), color: this.TEXT_COLOR });
      case 'pericope':
        return this.block(name, 'row', this.ParserTagPericope(node, context));
      case 'quote':
      case 'poetry':
        return this.poetryBlock(name, node, context);
      case 'versetext':
        return this.block(name, 'row-wrap', [this.run(name, { children: [this.plainSpace(), ...this.ParserTag(node, context)] })]);
      case 'p':
        return this.ParserTag(node, context);
      case 'xref':
        return this.noteLink(name, node);
      case 'cmt':
        // A comment in this context leaves no star, but it does yield a run, with empty text.
        return this.run(name, { text: '' });
      case 'lex':
        // The lex row's text, but without the fallback a lexicon word shows nothing here.
        return this.onLink_SetAttributeBiblex(this.lexId(node), '', '', 'plain');
      case 'hebrew':
      case 'greek':
        return this.originalLanguageLink(name, node) ?? this.ParserTagOriginalLanguage(node, context);
      case 'biblex':
        return this.biblexWord(node, 'plain', false);
      case 'verse':
        return this.onLink_SetAttributeVerseNumber(attrAt(node, 0)?.value, elementText(node));
    }
    if (PARA_FAMILY.has(name) || LIST_FAMILY.has(name) || TABLE_FAMILY.has(name)) return this.block(name, 'row-wrap', this.ParserTag(node, context));
    // The shared links give undefined for a tag that is not one of theirs; a renderer has to
    // return an item, hence null.
    if (name === 'vref' || name === 'entity' || name === 'louwnida' || name === 'lex_def') return this.sharedLink(name, node) ?? null;
    return this.ParserTag(node, context);
  }

  // ---- shared rows ----

  private poetryBlock(name: string, node: DomNode, context: unknown): Block {
    // The indent sits on the block, so wrapped lines are indented along with the first.
    return this.block(name, 'row-wrap', this.ParserTagPoetry(node, context), { indentLeft: 20, indentRight: 10 });
  }

  private rowPericope(name: string, node: DomNode, context: unknown): Block {
    if (!this.is_show_pericopes) return this.block(name, 'column', []);
    return this.block(name, 'row-wrap', this.ParserTagPericope(node, context));
  }

  private paraByStyle(name: string, node: DomNode, context: unknown): Block {
    // Reads the first attribute by position, so a style that comes second is ignored: with id="x"
    // in front the value is 'x' and the paragraph is an ordinary one.
    const style = attrAt(node, 0)?.value;
    if (style === 's1') {
      // Uses the flat text, so a verse number or lexicon word inside a heading is neither tappable
      // nor registered.
      return this.block(name, 'row-wrap', [this.run(name, { themed: true, heading: 5, color: WHITE, text: unescapeHyphen(elementText(node)) })], { spaceAbove: SPACE });
    }
    // For example q2 gives 40, while p gives no indent property at all, so the block is left
    // without one.
    const indent = style === 'q1' ? 20 : style === 'q2' ? 40 : undefined;
    const inner = this.run(name, { lineHeight: 27, color: WHITE, children: this.ParserTagBiblex(node, context) });
    return this.block(name, 'row-wrap', [inner], indent === undefined ? undefined : { indentLeft: indent });
  }

  /** The link rows that every renderer but the poetry one shares; undefined when the tag is not one. */
  private sharedLink(name: string, node: DomNode): DisplayItem | undefined {
    // Ids are taken from the first attribute only. If it has an unexpected name the id is 0, which
    // the link makers accept, so the link is drawn and reports 0.
    const first = attrAt(node, 0);
    const cls = CLASS_NAMES[name];
    switch (name) {
      case 'vref': {
        // The value may carry more after a bar: '1400050010|x' gives the id 1400050010.
        const id = first?.name === 'vid' ? first.value.split('|')[0] : 0;
        return this.onLink_SetAttributeVref(cls, id, elementText(node));
      }
      case 'xref':
      case 'cmt':
        return this.noteLink(name, node);
      case 'entity': {
        // The attribute name travels with the value, as in id##7, so the host can see which
        // attribute the id came from.
        const id = first?.name === 'id' ? `${first.name}##${first.value}` : 0;
        return this.onLink_SetAttribute(cls, id, elementText(node));
      }
      case 'louwnida':
        return this.onLink_SetAttribute(cls, first?.name === 'id' ? first.value : 0, elementText(node));
      case 'lex_def':
        return this.onLink_SetAttribute(cls, first?.name === 'strong' || first?.name === 'code' ? first.value : 0, elementText(node));
      case 'lex': {
        // The second part of 'G26|agape' is put after the word, giving 'love agape'. Without a bar
        // there is no second part and no space is added.
        const extra = first ? (first.value.split('|')[1] ?? '') : '';
        return this.onLink_SetAttribute(cls, this.lexId(node), elementText(node) + (extra !== '' ? ` ${extra}` : ''));
      }
      case 'hebrew':
      case 'greek':
        // Without a strong attribute the maker gives null; turned into undefined it tells the
        // renderer to go on and treat the children as text.
        return this.originalLanguageLink(name, node) ?? undefined;
    }
    return undefined;
  }

  private lexId(node: DomNode): string | number {
    const first = attrAt(node, 0);
    return first?.name === 'strong' ? first.value.split('|')[0] : 0;
  }

  private noteLink(name: string, node: DomNode): DisplayItem {
    const first = attrAt(node, 0);
    // The two names are kept in the id because the same number can occur under either of them.
    const id = first?.name === 'entry_code' || first?.name === 'subentry_code' ? `${first.name}##${first.value}` : 0;
    return this.onLink_SetAttributeWithSpace(CLASS_NAMES[name], id);
  }

  private originalLanguageLink(name: string, node: DomNode): DisplayItem | null {
    const first = attrAt(node, 0);
    if (first?.name !== 'strong') return null;
    return this.onLink_SetAttribute(CLASS_NAMES[name], `strong ${first.value}`, elementText(node));
  }

  private biblexWord(node: DomNode, kind: LexiconKind, fallback: boolean): DisplayItem {
    const first = attrAt(node, 0);
    const second = attrAt(node, 1);
    // Both attributes are needed, and in this order; otherwise the word counts as untagged, with
    // id 0 and an empty vid.
    const tagged = first?.name === 'strong' && second?.name === 'vid';
    const id = tagged ? first.value : 0;
    const vid = tagged ? second.value : '';
    const text = elementText(node);
    let shown = '';
    // Poetry ignores the fallback: an untagged word shows nothing, and a tagged one shows its
    // Latin stretches, so one in Chinese alone shows nothing either.
    if (kind === 'poetry') shown = tagged ? extractLatin(text) : '';
    else if (fallback) shown = text;
    return kind === 'jesus'
      ? this.onLink_SetAttributeBiblexJesus(id, vid, shown)
      : kind === 'poetry'
        ? this.onLink_SetAttribute_Poetry(id, vid, shown)
        : this.onLink_SetAttributeBiblex(id, vid, shown, 'plain');
  }

  // ---- link makers ----

  private reaction(text: string): void {
    // The callback is optional, so a tap without one still flashes and simply reports nothing.
    this.host.ClickReaction?.(text, this.host);
  }

  onLink_SetAttributeVref(cls: string, id: string | number, value: string): DisplayItem {
    // The number 0 is not empty in this sense, so a link without a known attribute passes; only
    // missing or blank text or ids stop it.
    if (isStringEmpty(value) || isStringEmpty(id)) return null;
    const shown = unescapeHyphen(value);
    return this.run('vref', {
      themed: true,
      text: this.is_vref_only ? `${shown} ` : ` ${shown} `,
      color: this.TEXT_COLOR_URL,
      linkId: id,
      // Reports the text without the padding that is drawn around it, so ' Mat 5:1 ' is sent as
      // 'Mat 5:1'.
      onPress: () => this.reaction(`${cls}|${id}|${shown}`),
    });
  }

  onLink_SetAttribute(cls: string, id: string | number, value: string): DisplayItem {
    if (isStringEmpty(value) || isStringEmpty(id)) return null;
    const shown = unescapeHyphen(value);
    return this.run('link', { text: shown, color: this.TEXT_COLOR_URL, linkId: id, onPress: () => this.reaction(`${cls}|${id}|${shown}`) });
  }

  onLink_SetAttributeWithSpace(cls: string, id: string | number): DisplayItem {
    if (isStringEmpty(id)) return null;
    // With notes off a single space takes the place of the star, without a link, so the words on
    // both sides do not run together.
    if (!this.is_show_notes) return this.run('note', { text: ' ' });
    return this.run('note', { text: ' * ', color: this.TEXT_COLOR_URL, linkId: id, onPress: () => this.reaction(`${cls}|${id}|*`) });
  }

  onLink_SetAuthor(id: string | undefined, value: string): DisplayItem {
    if (isStringEmpty(value) || isStringEmpty(id)) return null;
    const shown = unescapeHyphen(value);
    return this.run('author', {
      text: shown,
      color: AUTHOR_COLOR,
      linkId: id,
      // The id goes out as it came in, so a hyphen that the rewrite escaped is still the marker:
      // aseterip1|Ann-Marie.
      onPress: () => this.host.ClickAuthor?.(`${id}|${shown}`, this.host),
    });
  }

  onLink_SetAttributeBiblex(id: string | number, _vid: string, shown: string, kind: LexiconKind): DisplayItem {
    const text = unescapeHyphen(dropStars(shown));
    // Checked after the stars are gone, so a word of nothing but stars draws nothing, and before
    // the registration below, so each entry has a run.
    if (isStringEmpty(text) || isStringEmpty(id)) return null;
    const key = getUniqueId('biblex');
    this.textclick.push({ id, key, kind });
    const props: RunProps = this.is_vref_only
      ? { themed: true, color: WHITE }
      : { color: this.is_show_highlight ? this.TEXT_COLOR_URL : WHITE, fontSize: this.fs() };
    // The properties are spread last so that vref-only mode can replace themed: false. There is no
    // onPress; the word flashes only along with a tappable word of the same id.
    return { kind: 'run', key, tag: 'biblex', themed: false, text, linkId: id, refName: `item-${key}`, ...props };
  }

  onLink_SetAttributeBiblexJesus(id: string | number, vid: string, shown: string): DisplayItem {
    const text = unescapeHyphen(dropStars(shown));
    if (isStringEmpty(text) || isStringEmpty(id)) return null;
    const key = getUniqueId('biblex');
    this.textclick.push({ id, key, kind: 'jesus' });
    const refName = `item-${key}`;
    // In vref-only mode these words get no onPress, so their id must not count as tappable or
    // canFlash would have plain words registered for nothing.
    if (!this.is_vref_only) this.tappedIds.add(id);
    if (this.is_vref_only) {
      return { kind: 'run', key, tag: 'biblex', themed: false, text, linkId: id, refName, fontSize: this.fs(), color: this.TEXT_COLOR_JESUS };
    }
    return {
      kind: 'run',
      key,
      tag: 'biblex',
      themed: false,
      text,
      linkId: id,
      refName,
      fontSize: this.fs(),
      color: this.is_show_highlight ? this.TEXT_COLOR_URL : this.TEXT_COLOR_JESUS,
      // Bound rather than a closure: a chapter of Jesus' words makes a thousand of these.
      onPress: this.tapJesusWord.bind(this, id, text, vid),
    };
  }

  private tapJesusWord(id: string | number, text: string, vid: string): void {
    // The flash starts before the host is told, so it is under way even if the callback takes long
    // or throws.
    this.clearTextJesus(id);
    this.reaction(`${CLASS_NAMES.biblex}|${id}|${text}|${vid}`);
  }

  onLink_SetAttribute_Poetry(id: string | number, vid: string, shown: string): DisplayItem {
    const text = unescapeHyphen(dropStars(shown));
    if (isStringEmpty(text) || isStringEmpty(id)) return null;
    const key = getUniqueId('biblex');
    this.textclick.push({ id, key, kind: 'poetry' });
    // Done in each mode, because a poetry word always gets an onPress below.
    this.tappedIds.add(id);
    return {
      kind: 'run',
      key,
      tag: 'biblex',
      themed: false,
      text,
      italic: true,
      spaceBelow: SPACE,
      color: this.is_show_highlight ? this.TEXT_COLOR_URL : this.TEXT_COLOR,
      linkId: id,
      refName: `item-${key}`,
      onPress: () => {
        this.clearText(id);
        this.reaction(`${CLASS_NAMES.biblex}|${id}|${text}|${vid}`);
      },
    };
  }

  onLink_SetAttributeVerseNumber(id: string | undefined, numberText: string): DisplayItem {
    if (isStringEmpty(numberText) || isStringEmpty(id)) return null;
    // The marker is turned back first, so a range like 1-2 is shown with its hyphen and its
    // reference name is item-1-2.
    const number = unescapeHyphen(numberText);
    // The leading space parts the number from the preceding verse. Only verse 1 in paragraph view
    // goes without it, so the text there starts flush.
    const shown = !this.is_line_view && number === '1' ? `${number}. ` : ` ${number}. `;
    // Built from the number and not from a unique key, so two verses with the same number in one
    // parser have one name, and the handle registered last gets the flash.
    const refName = `item-${number}`;
    return this.run('verse', {
      text: shown,
      color: '#000000',
      fontSize: this.fs(),
      linkId: id,
      refName,
      onPress: () => this.clearTextVerseNumber(refName),
    });
  }
}

const dropStars = (text: string): string => (text.includes('*') ? text.replaceAll('*', '') : text);

/** Stretches of Latin letters, spaces and plain punctuation, each after one space. */
export function extractLatin(text: string): string {
  let out = '';
  // With no match the result is null, not an empty list. '神 God, 爱 love!' gives ' God, ' and '
  // love!', each of which gets one more space in front.
  for (const stretch of text.match(LEXICON_STRETCH) ?? []) {
    // A stretch of blanks alone, such as the space between two Chinese words, is skipped;
    // otherwise such text would count as shown and be registered.
    if (stretch.trim() !== '') out += ` ${stretch}`;
  }
  return out;
}

// A size of 0 or less would hide the text, so it counts as unset like any non-number.
function toFontSize(value: unknown): number {
  // A blank string is caught first because Number would make it 0. So '16' gives 16, while 'big'
  // and values that are neither number nor string give NaN.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : NaN;
}
