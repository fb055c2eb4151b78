import { useLayoutEffect, useRef } from 'react';
import { log } from '../util/log';
import type { BuiltPassage } from './builtPassage';
import { TREE_CLASS, TREE_STYLE } from './treeDraw';
import { drawPassage, hydratePassage } from './treeDom';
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
      host.innerHTML = source.html;
      performance.mark(MARKUP_MARK);
      const { build } = source;
      // Bound after the frame that shows the passage. A tap that comes first binds it at once, in
      // its capture, so that it still reaches the handler of the element it is on.
      let timer: number | undefined;
      const frame = requestAnimationFrame(() => {
        timer = window.setTimeout(bind, 0);
      });
      const bind = () => {
        stop();
        const passage = build();
        if (!hydratePassage(host, passage, bound)) {
          log('Passage markup is not its tree: drawn again');
          host.replaceChildren(...drawPassage(passage, bound));
        }
      };
      host.addEventListener('click', bind, true);
      stop = () => {
        cancelAnimationFrame(frame);
        window.clearTimeout(timer);
        host.removeEventListener('click', bind, true);
      };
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
