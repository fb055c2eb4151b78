// Reference texts ("yoh|3|16|3|18;mzm|23|||") to comma-joined verse-code lists.
import { bookNumberOf } from './bookNames';
import { getBookChapter, getChapterVerse } from './versification';

/**
 * Most codes one item may add. The longest real item, all of Psalms (1:1 to 150:6), spans
 * 149,006 codes; anything wider cannot be a real reference and adds nothing.
 */
export const MAX_ITEM_CODES = 150_000;

/**
 * Most codes one reference may yield: room for every book of the Bible as its own item
 * (about 1.13 million codes, about 12.5 MB of text). Items that no longer fit add nothing.
 */
export const MAX_TOTAL_CODES = 1_200_000;

// Codes past 15 digits lose precision as numbers, and cannot name a verse anyway.
const MAX_CODE_DIGITS = 15;

const DIGITS = /^[0-9]*$/;

function pad3(field: string): string {
  return field.length === 3 ? field : field.length === 2 ? '0' + field : '00' + field;
}

// Verse parts "0000," .. "9990,": a code is its leading digits plus one of these, which spares a
// number-to-text conversion per code. One growing string measured faster than an array join.
const VERSE_TAILS = Array.from({ length: 1000 }, (_, v) => String(v).padStart(3, '0') + '0,');

/** Appends the codes first..last (each followed by ",") to out. */
function appendRun(out: string, first: number, last: number): string {
  let k = first;
  while (k <= last) {
    const head = Math.floor(k / 1000);
    const lead = String(head);
    const to = Math.min(999, last - head * 1000);
    for (let r = k - head * 1000; r <= to; r++) out += lead + VERSE_TAILS[r];
    k = (head + 1) * 1000;
  }
  return out;
}

/** First and last code (without the final 0) of one item, or null when the item cannot be read. */
function itemBounds(item: string): [number, number] | null {
  const fields = item.split('|');
  const book = bookNumberOf(fields[0]);
  if (book === undefined) return null;
  const chapter = fields[1] ?? '';
  const firstVerse = fields[2] ?? '';
  const lastChapter = fields[3] ?? '';
  const lastVerse = fields[4] ?? '';
  if (chapter === '' || !DIGITS.test(chapter)) return null;
  const prefix = '1' + String(book).padStart(2, '0');

  let first: string;
  let last: string;
  if (firstVerse === '') {
    const n = getChapterVerse(getBookChapter(book).start + Number(chapter)).end;
    first = prefix + pad3(chapter) + '001';
    last = prefix + pad3(chapter) + pad3(String(n));
  } else {
    if (!DIGITS.test(firstVerse)) return null;
    first = prefix + pad3(chapter) + pad3(firstVerse);
    if (lastChapter !== '' || lastVerse !== '') {
      if (!DIGITS.test(lastChapter) || !DIGITS.test(lastVerse)) return null;
      last = prefix + pad3(lastChapter) + pad3(lastVerse);
    } else {
      last = first;
    }
  }
  if (first.length > MAX_CODE_DIGITS || last.length > MAX_CODE_DIGITS) return null;
  return [Number(first), Number(last)];
}

/**
 * The verse codes of a reference text, in item order, joined by ",".
 *
 * Items are separated by ";", fields by "|": book name (any letter case), chapter, first verse,
 * last chapter, last verse. Fields are not trimmed; missing trailing fields count as empty; fields
 * after the fifth are ignored. An empty first verse means the whole chapter; a non-empty last
 * chapter or last verse makes a range, enumerated number by number (so a range across chapters also
 * yields codes that name no verse); otherwise the item is one verse.
 *
 * Never throws. What a bad input yields:
 * - not a string (undefined, null, numbers, objects), or the empty text: "".
 * - an item whose book name is not a known name (including a blank item from ";;" or a trailing
 *   ";"): nothing for that item; other items still count.
 * - an empty chapter, or any used field holding a character other than 0-9 (letters, spaces,
 *   signs, dots): nothing for that item.
 * - a range whose last code is below its first (runs backwards, or an empty last chapter as in
 *   yoh|3|16||18): nothing for that item.
 * - an item spanning more than MAX_ITEM_CODES codes, or whose codes would exceed 15 digits
 *   (garbage digits such as kej|1|1|999999|1): nothing for that item.
 * - once the reference has yielded MAX_TOTAL_CODES codes, further items that do not fit add nothing.
 */
export function getListVidFromScriptureRef(ref: unknown): string {
  if (typeof ref !== 'string' || ref === '') return '';
  let out = '';
  let budget = MAX_TOTAL_CODES;
  for (const item of ref.split(';')) {
    const bounds = itemBounds(item);
    if (!bounds) continue;
    const [first, last] = bounds;
    const count = last - first + 1;
    if (!(count >= 1) || count > MAX_ITEM_CODES || count > budget) continue;
    budget -= count;
    out = appendRun(out, first, last);
  }
  return out.slice(0, -1);
}
