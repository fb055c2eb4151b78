/*
 * Checks that markVerses ties the text runs of a built passage to the right verse codes. The
 * fixture rows go through passageTree to make a display tree, markVerses fills a map keyed by the
 * run objects, and textRuns flattens the same tree so that a run can be found by its words and
 * looked up in that map.
 */
import { expect, it } from 'vitest';
import { passageTree } from './passage';
import { TagParser, type DisplayItem, type DisplayNode, type Run } from './tagparser';
import { FIXTURE_ROWS } from './tagparser/fixtureRows';
import { markVerses } from './verseMarks';

/**
 * Collects in reading order into one array shared by the recursion. A node with children is
 * entered, not collected itself.
 */
function textRuns(items: DisplayItem[], out: Run[] = []): Run[] {
  for (const item of items) {
    if (!item) continue;
    if (Array.isArray(item)) textRuns(item, out);
    else if (item.kind === 'block') textRuns(item.children, out);
    else if (item.children) textRuns(item.children, out);
    else if (item.text !== undefined) out.push(item);
  }
  return out;
}

it('gives every run of a passage the verse whose number precedes it, and a title before the first number none', () => {
  // filter keeps the order of FIXTURE_ROWS, not of this list, and slice(2) below relies on the two
  // Genesis rows coming first.
  const rows = FIXTURE_ROWS.filter(r => [1010010010, 1010010020, 1190230010, 1190230020].includes(r.vcode));
  const tree = passageTree(new TagParser({}, false), rows, 16, 'esv');
  const marks = markVerses(tree);
  const runs = textRuns(tree as DisplayItem[]);
  const verseOf = (text: string) => marks.get(runs.find(r => r.text!.includes(text)) as DisplayNode);
  expect(verseOf('In the beginning')).toBe(1010010010);
  expect(verseOf('without form')).toBe(1010010020);
  expect(verseOf('darkness')).toBe(1010010020);
  expect(verseOf(' 2. ')).toBe(1010010020);
  expect(verseOf('is my shepherd')).toBe(1190230010);
  expect(verseOf('green')).toBe(1190230020);
  // A passage that opens with a title: the title belongs to no verse, so a tap on it picks none.
  const psalm = passageTree(new TagParser({}, false), rows.slice(2), 16, 'esv');
  const psalmRuns = textRuns(psalm as DisplayItem[]);
  const psalmMarks = markVerses(psalm);
  expect(psalmMarks.get(psalmRuns.find(r => r.text!.includes('A Psalm of David'))!)).toBeUndefined();
  expect(psalmMarks.get(psalmRuns.find(r => r.text!.includes('shepherd'))!)).toBe(1190230010);
});
