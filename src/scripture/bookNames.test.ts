/*
 * Checks the name table and its lookup against a second, hand-written list of counts and sample
 * names, so a slip in the table cannot also hide in the expectation. Whole-table checks come first
 * (size and spelling form), then one case per book reads the exported map backwards for its count
 * and calls the lookup for its samples. The last cases cover the lookup alone: mixed letter case
 * finds a book, and strings that are not exact names give undefined. The cases share only the
 * read-only map, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BOOK_NAMES, bookNumberOf } from './bookNames';

// Per book: how many names it has and a few of them, written out independently of the table,
// including the names most easily mistyped or given to the wrong book.
const EXPECTED: [book: number, count: number, samples: string[]][] = [
  [1, 5, ['genesis', 'kej', 'ge']], [2, 6, ['keluaran', 'ex']], [3, 6, ['im', 'imamat', 'lv']],
  [4, 6, ['nmb', 'bil']], [5, 7, ['ul', 'dt', 'de']], [6, 5, ['yos', 'jos']], [7, 5, ['hakim-hakim', 'jdg']],
  [8, 4, ['rth', 'ru']], [9, 9, ['1 samuel', '1sa', 'i sa']], [10, 9, ['ii samuel', '2sam']],
  [11, 21, ['1 raja-raja', 'i raja', '1kgs', 'i ki']], [12, 21, ['2raja-raja', 'ii raj', 'ii kgs']],
  [13, 18, ['1 tawarikh', 'i taw', '1ch']], [14, 18, ['2chronicles', 'ii ch', '2taw']], [15, 2, ['ezr']],
  [16, 5, ['nehemia', 'nh', 'ne']], [17, 5, ['ester', 'es']], [18, 5, ['ayub', 'ay', 'jb']],
  [19, 8, ['mazmur', 'mzm', 'pss']], [20, 7, ['amsal', 'ams', 'pr']], [21, 7, ['pengkotbah', 'pkh', 'ec']],
  [22, 14, ['kidung agung', 'kidungagung', 'so', 'songsofsolomon']], [23, 5, ['yesaya', 'is', 'yes']],
  [24, 5, ['yeremia', 'je']], [25, 5, ['ratapan', 'la']], [26, 5, ['yehezkiel', 'yeh']],
  [27, 4, ['dn', 'da']], [28, 3, ['ho']], [29, 4, ['yoel', 'yl', 'joe']], [30, 3, ['am']],
  [31, 4, ['obaja', 'ob']], [32, 4, ['yunus', 'jon']], [33, 5, ['mikha', 'mi']], [34, 3, ['na']],
  [35, 3, ['habakuk']], [36, 5, ['zefanya', 'zep']], [37, 3, ['hagai']], [38, 5, ['zakharia', 'za']],
  [39, 3, ['maleakhi']], [40, 6, ['matius', 'mathew', 'mt']], [41, 6, ['markus', 'mk', 'mr']],
  [42, 5, ['lukas', 'lk', 'lu']], [43, 6, ['yohanes', 'yoh', 'jn']],
  [44, 9, ['kisah para rasul', 'kisah rasul', 'actsoftheapostles', 'kis']], [45, 5, ['roma', 'rm']],
  [46, 15, ['1 korintus', 'i kor', '1co']], [47, 15, ['2korintus', 'ii co']], [48, 4, ['galatia', 'ga']],
  [49, 5, ['efesus', 'ef', 'ep']], [50, 9, ['phillippians', 'filipi', 'flp', 'ph']],
  [51, 5, ['kolose', 'kol', 'co']], [52, 21, ['1 tesalonika', 'i tes', '1th', 'i the']],
  [53, 21, ['2tesalonika', 'ii tes', 'ii th']], [54, 12, ['1timotius', '1 timotius', 'i timotius', '1ti']],
  [55, 12, ['2 timotius', 'ii ti']], [56, 2, ['tit']], [57, 6, ['filemon', 'flm', 'phlm']],
  [58, 5, ['ibrani', 'ibr', 'he']], [59, 8, ['yakobus', 'yak', 'jm', 'ja']],
  [60, 13, ['1 petrus', '1ptr', 'i pe']], [61, 13, ['2petrus', 'ii pet', '2 ptr']],
  [62, 19, ['1 yohanes', '1yoh', '1 yoh', 'i jn']], [63, 21, ['ii yohanes', 'ii yoh', '2yoh', '2 jo']],
  [64, 21, ['iii yohanes', 'iii yoh', '3 yoh', '3jn']], [65, 5, ['yudas', 'yud', 'ju']],
  [66, 9, ['revelation of jesus christ', 'wahyu', 'why', 'rv']],
];

describe('book names', () => {
  // The total is tied to the per-book counts above, which add up to 540 as well. Adding or
  // removing a name therefore means changing this number, the title and the count of that book's
  // row together.
  it('holds 540 distinct lower-case names', () => {
    // A Map keeps one entry per key, so a name listed twice, under one book or two, makes the size
    // fall below the number of names written in the table.
    expect(BOOK_NAMES.size).toBe(540);
    for (const name of BOOK_NAMES.keys()) {
      // The lookup lower-cases its input before searching, so a key with a capital letter could
      // never be found.
      expect(name).toBe(name.toLowerCase());
      // Input is not trimmed by the lookup, so a key with a stray outer space would miss the name
      // as people write it.
      expect(name).toBe(name.trim());
    }
  });

  // Each tuple is spread over the three parameters, and the title's two %i take the book and the
  // count in that order; the samples stay out of the title.
  it.each(EXPECTED)('book %i has %i names, including the samples', (book, count, samples) => {
    // The map runs from name to book, so a book's names are gathered by filtering all entries on
    // the number. For book 15 this leaves 'ezra' and 'ezr', which matches its count of 2.
    const names = [...BOOK_NAMES].filter(([, b]) => b === book).map(([n]) => n);
    // The count catches what samples cannot: a name dropped, added or moved to another book that
    // no sample mentions. When a name sits under two books, the later book's entry wins and the
    // earlier book comes up one short here.
    expect(names).toHaveLength(count);
    // Samples go through the lookup rather than the gathered list, so a name filed under the wrong
    // book fails with the number it really gave.
    for (const s of samples) expect(bookNumberOf(s)).toBe(book);
  });

  // Mixed and upper case both occur here, with and without spaces: 'II TES' becomes 'ii tes' and
  // gives 53.
  it.each([
    { name: 'MZM', book: 19 },
    { name: 'Kisah Para Rasul', book: 44 },
    { name: 'II TES', book: 53 },
    { name: 'Song Of Songs', book: 22 },
  ])('finds $name in any letter case', ({ name, book }) => {
    expect(bookNumberOf(name)).toBe(book);
  });

  // Near misses show that spacing counts: 'yoh' is a name of book 43, but not with a space before
  // or after it, and '1  yoh' with two spaces is not '1 yoh'. 'constructor' and '__proto__' are
  // unchanged by lower-casing and would find inherited members on a plain object; a Map finds only
  // its own keys. %j prints the string in quotes, so the spaces show in the test's title.
  it.each(['', ' yoh', 'yoh ', '1  yoh', 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'iv raj'])(
    'knows no book %j',
    name => {
      expect(bookNumberOf(name)).toBeUndefined();
    },
  );
});
