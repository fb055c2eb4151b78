/*
 * Checks the fixed list of built-in albums and the filter that turns a content server's answer
 * into further rows. Console output is captured in `lines`, emptied before each test, so every row
 * of the `serverAlbums` table can state both the rows it expects and the number of log lines. The
 * inputs run from well-formed lists to values that are no list at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInAlbums, serverAlbums } from './albums';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('built-in albums', () => {
  it('are the six albums with their titles and shipped covers', () => {
    expect(builtInAlbums.map(a => [a.content_id, a.content_title, a.cover])).toEqual([
      [1, '我们要赞美耶和华', '/pictures/album1.svg'],
      [2, '欢呼收割', '/pictures/album2.svg'],
      [3, '爱', '/pictures/album3.svg'],
      [4, '被神所爱的', '/pictures/album4.svg'],
      [5, '主爱何等大', '/pictures/album5.svg'],
      [6, '祝福', '/pictures/album6.svg'],
    ]);
  });
});

describe('serverAlbums', () => {
  it.each([
    { name: 'ids 2, 7, 9', input: [{ content_id: 2, content_title: 'b' }, { content_id: 7, content_title: 'g' }, { content_id: 9, content_title: 'i' }], expected: [[7, 'g'], [9, 'i']], logged: 0 },
    { name: 'ids 5, 8, 7 keep server order', input: [{ content_id: 5 }, { content_id: 8, content_title: 'h' }, { content_id: 7, content_title: 'g' }], expected: [[8, 'h'], [7, 'g']], logged: 0 },
    { name: 'id 6 is built in', input: [{ content_id: 6, content_title: 'f' }], expected: [], logged: 0 },
    { name: 'id sent as text', input: [{ content_id: '10', content_title: 'j' }], expected: [[10, 'j']], logged: 0 },
    { name: 'missing and null title', input: [{ content_id: 11 }, { content_id: 12, content_title: null }], expected: [[11, ''], [12, '']], logged: 0 },
    { name: 'numeric title', input: [{ content_id: 13, content_title: 2024 }], expected: [[13, '2024']], logged: 0 },
    {
      name: 'bad records skipped, good ones kept',
      input: [null, 'x', 7, [8], {}, { content_id: 'abc' }, { content_id: 7.5 }, { content_id: null }, { content_id: 14, content_title: 'n' }],
      expected: [[14, 'n']],
      logged: 8,
    },
    { name: 'empty list', input: [], expected: [], logged: 0 },
    { name: 'not a list', input: { content_id: 9 }, expected: [], logged: 1 },
  ])('$name', ({ input, expected, logged }) => {
    // Comparing whole arrays pins the order too: ids 5, 8, 7 must give 8, 7, neither sorted nor
    // with 5.
    expect(serverAlbums(input).map(r => [r.content_id, r.content_title])).toEqual(expected);
    // Ids up to 6 are dropped without a line, bad records with one each. The nine mixed inputs
    // give 8: four are not plain objects, four have no whole-number id.
    expect(lines).toHaveLength(logged);
  });
});
