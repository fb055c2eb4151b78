/*
 * Compares the joined markup of small row lists character by character, so a closing tag too many
 * or too few fails.
 */
import { describe, expect, it } from 'vitest';
import { joinPassageRows } from './passage';

describe('joinPassageRows', () => {
  it.each([
    { name: 'closes a passage that stops mid-paragraph', rows: ['<para style="p">a', 'b'], expected: '<para style="p">ab</para>' },
    { name: 'adds no second closing tag', rows: ['<para style="p">a</para>'], expected: '<para style="p">a</para>' },
    { name: 'folds every doubled closing tag, not only the last', rows: ['<para>a</para></para>', '<para>b</para>'], expected: '<para>a</para><para>b</para>' },
    { name: 'keeps the row order', rows: ['2', '1'], expected: '21</para>' },
  ])('$name', ({ rows, expected }) => {
    // A plain array has no item method, so these cases take joinPassageRows through its index
    // branch.
    expect(joinPassageRows(rows.map(text => ({ text })))).toBe(expected);
  });
});
