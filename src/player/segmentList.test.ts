/*
 * Checks that `parseSegmentList` refuses a text whose root or `segments` is unusable, yet mends
 * single segments that are merely incomplete or wrongly typed. Bad items keep their place in the
 * list, so positions still match the file.
 */
import { describe, expect, it } from 'vitest';
import { parseSegmentList, SegmentListError } from './segmentList';

describe('reading a segment list', () => {
  it.each([
    { name: 'truncated by an interrupted transfer', text: '{"segments":[{"segment_seq":1,"segment_ty', error: SyntaxError },
    { name: 'not JSON at all', text: '<html>Not found</html>', error: SyntaxError },
    { name: 'empty file', text: '', error: SyntaxError },
    { name: 'an array at the root', text: '[]', error: SegmentListError },
    { name: 'null at the root', text: 'null', error: SegmentListError },
    { name: 'no segments', text: '{"title":"x"}', error: SegmentListError },
    { name: 'segments not an array', text: '{"segments":{"0":{}}}', error: SegmentListError },
  ])('refuses a list that is $name', ({ text, error }) => {
    // `toThrow` with a class checks the kind of error: SyntaxError comes from JSON.parse,
    // SegmentListError from the checks on the parsed root.
    expect(() => parseSegmentList(text)).toThrow(error);
  });

  it('mends segments that lack fields or carry the wrong kinds, keeping their type as written', () => {
    const list = parseSegmentList(
      JSON.stringify({
        segments: [
          { segment_seq: 1, segment_title: 'Satu', segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16||' }, credit: 'oleh A' },
          null,
          { segment_seq: '3', segment_type_id: '7', segment_value: [] },
          { segment_seq: 'tiga', segment_title: 42, segment_type_id: 9, credit: 7 },
          { segment_seq: 2.5, segment_value: 'x' },
        ],
      }),
    );
    // The null item takes its position 2 and the text '3' becomes the number 3. 'tiga' and 2.5 are
    // no whole numbers, so they fall back to positions 4 and 5.
    expect(list.map(s => s.segment_seq)).toEqual([1, 2, 3, 4, 5]);
    expect(list.map(s => s.segment_title)).toEqual(['Satu', '', '', '42', '']);
    // The code '7' stays text and a missing one stays undefined; no default type is put in.
    expect(list.map(s => s.segment_type_id)).toEqual([1, undefined, '7', 9, undefined]);
    // An array counts as an object in JavaScript, so the [] of the third item has to be turned
    // into {} explicitly.
    expect(list.map(s => s.segment_value)).toEqual([{ scripture_ref: 'yoh|3|16||' }, {}, {}, {}, {}]);
    expect(list.map(s => s.credit)).toEqual(['oleh A', null, null, null, null]);
  });

  it('an empty list is a list of no segments', () => {
    expect(parseSegmentList('{"segments":[]}')).toEqual([]);
  });

  it('reads thousands of segments', () => {
    const segments = Array.from({ length: 5000 }, (_, i) => ({ segment_seq: i + 1, segment_title: `S${i + 1}`, segment_type_id: 3, segment_value: { message_content: 'x' } }));
    const list = parseSegmentList(JSON.stringify({ segments }));
    expect(list).toHaveLength(5000);
    expect(list[4999]).toMatchObject({ segment_seq: 5000, segment_title: 'S5000' });
  });
});
