import { useLayoutEffect, useRef } from 'react';
import type { DisplayNode, DisplayTree } from './tagparser';
import { TREE_CLASS, TREE_STYLE, type RunRegistry } from './treeDraw';
import { drawPassage } from './treeDom';

/**
 * A whole passage's display tree, drawn by the DOM builder: the same markup as DisplayTreeView
 * (and as the passage drawn before the app), without React's work per element, which for a long
 * chapter cost about as much as the read and the parse together. React owns only the outer
 * element; the tree is drawn once per tree, and its runs are unregistered when it goes.
 */
export function PassageTreeView({ tree, parser, verseOf }: { tree: DisplayTree; parser: RunRegistry; verseOf?: (node: DisplayNode) => number | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (host === null || !Array.isArray(tree)) return undefined;
    const bound: (() => void)[] = [];
    host.replaceChildren(...drawPassage({ parser, tree, verseOf }, bound));
    return () => {
      for (const unbind of bound) unbind();
      host.replaceChildren();
    };
  }, [tree, parser, verseOf]);
  if (!Array.isArray(tree)) return null;
  return <div ref={ref} className={TREE_CLASS} data-testid="display-tree" style={TREE_STYLE} />;
}
