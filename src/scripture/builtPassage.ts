// A passage's rows as the passage screen draws them: a display tree in a parser of its own, each
// run marked with its verse. The screen, the passage drawn before the app and the warm-up all
// build it so, which keeps their markup the same.
import { passageTree } from './passage';
import { TagParser } from './tagparser/TagParser';
import type { DisplayNode, DisplayTree } from './tagparser/types';
import { markVerses } from './verseMarks';

export interface BuiltPassage {
  parser: TagParser;
  tree: DisplayTree;
  /** Each run's verse, drawn as its data-vcode for verse selection. */
  verseOf: (node: DisplayNode) => number | undefined;
}

export function buildPassage(rows: Parameters<typeof passageTree>[1], fontSize: unknown, version: unknown): BuiltPassage {
  const parser = new TagParser({}, false);
  const tree = passageTree(parser, rows, fontSize, version);
  const marks = markVerses(tree);
  return { parser, tree, verseOf: node => marks.get(node) };
}
