import type { DisplayTree, TagParser } from './tagparser';

type TextRow = { readonly text?: unknown };
type Rows = { length: number; item(i: number): TextRow } | readonly TextRow[];

/**
 * Joins a passage's rows in the order they came. A passage may stop inside a paragraph that a
 * later row would close, so one closing tag is added, and a doubled one folded.
 */
export function joinPassageRows(rows: Rows): string {
  let text = '';
  const n = rows.length;
  const at = (i: number): TextRow => ('item' in rows ? rows.item(i) : (rows as readonly TextRow[])[i]);
  for (let i = 0; i < n; i++) text += String(at(i).text ?? '');
  return (text + '</para>').split('</para></para>').join('</para>');
}

/** The display tree of a passage's rows, drawn full screen in the reader's font size and version. */
export function passageTree(parser: TagParser, rows: Rows, fontSize: unknown, version: unknown): DisplayTree {
  return parser.DoParserBibleFullVersion(joinPassageRows(rows), true, false, true, false, fontSize, String(version).toLowerCase(), false, false);
}
