// Book names that scripture references may use: English and Indonesian names and abbreviations,
// with arabic or roman numerals written with or without a space. Index i holds book i + 1.
const NAMES_BY_BOOK: readonly (readonly string[])[] = [
  ['genesis', 'gen', 'ge', 'kejadian', 'kej'], // 1 Genesis
  ['exodus', 'exod', 'exo', 'ex', 'kel', 'keluaran'], // 2 Exodus
  ['leviticus', 'lev', 'lv', 'le', 'im', 'imamat'], // 3 Leviticus
  ['numbers', 'num', 'nmb', 'nu', 'bil', 'bilangan'], // 4 Numbers
  ['deuteronomy', 'deut', 'deu', 'dt', 'de', 'ul', 'ulangan'], // 5 Deuteronomy
  ['joshua', 'josh', 'jos', 'yos', 'yosua'], // 6 Joshua
  ['judges', 'judg', 'jdg', 'hak', 'hakim-hakim'], // 7 Judges
  ['ruth', 'rut', 'rth', 'ru'], // 8 Ruth
  ['1 samuel', '1samuel', '1 sam', '1sam', '1 sa', '1sa', 'i samuel', 'i sam', 'i sa'], // 9 1 Samuel
  ['2 samuel', '2samuel', '2 sam', '2sam', '2 sa', '2sa', 'ii samuel', 'ii sam', 'ii sa'], // 10 2 Samuel
  ['1 kings', '1kings', '1 kin', '1kin', '1 kgs', '1kgs', '1 ki', '1ki', 'i kings', 'i kin', 'i kgs', 'i ki', '1 raj', '1 raja', '1raj', '1raja', '1 raja-raja', '1raja-raja', 'i raj', 'i raja', 'i raja-raja'], // 11 1 Kings
  ['2 kings', '2kings', '2 kin', '2kin', '2 kgs', '2kgs', '2 ki', '2ki', 'ii kings', 'ii kin', 'ii kgs', 'ii ki', '2 raj', '2 raja', '2raj', '2raja', '2 raja-raja', '2raja-raja', 'ii raj', 'ii raja', 'ii raja-raja'], // 12 2 Kings
  ['1 chronicles', '1chronicles', '1 chron', '1chron', '1 chr', '1chr', '1 ch', '1ch', 'i chronicles', 'i chron', 'i chr', 'i ch', '1 tawarikh', '1tawarikh', '1 taw', '1taw', 'i tawarikh', 'i taw'], // 13 1 Chronicles
  ['2 chronicles', '2chronicles', '2 chron', '2chron', '2 chr', '2chr', '2 ch', '2ch', 'ii chronicles', 'ii chron', 'ii chr', 'ii ch', '2 tawarikh', '2tawarikh', '2 taw', '2taw', 'ii tawarikh', 'ii taw'], // 14 2 Chronicles
  ['ezra', 'ezr'], // 15 Ezra
  ['nehemiah', 'neh', 'nh', 'ne', 'nehemia'], // 16 Nehemiah
  ['esther', 'esth', 'est', 'es', 'ester'], // 17 Esther
  ['job', 'jb', 'ayub', 'ayb', 'ay'], // 18 Job
  ['psalms', 'psalm', 'psa', 'pss', 'ps', 'mazmur', 'maz', 'mzm'], // 19 Psalms
  ['proverbs', 'proverb', 'prov', 'pro', 'pr', 'amsal', 'ams'], // 20 Proverbs
  ['ecclesiastes', 'eccl', 'ecc', 'ec', 'pengkhotbah', 'pengkotbah', 'pkh'], // 21 Ecclesiastes
  ['songs of solomon', 'songsofsolomon', 'song of solomon', 'songofsolomon', 'song of songs', 'songofsongs', 'songs', 'song', 'son', 'sos', 'so', 'kidung agung', 'kidungagung', 'kid'], // 22 Song of Songs
  ['isaiah', 'isa', 'is', 'yesaya', 'yes'], // 23 Isaiah
  ['jeremiah', 'jer', 'je', 'yeremia', 'yer'], // 24 Jeremiah
  ['lamentations', 'lam', 'la', 'ratapan', 'rat'], // 25 Lamentations
  ['ezekiel', 'ezek', 'eze', 'yehezkiel', 'yeh'], // 26 Ezekiel
  ['daniel', 'dan', 'dn', 'da'], // 27 Daniel
  ['hosea', 'hos', 'ho'], // 28 Hosea
  ['joel', 'joe', 'yl', 'yoel'], // 29 Joel
  ['amos', 'amo', 'am'], // 30 Amos
  ['obadiah', 'oba', 'ob', 'obaja'], // 31 Obadiah
  ['jonah', 'jon', 'yunus', 'yun'], // 32 Jonah
  ['micah', 'mikha', 'mic', 'mi', 'mik'], // 33 Micah
  ['nahum', 'nah', 'na'], // 34 Nahum
  ['habakkuk', 'habakuk', 'hab'], // 35 Habakkuk
  ['zephaniah', 'zeph', 'zep', 'zefanya', 'zef'], // 36 Zephaniah
  ['haggai', 'hagai', 'hag'], // 37 Haggai
  ['zechariah', 'zech', 'zec', 'za', 'zakharia'], // 38 Zechariah
  ['malachi', 'mal', 'maleakhi'], // 39 Malachi
  ['matthew', 'mathew', 'matt', 'mat', 'mt', 'matius'], // 40 Matthew
  ['markus', 'mark', 'mar', 'mrk', 'mr', 'mk'], // 41 Mark
  ['luke', 'luk', 'lu', 'lk', 'lukas'], // 42 Luke
  ['john', 'joh', 'jhn', 'jn', 'yohanes', 'yoh'], // 43 John
  ['acts of the apostles', 'actsoftheapostles', 'acts', 'act', 'ac', 'kisah para rasul', 'kisah rasul', 'kisah', 'kis'], // 44 Acts
  ['romans', 'rom', 'rm', 'ro', 'roma'], // 45 Romans
  ['1 corinthians', '1corinthians', '1 cor', '1cor', '1 co', '1co', 'i corinthians', 'i cor', 'i co', '1 korintus', '1korintus', '1 kor', '1kor', 'i korintus', 'i kor'], // 46 1 Corinthians
  ['2 corinthians', '2corinthians', '2 cor', '2cor', '2 co', '2co', 'ii corinthians', 'ii cor', 'ii co', '2 korintus', '2korintus', '2 kor', '2kor', 'ii korintus', 'ii kor'], // 47 2 Corinthians
  ['galatians', 'galatia', 'gal', 'ga'], // 48 Galatians
  ['ephesians', 'eph', 'ep', 'efesus', 'ef'], // 49 Ephesians
  ['phillippians', 'philippians', 'phill', 'phil', 'phi', 'php', 'ph', 'filipi', 'flp'], // 50 Philippians
  ['colossians', 'col', 'co', 'kolose', 'kol'], // 51 Colossians
  ['1 thessalonians', '1thessalonians', '1 thess', '1thess', '1 thes', '1thes', '1 the', '1the', '1 th', '1th', 'i thessalonians', 'i thess', 'i thes', 'i the', 'i th', '1 tesalonika', '1tesalonika', '1 tes', '1tes', 'i tesalonika', 'i tes'], // 52 1 Thessalonians
  ['2 thessalonians', '2thessalonians', '2 thess', '2thess', '2 thes', '2thes', '2 the', '2the', '2 th', '2th', 'ii thessalonians', 'ii thess', 'ii thes', 'ii the', 'ii th', '2 tesalonika', '2tesalonika', '2 tes', '2tes', 'ii tesalonika', 'ii tes'], // 53 2 Thessalonians
  ['1 timothy', '1timothy', '1 tim', '1tim', '1 ti', '1ti', 'i timothy', 'i tim', 'i ti', '1timotius', '1 timotius', 'i timotius'], // 54 1 Timothy
  ['2 timothy', '2timothy', '2 tim', '2tim', '2 ti', '2ti', 'ii timothy', 'ii tim', 'ii ti', '2timotius', '2 timotius', 'ii timotius'], // 55 2 Timothy
  ['titus', 'tit'], // 56 Titus
  ['philemon', 'phile', 'phm', 'phlm', 'filemon', 'flm'], // 57 Philemon
  ['hebrews', 'heb', 'he', 'ibrani', 'ibr'], // 58 Hebrews
  ['james', 'jam', 'jas', 'jms', 'ja', 'jm', 'yakobus', 'yak'], // 59 James
  ['1 peter', '1peter', '1 pet', '1pet', '1 pe', '1pe', 'i peter', 'i pet', 'i pe', '1 ptr', '1ptr', '1 petrus', '1petrus'], // 60 1 Peter
  ['2 peter', '2peter', '2 pet', '2pet', '2 pe', '2pe', 'ii peter', 'ii pet', 'ii pe', '2 ptr', '2ptr', '2 petrus', '2petrus'], // 61 2 Peter
  ['1 john', '1john', '1 joh', '1joh', '1 jhn', '1jhn', '1 jo', '1jo', '1 jn', '1jn', 'i john', 'i joh', 'i jhn', 'i jo', 'i jn', '1 yohanes', '1yohanes', '1yoh', '1 yoh'], // 62 1 John
  ['2 john', '2john', '2 joh', '2joh', '2 jhn', '2jhn', '2 jo', '2jo', '2 jn', '2jn', 'ii john', 'ii joh', 'ii jhn', 'ii jo', 'ii jn', '2 yohanes', '2yohanes', 'ii yohanes', 'ii yoh', '2yoh', '2 yoh'], // 63 2 John
  ['3 john', '3john', '3 joh', '3joh', '3 jhn', '3jhn', '3 jo', '3jo', '3 jn', '3jn', 'iii john', 'iii joh', 'iii jhn', 'iii jo', 'iii jn', '3 yohanes', '3yohanes', '3yoh', '3 yoh', 'iii yohanes', 'iii yoh'], // 64 3 John
  ['jude', 'jud', 'ju', 'yudas', 'yud'], // 65 Jude
  ['revelations', 'revelation', 'revelation of jesus christ', 'rev', 're', 'rv', 'wah', 'wahyu', 'why'], // 66 Revelation
];

/** Lower-case book name to book number 1..66. A Map, so that names such as "constructor" find nothing. */
export const BOOK_NAMES: ReadonlyMap<string, number> = new Map(
  NAMES_BY_BOOK.flatMap((names, i) => names.map(name => [name, i + 1] as const)),
);

/** Book number of a name in any letter case, or undefined. */
export function bookNumberOf(name: string): number | undefined {
  // Only letter case is evened out. The whole string must then equal a key, so the caller has to
  // strip outer spaces, reduce inner ones to one and split off any chapter or verse: 'Kej' gives
  // 1, while 'kej 1' gives undefined. For 'II TES' the key is 'ii tes', found in the list at index
  // 52, hence book 53. A prefix is not completed either; an abbreviation works only if it is
  // listed. Numbers start at 1, so a found book is never 0 and a plain truth test on the result
  // tells found from unknown. A name listed under two books would give the later one.
  return BOOK_NAMES.get(name.toLowerCase());
}
