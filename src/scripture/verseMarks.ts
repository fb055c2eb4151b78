import type { DisplayItem, DisplayNode, DisplayTree } from './tagparser';

/**
 * Which verse each run of a passage's display tree belongs to: the verse whose number came last
 * before it in reading order. Runs before the first number (a psalm title) belong to none.
 */
export function markVerses(tree: DisplayTree | DisplayItem[]): WeakMap<DisplayNode, number> {
  const marks = new WeakMap<DisplayNode, number>();
  let current: number | undefined;
  const walk = (items: DisplayItem[]) => {
    for (const item of items) {
      if (item === null || item === undefined) continue;
      if (Array.isArray(item)) {
        walk(item);
        continue;
      }
      if (item.kind === 'run' && item.tag === 'verse' && item.linkId !== undefined) {
        const code = Number(item.linkId);
        if (Number.isFinite(code) && code > 0) current = code;
      }
      if (item.kind === 'run' && item.children) walk(item.children);
      else if (item.kind === 'block') walk(item.children);
      if (current !== undefined && item.kind === 'run' && item.text !== undefined) marks.set(item, current);
    }
  };
  if (Array.isArray(tree)) walk(tree);
  return marks;
}
