import { useLayoutEffect, useRef } from 'react';
import { log } from '../util/log';
import type { BuiltPassage } from './builtPassage';
import { TREE_CLASS, TREE_STYLE } from './treeDraw';
import { drawMarkupThenBind, drawPassage } from './treeDom';
import { MARKUP_MARK } from './passageWorker';

/**
 * What a passage is drawn from: its built tree, or its markup from the passage worker with the
 * build that binds its taps and flashes once the markup shows.
 */
export type PassageSource = { kind: 'built'; passage: BuiltPassage } | { kind: 'markup'; html: string; build: () => BuiltPassage };

/**
 * A whole passage's display tree, drawn by the DOM builder (or from the same markup): the same
 * elements as DisplayTreeView and the passage drawn before the app, without React's work per
 * element, which for a long chapter cost about as much as the read and the parse together. React
 * owns only the outer element; the tree is drawn once per source, and its runs are unregistered
 * when it goes.
 */
export function PassageTreeView({ source }: { source: PassageSource }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (host === null) return undefined;
    const bound: (() => void)[] = [];
    let stop = () => {};
    if (source.kind === 'built') {
      if (Array.isArray(source.passage.tree)) host.replaceChildren(...drawPassage(source.passage, bound));
    } else {
      stop = drawMarkupThenBind(host, source.html, source.build, bound, undefined, () => log('Passage markup is not its tree: drawn again'));
      performance.mark(MARKUP_MARK);
    }
    return () => {
      stop();
      for (const unbind of bound) unbind();
      host.replaceChildren();
    };
  }, [source]);
  if (source.kind === 'built' && !Array.isArray(source.passage.tree)) return null;
  return <div ref={ref} className={TREE_CLASS} data-testid="display-tree" style={TREE_STYLE} />;
}
