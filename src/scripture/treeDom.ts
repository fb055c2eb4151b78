// The DOM builder of a display tree: the same elements, attributes and styles as the React view
// (both follow treeDraw.ts), made directly. Text reaches the page only as text nodes.
import { bindRunElement, type DrawProps, type RunRegistry, type TreeBuilder } from './treeDraw';

/** React's way of setting a style property: numbers are pixels. */
export function applyProps(el: HTMLElement, props: DrawProps): void {
  if (props['data-tag'] !== undefined) el.setAttribute('data-tag', props['data-tag']);
  if (props['data-vcode'] !== undefined) el.setAttribute('data-vcode', String(props['data-vcode']));
  if (props.tabIndex !== undefined) el.setAttribute('tabindex', String(props.tabIndex));
  if (props.className !== undefined) el.className = props.className;
  if (props.role !== undefined) el.setAttribute('role', props.role);
  if (props['aria-level'] !== undefined) el.setAttribute('aria-level', String(props['aria-level']));
  if (props['aria-label'] !== undefined) el.setAttribute('aria-label', props['aria-label']);
  if (props['aria-hidden'] !== undefined) el.setAttribute('aria-hidden', props['aria-hidden']);
  const style = el.style as unknown as Record<string, string>;
  for (const [name, value] of Object.entries(props.style ?? {})) style[name] = typeof value === 'number' ? `${value}px` : String(value);
}

/** The DOM counterpart of DisplayTreeView's builder. */
export function domBuilder(parser: RunRegistry, bound: (() => void)[], tapped?: (el: HTMLElement) => void, doc: Pick<Document, 'createElement'> = document): TreeBuilder<Node> {
  const element = (type: 'div' | 'span', _key: string, props: DrawProps, children: Node[] | string | null): HTMLElement => {
    const el = doc.createElement(type);
    applyProps(el, props);
    if (typeof children === 'string') el.textContent = children;
    else if (children) for (const child of children) el.appendChild(child);
    const press = props.onClick;
    if (press)
      el.addEventListener('click', () => {
        tapped?.(el);
        press();
      });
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

