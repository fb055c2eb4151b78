import { createElement, useEffect, useRef, type ReactNode } from 'react';
import type { DisplayItem, DisplayNode, DisplayTree, Run } from './tagparser';
import { DISPLAY_BACKGROUND, TREE_CLASS, TREE_STYLE, bindRunElement, drawTreeItems, type DrawProps, type RunRegistry, type TreeBuilder } from './treeDraw';

export { bindRunElement, readableColor, type RunRegistry } from './treeDraw';

export interface DisplayTreeViewProps {
  tree: DisplayTree | DisplayItem[] | null | undefined;
  parser: RunRegistry;
  /** Background the tree is drawn on; colours that would vanish on it are swapped for readable ones. */
  background?: string;
  /** The verse a run belongs to, drawn as its data-vcode (verse selection finds a tapped verse by it). */
  verseOf?: (node: DisplayNode) => number | undefined;
}

/** Draws a display tree of TagParser. Text reaches the page only as React text, never as markup. */
export function DisplayTreeView({ tree, parser, background = DISPLAY_BACKGROUND, verseOf }: DisplayTreeViewProps) {
  if (!Array.isArray(tree)) return null;
  return (
    <div className={TREE_CLASS} data-testid="display-tree" style={TREE_STYLE}>
      {drawTreeItems(tree, { parser, background, verseOf }, reactBuilder(parser))}
    </div>
  );
}

function reactBuilder(parser: RunRegistry): TreeBuilder<ReactNode> {
  return {
    element: (type, key, props, children) => createElement(type, { key, ...props }, children),
    registered: (run, background, key, props, children) => createElement(RegisteredRun, { key, parser, run, background, props, children }),
  };
}

/** A run that a flash may restyle: only these pay for a ref and an effect. */
function RegisteredRun({ parser, run, background, props, children }: { parser: RunRegistry; run: Run; background: string; props: DrawProps; children: ReactNode }) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    return bindRunElement(parser, run, el, background);
  }, [parser, run, background]);
  return (
    <span {...props} ref={ref}>
      {children}
    </span>
  );
}
