// Credit text arrives as loose markup from the segment list; these rewrites turn its list and
// line-break habits into something the description walk can draw. The order matters: later
// rules rely on what earlier ones removed.

export const HYPHEN_MARKER = 'seterip';

// Most rules find nothing in a given text; looking first is much cheaper than splitting.
const replaceAll = (text: string, from: string, to: string): string => (text.includes(from) ? text.replaceAll(from, to) : text);

const removeFirst = (text: string, what: string): string => {
  const at = text.indexOf(what);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + what.length);
};

export function rewriteCredit(input: string): string {
  let t = input;
  // 1
  t = replaceAll(t, 'undefined', '');
  t = replaceAll(t, '</aref>', '');
  t = removeFirst(t, '<para>');
  // 2
  if (t.includes('</li></br></br></ol>')) t = t.replace(/\)[\s\S]<\/li><\/br><\/br><\/ol>/g, '');
  // 3
  t = replaceAll(t, '</li></br></br></br></ol></br></br><para>', '\n\n');
  // 4
  for (const from of [
    '</br></br><ol></br> <li>',
    '</br></br></br> <li>',
    '</br></br> </ol></br></br></br> <li>',
    '</br><para>',
    '<para>',
  ]) {
    t = replaceAll(t, from, '\n');
  }
  // 5
  for (const from of ['<li>', '</li>', '<ol>', '</ol>']) t = replaceAll(t, from, '');
  // 6
  for (const from of ['</br></br>', '</br> ', '<br/>', '</br>']) t = replaceAll(t, from, '\n');
  // 7: an opening <i> stays
  for (const from of ['<i/>', '</i>', '<b>', '<b/>', '</b>', '</para>']) t = replaceAll(t, from, '');
  // 8
  t = `<para>${t}</para>`;
  // 9
  t = replaceAll(t, '<pericope>', '</para><pericope>');
  t = replaceAll(t, '</pericope>', '</pericope><para>');
  t = removeFirst(t, '<para></para>');
  t = replaceAll(t, '@</pericope>', '</pericope>');
  // 10
  t = replaceAll(t, '{', '<var>');
  t = replaceAll(t, '}', '</var>');
  // 11
  for (const from of ['<td>', '</td>', '<tr>', '</tr>', '<table>', '</table>']) t = replaceAll(t, from, '');
  // 12
  t = replaceAll(t, '-', HYPHEN_MARKER);
  return t;
}

/** Removes <sup> marks; done after the flags are stored, as the credit entry does. */
export function dropSup(text: string): string {
  return replaceAll(replaceAll(text, '<sup>', ''), '</sup>', '');
}

export function unescapeHyphen(text: string): string {
  return text.indexOf(HYPHEN_MARKER) < 0 ? text : replaceAll(text, HYPHEN_MARKER, '-');
}
