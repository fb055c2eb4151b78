type TextRow = { readonly text?: unknown };

/**
 * Joins a passage's rows in the order they came. A passage may stop inside a paragraph that a
 * later row would close, so one closing tag is added, and a doubled one folded.
 */
export function joinPassageRows(rows: { length: number; item(i: number): TextRow } | readonly TextRow[]): string {
  let text = '';
  const n = rows.length;
  const at = (i: number): TextRow => ('item' in rows ? rows.item(i) : (rows as readonly TextRow[])[i]);
  for (let i = 0; i < n; i++) text += String(at(i).text ?? '');
  return (text + '</para>').split('</para></para>').join('</para>');
}
