// The DOM builder of a display tree: the same elements, attributes and styles as the React view
// (both follow treeDraw.ts), made directly. Text reaches the page only as text nodes.
import type { CSSProperties } from 'react';
import { bindRunElement, drawPassageItems, type DrawProps, type PassageToDraw, type RunRegistry, type TreeBuilder } from './treeDraw';

// The tree's style objects are few and shared (treeDraw.ts caches them), so each is written out
// once; one style attribute per element is parsed far faster than a property set at a time.
const cssTexts = new WeakMap<CSSProperties, string>();

/** A style object as declarations, as React sets them: numbers are pixels. */
export function cssText(style: CSSProperties): string {
  let text = cssTexts.get(style);
  if (text === undefined) {
    text = Object.entries(style)
      .map(([name, value]) => `${name.replace(/[A-Z]/g, c => '-' + c.toLowerCase())}: ${typeof value === 'number' ? `${value}px` : String(value)};`)
      .join(' ');
    cssTexts.set(style, text);
  }
  return text;
}

export function applyProps(el: HTMLElement, props: DrawProps): void {
  if (props['data-tag'] !== undefined) el.setAttribute('data-tag', props['data-tag']);
  if (props['data-vcode'] !== undefined) el.setAttribute('data-vcode', String(props['data-vcode']));
  if (props.tabIndex !== undefined) el.setAttribute('tabindex', String(props.tabIndex));
  if (props.className !== undefined) el.className = props.className;
  if (props.role !== undefined) el.setAttribute('role', props.role);
  if (props['aria-level'] !== undefined) el.setAttribute('aria-level', String(props['aria-level']));
  if (props['aria-label'] !== undefined) el.setAttribute('aria-label', props['aria-label']);
  if (props['aria-hidden'] !== undefined) el.setAttribute('aria-hidden', props['aria-hidden']);
  if (props.style !== undefined) el.setAttribute('style', cssText(props.style));
}

/** A drawn element's tap, if it has one. */
function bindElement(el: HTMLElement, props: DrawProps, tapped?: (el: HTMLElement) => void): void {
  const press = props.onClick;
  if (press)
    el.addEventListener('click', () => {
      tapped?.(el);
      press();
    });
}

/** The DOM counterpart of DisplayTreeView's builder. */
export function domBuilder(parser: RunRegistry, bound: (() => void)[], tapped?: (el: HTMLElement) => void, doc: Pick<Document, 'createElement'> = document): TreeBuilder<Node> {
  const element = (type: 'div' | 'span', _key: string, props: DrawProps, children: Node[] | string | null): HTMLElement => {
    const el = doc.createElement(type);
    applyProps(el, props);
    if (typeof children === 'string') el.textContent = children;
    else if (children) for (const child of children) el.appendChild(child);
    bindElement(el, props, tapped);
    return el;
  };
  return {
    element,
    registered(run, background, key, props, children) {
      const el = element('span', key, props, children);
      bound.push(bindRunElement(parser, run, el, background));
      return el;
    },
  };
}

/** The tree's elements in the order a builder makes them: each after its children. */
function madeOrder(host: Element): Element[] {
  const out: Element[] = [];
  const visit = (el: Element) => {
    for (const child of el.children) visit(child);
    out.push(el);
  };
  for (const child of host.children) visit(child);
  return out;
}

class Mismatch extends Error {}

/**
 * Binds a passage's taps and flashes to elements already drawn from its markup (treeHtml.ts), in
 * the order the DOM builder would have made them. False, with nothing bound, when the elements
 * are not the tree's.
 */
export function hydratePassage(host: Element, passage: PassageToDraw, bound: (() => void)[], tapped?: (el: HTMLElement) => void): boolean {
  const made = madeOrder(host);
  // Nothing is bound until every element has been matched.
  const binds: (() => void)[] = [];
  let next = 0;
  const element = (type: 'div' | 'span', _key: string, props: DrawProps): HTMLElement => {
    const el = made[next++];
    if (!(el instanceof HTMLElement) || el.localName !== type || el.getAttribute('data-tag') !== (props['data-tag'] ?? null)) throw new Mismatch();
    binds.push(() => bindElement(el, props, tapped));
    return el;
  };
  const builder: TreeBuilder<HTMLElement> = {
    element,
    registered(run, background, key, props) {
      const el = element('span', key, props);
      binds.push(() => bound.push(bindRunElement(passage.parser, run, el, background)));
      return el;
    },
  };
  try {
    drawPassageItems(passage, builder);
  } catch (err) {
    if (err instanceof Mismatch) return false;
    throw err;
  }
  if (next !== made.length) return false;
  for (const bind of binds) bind();
  return true;
}

/** A passage's elements on the display's background, as the passage screen draws them. */
export function drawPassage(passage: PassageToDraw, bound: (() => void)[], tapped?: (el: HTMLElement) => void): Node[] {
  return drawPassageItems(passage, domBuilder(passage.parser, bound, tapped));
}

/**
 * Sets a passage's markup in one step and binds its taps and flashes after the frame that shows
 * it: the markup is parsed by the browser far faster than the same elements are made one by one.
 * A tap that comes before the binding binds it at once, in its capture, so that it still reaches
 * the handler of the element it is on. Elements that are not the passage's are drawn again.
 * Gives the function that cancels a binding not yet done.
 */
export function drawMarkupThenBind(host: HTMLElement, html: string, build: () => PassageToDraw, bound: (() => void)[], tapped?: (el: HTMLElement) => void, redrawn?: () => void): () => void {
  host.innerHTML = html;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(bind, 0);
  });
  const stop = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    host.removeEventListener('click', bind, true);
  };
  function bind() {
    stop();
    const passage = build();
    if (!hydratePassage(host, passage, bound, tapped)) {
      redrawn?.();
      host.replaceChildren(...drawPassage(passage, bound, tapped));
    }
  }
  host.addEventListener('click', bind, true);
  return stop;
}
