/*
 * Checks the search in fitTail without a browser, by replacing the measured heading with a simple
 * limit on the number of graphemes.
 */
import { describe, expect, it } from 'vitest';
import { fitTail, graphemes } from './TailHeading';

// A stand-in for "fits three lines": at most `n` characters, counted as the reader sees them.
const atMost = (n: number) => (s: string) => graphemes(s).length <= n;

describe('fitTail keeps the longest ending that fits, after an ellipsis', () => {
  // In the 'one too long' row, dropping one of 11 characters leaves 10 plus the ellipsis, which is
  // 11 and too many; dropping two gives exactly 10.
  it.each([
    { name: 'a title that fits stays whole', text: 'Kasih itu sabar', room: 20, shown: 'Kasih itu sabar' },
    { name: 'exactly full', text: 'abcdefghij', room: 10, shown: 'abcdefghij' },
    { name: 'one too long loses two: the ellipsis takes a place', text: 'abcdefghijk', room: 10, shown: '…cdefghijk' },
    { name: 'a long title keeps its end', text: 'x'.repeat(290) + '0123456789', room: 12, shown: '…x0123456789' },
    { name: 'Chinese', text: '我们要赞美耶和华因祂本为善', room: 6, shown: '…因祂本为善' },
    { name: 'no room at all leaves the ellipsis', text: 'abc', room: 1, shown: '…' },
    { name: 'a supplementary character is never split', text: 'ab𠀀𠀁𠀂', room: 3, shown: '…𠀁𠀂' },
    { name: 'an emoji with a modifier counts as one', text: 'abc👍🏽d', room: 3, shown: '…👍🏽d' },
  ])('$name', ({ text, room, shown }) => {
    expect(fitTail(text, atMost(room))).toBe(shown);
  });

  it('asks few times even for a long title', () => {
    let asked = 0;
    const fits = atMost(40);
    // One call tries the whole title, then halving 5000 takes at most 13 more: 14 in all, just
    // under the limit.
    fitTail('字'.repeat(5000), s => (asked++, fits(s)));
    expect(asked).toBeLessThanOrEqual(15);
  });
});
