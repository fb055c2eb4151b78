/*
 * Checks how reference texts become comma-joined verse codes, first against expectations written
 * by hand, then with random damage to valid references. A code is normally 1, the two-digit book
 * number, a three-digit chapter, a three-digit verse and a closing 0, so neighbouring verses
 * differ by 10. The first group covers the readings of an item, the inputs that yield empty text
 * and the two caps. The fuzz group has no expected lists and judges the shape and size of the
 * output. Both groups also measure time, so a very slow machine can fail them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ITEM_CODES, MAX_TOTAL_CODES, getListVidFromScriptureRef as vids } from './reference';

// Codes a..b of one chapter, step 10, for writing expectations by hand.
const run = (from: number, to: number) => {
  // Both ends are included: run(1430030010, 1430030360) gives the 36 codes of John 3.
  const out: number[] = [];
  for (let c = from; c <= to; c += 10) out.push(c);
  return out.join(',');
};

describe('getListVidFromScriptureRef', () => {
  // Worked case: yoh is book 43, so yoh|3|16 becomes 143, 003, 016 and the closing 0. In
  // yoh|3|16||18 the empty last chapter pads to two digits only, so the last code is 14300018,
  // below the first one, 143003016, and the item yields nothing.
  it.each([
    { name: 'one verse', ref: 'yoh|3|16||', want: '1430030160' },
    { name: 'range within a chapter', ref: 'yoh|3|16|3|18', want: '1430030160,1430030170,1430030180' },
    { name: 'book name in any case', ref: 'Yoh|3|16||', want: '1430030160' },
    { name: 'upper-case name with spaces', ref: 'KISAH PARA RASUL|2|1||', want: '1440020010' },
    { name: 'whole chapter', ref: 'mzm|117|||', want: '1191170010,1191170020' },
    { name: 'whole chapter ignores the last fields', ref: 'yoh|3||4|5', want: run(1430030010, 1430030360) },
    { name: 'whole chapter, missing trailing fields', ref: 'mzm|117', want: '1191170010,1191170020' },
    { name: 'one verse, missing trailing fields', ref: 'yoh|3|16', want: '1430030160' },
    { name: 'items keep their order', ref: 'kej|1|1||;why|22|21||', want: '1010010010,1660220210' },
    { name: 'later item first', ref: 'why|22|21||;kej|1|1||', want: '1660220210,1010010010' },
    { name: 'same verse twice stays twice', ref: 'yoh|3|16||;yoh|3|16||', want: '1430030160,1430030160' },
    { name: 'numeral with a space', ref: '1 yoh|1|9||', want: '1620010090' },
    { name: 'numeral without a space', ref: '1yoh|1|9||', want: '1620010090' },
    { name: 'roman numeral', ref: 'ii tes|1|1||', want: '1530010010' },
    { name: 'one-digit book number is padded', ref: '1 sam|1|1||', want: '1090010010' },
    { name: 'co is Colossians, not Corinthians', ref: 'co|1|1||', want: '1510010010' },
    { name: 'two-digit fields get one zero', ref: 'mzm|23|6||', want: '1190230060' },
    { name: 'three-digit fields unchanged', ref: 'mzm|119|176||', want: '1191191760' },
    { name: 'zero-padded field keeps its own length', ref: 'yoh|03|016||', want: '1430030160' },
    { name: 'backwards range', ref: 'yoh|3|16|3|15', want: '' },
    { name: 'empty last chapter pads to 00', ref: 'yoh|3|16||18', want: '' },
    { name: 'backwards item does not hide others', ref: 'yoh|3|16|3|15;yoh|3|17||', want: '1430030170' },
    { name: 'range to verse 0 of the same chapter', ref: 'yoh|3|16|3|0', want: '' },
  ])('$name: $ref', ({ ref, want }) => {
    expect(vids(ref)).toBe(want);
  });

  it('enumerates a range across chapters number by number', () => {
    const codes = vids('mat|9|35|10|1').split(',');
    // Without the closing 0 the bounds are 140009035 and 140010001, and 140010001 - 140009035 + 1
    // = 967.
    expect(codes).toHaveLength(967);
    expect(codes[0]).toBe('1400090350');
    expect(codes.slice(0, 5)).toEqual(['1400090350', '1400090360', '1400090370', '1400090380', '1400090390']);
    // Verse 999 of chapter 9 and verse 0 of chapter 10 name no verse; they are here because the
    // range counts numbers and does not consult chapter lengths.
    expect(codes).toContain('1400099990');
    expect(codes).toContain('1400100000');
    expect(codes.at(-1)).toBe('1400100010');
    const asNumbers = codes.map(Number);
    expect(asNumbers.every((c, i) => i === 0 || c - asNumbers[i - 1] === 10)).toBe(true);
  });

  // Only an empty first verse consults the verse counts. Padding never shortens a field: chapter
  // 5000 becomes 005000, which is why the last expectation has 13-digit codes.
  it('takes a whole chapter from the versification, even past the book (faithful lookup)', () => {
    // John has 21 chapters; chapter 22 looks up the next global chapter, Acts 1 (26 verses).
    expect(vids('yoh|22|||').split(',')).toHaveLength(26);
    expect(vids('kej|50|||').split(',').at(-1)).toBe('1010500260');
    // A chapter number past the tables reads the last chapter's count (Revelation 22: 21).
    expect(vids('why|5000|||').split(',')).toEqual(run(1660050000010, 1660050000210).split(','));
  });

  // The refusals come from different checks. The object and the array would read as a good
  // reference if turned into text, but the type test stops them first. Last chapter 999999 still
  // fits in 15 digits and fails on the width of its span, while the 13-digit verse fails on the
  // length of its code.
  it.each([
    { name: 'undefined', ref: undefined },
    { name: 'null', ref: null },
    { name: 'number', ref: 1430030160 },
    { name: 'object', ref: { toString: () => 'yoh|3|16||' } },
    { name: 'array', ref: ['yoh|3|16||'] },
    { name: 'empty text', ref: '' },
    { name: 'only separators', ref: ';;;|||' },
    { name: 'unknown book', ref: 'xyz|3|16||' },
    { name: 'book name of an object key', ref: 'constructor|1|1||' },
    { name: 'proto key', ref: '__proto__|1|1||' },
    { name: 'book name with a trailing space', ref: 'yoh |3|16||' },
    { name: 'space inside the chapter', ref: 'yoh| 3|16||' },
    { name: 'letters in the verse', ref: 'yoh|3|1a||' },
    { name: 'letters in the last verse', ref: 'yoh|3|16|3|x' },
    { name: 'sign in the chapter', ref: 'yoh|-3|16||' },
    { name: 'exponent in the verse', ref: 'yoh|3|1e3||' },
    { name: 'empty chapter', ref: 'yoh||16||' },
    { name: 'empty chapter and verse', ref: 'yoh||||' },
    { name: 'just a book', ref: 'yoh' },
    { name: 'garbage span', ref: 'kej|1|1|999999|1' },
    { name: 'garbage across books sized span', ref: 'kej|1|1|9999|999' },
    { name: 'codes beyond 15 digits', ref: 'kej|1|1234567890123||' },
  ])('yields nothing for $name', ({ ref }) => {
    expect(vids(ref)).toBe('');
  });

  it('keeps good items next to bad ones', () => {
    // The double and the trailing semicolon make blank items, whose empty book name is unknown, so
    // they leave no stray comma.
    expect(vids('xyz|1|1||;yoh|3|16||;yoh|3|zz||;;why|22|21||;')).toBe('1430030160,1660220210');
  });

  it('lists a whole book of Genesis quickly and in ascending order', () => {
    const t0 = performance.now();
    const out = vids('kej|1|1|50|26');
    const ms = performance.now() - t0;
    const codes = out.split(',');
    // From 101001001 to 101050026 is 49,026 numbers, far more than the verses of Genesis, because
    // the range counts through the gaps between chapters.
    expect(codes).toHaveLength(49026);
    expect(codes[0]).toBe('1010010010');
    expect(codes.at(-1)).toBe('1010500260');
    expect(out).toMatch(/^\d{10}(,\d{10})*$/);
    expect(ms).toBeLessThan(200);
  });

  // Psalms 1:1 to 150:6 spans 150006 - 1001 + 1 = 149,006 codes. Ending at 151:1 makes it 150,001,
  // one above MAX_ITEM_CODES.
  it('accepts the longest real item and refuses wider ones', () => {
    const psalms = vids('mzm|1|1|150|6').split(',');
    expect(psalms).toHaveLength(149006);
    expect(psalms.length).toBeLessThanOrEqual(MAX_ITEM_CODES);
    // Just one chapter further than the cap allows.
    expect(vids('mzm|1|1|151|1')).toBe('');
  });

  it('stops adding items past the total cap but keeps what fits', () => {
    const wide = 'mzm|1|1|150|6';
    // This comes to 8 items, or 1,192,048 codes, leaving room for 7,952. The two extra wide items
    // are skipped, but the single verse after them still fits, so a skipped item must not end the
    // loop.
    const items = Math.floor(MAX_TOTAL_CODES / 149006);
    const ref = Array(items + 2).fill(wide).concat('yoh|3|16||').join(';');
    const codes = vids(ref).split(',');
    expect(codes).toHaveLength(items * 149006 + 1);
    expect(codes.at(-1)).toBe('1430030160');
  });
});

// Mutations of valid references: every result must be "" or ascending-per-item digit codes
// ending in 0, and no call may throw or run away.
describe('getListVidFromScriptureRef fuzz', () => {
  const seeds = [
    'yoh|3|16||', 'yoh|3|16|3|18', 'mat|9|35|10|1', 'mzm|23|||', 'kej|1|1||;why|22|21||',
    '1 yoh|1|9||', 'ii tes|1|1||', 'Kisah Para Rasul|2|1|2|4', 'yoh|3||4|5', 'mzm|119|1|119|176',
  ];
  // Includes separators, numbers of several lengths, an empty entry that acts as a deletion when
  // it replaces a character, and a capital whose lower-case form is longer than itself.
  const alphabet = ['|', ';', '0', '1', '9', '99', '999', '9999999', ' ', 'a', 'é', '-', '.', '', 'yoh', 'İ', '\u0000'];

  // Small deterministic generator, so that a failure repeats.
  let state = 0x9e3779b9;
  const rand = (n: number) => {
    // The unsigned shifts keep state from being negative, so the remainder is a valid index from 0
    // to n - 1. The state must not start at zero, since the shifts and XORs would then return zero
    // forever.
    state ^= state << 13; state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5; state >>>= 0;
    return state % n;
  };

  const mutate = (s: string): string => {
    const chars = [...s];
    const edits = 1 + rand(4);
    for (let e = 0; e < edits; e++) {
      // The position may be one past the end: there an insertion or a replacement appends, and a
      // deletion does nothing.
      const at = rand(chars.length + 1);
      switch (rand(5)) {
        case 0: chars.splice(at, 1); break;
        case 1: chars.splice(at, 0, alphabet[rand(alphabet.length)]); break;
        case 2: chars[at] = alphabet[rand(alphabet.length)]; break;
        case 3: chars.splice(at, 0, String(rand(100000))); break;
        // The seed goes in whole after a semicolon, so the text that followed the position now
        // runs on from the seed's last field.
        default: chars.splice(at, 0, ';', seeds[rand(seeds.length)]);
      }
    }
    return chars.join('');
  };

  it('never throws and always yields well-formed lists', () => {
    const wellFormed = /^$|^\d+0(,\d+0)*$/;
    let nonEmpty = 0;
    const t0 = performance.now();
    for (let i = 0; i < 100_000; i++) {
      const ref = mutate(seeds[rand(seeds.length)]);
      const out = vids(ref); // a throw fails the test with the stack
      // A plain throw puts the damaged reference into the message, and the slice keeps a list of
      // megabytes out of it.
      if (!wellFormed.test(out)) throw new Error(`bad output for ${JSON.stringify(ref)}: ${out.slice(0, 80)}`);
      if (out) {
        nonEmpty++;
        if (out.length > (MAX_TOTAL_CODES + 1) * 16) throw new Error(`oversized output for ${JSON.stringify(ref)}`);
      }
    }
    // The mutations must still reach the parsing paths, not only the early exits.
    expect(nonEmpty).toBeGreaterThan(20_000);
    expect(performance.now() - t0).toBeLessThan(20_000);
  });
});
