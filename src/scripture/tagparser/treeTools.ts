import type { DisplayItem, DisplayNode, DisplayTree, Run } from './types';

/** Display nodes of a tree in document order (nested lists flattened, nothing dropped). */
export function nodesOf(items: DisplayTree | DisplayItem[]): DisplayNode[] {
  const out: DisplayNode[] = [];
  const visit = (item: DisplayItem): void => {
    if (item === null || item === undefined) return;
    if (Array.isArray(item)) {
      item.forEach(visit);
      return;
    }
    out.push(item);
    const children = item.kind === 'block' ? item.children : item.children;
    children?.forEach(visit);
  };
  if (Array.isArray(items)) items.forEach(visit);
  return out;
}

export function runsOf(items: DisplayTree | DisplayItem[]): Run[] {
  return nodesOf(items).filter((n): n is Run => n.kind === 'run');
}

/** The text a reader sees, in order. */
export function shownText(items: DisplayTree | DisplayItem[]): string {
  return runsOf(items)
    .map((r) => r.text ?? '')
    .join('');
}
