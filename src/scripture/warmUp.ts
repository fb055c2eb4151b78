// Loaded while Home sits idle: one verse through the passage parser, so the first passage opened
// later does not also pay for compiling the parser's code (about two thirds of its parse time).
import type { ResultSet } from '../db/types';
import { BIBLE_DEFAULTS } from '../store/slices';
import { passageTree } from './passage';
import { TagParser } from './tagparser';

export function warmPassageParser(rows: ResultSet['rows']): void {
  passageTree(new TagParser({}, false), rows, BIBLE_DEFAULTS.FONT_SIZE, BIBLE_DEFAULTS.BIBLE_VERSION);
}
