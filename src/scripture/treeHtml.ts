// A display tree written out as markup: the elements, attributes and styles of the DOM builder
// (treeDom.ts), in the same order, for a passage built off the main thread (passage.worker.ts).
// What the markup cannot carry, the taps and the flashes, is bound afterwards (hydratePassage).
import { drawPassageItems, type DrawProps, type PassageToDraw, type TreeBuilder } from './treeDraw';
import { cssText } from './treeDom';

/** Thrown for a text that markup cannot give back as it is (the HTML parser drops a NUL). */
export class NotWritable extends Error {}

function escapeText(text: string): string {
  if (text.includes('\0')) throw new NotWritable('NUL in text');
  // The parser would read a CR as a line feed; a character reference keeps it.
  return text.replace(/[&<>\r]/g, c => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&#13;'));
}

function escapeAttribute(value: string): string {
  if (value.includes('\0')) throw new NotWritable('NUL in attribute');
  return value.replace(/[&"\r]/g, c => (c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&#13;'));
}

function attributes(props: DrawProps): string {
  let out = '';
  const add = (name: string, value: string | number | undefined) => {
    if (value !== undefined) out += ` ${name}="${escapeAttribute(String(value))}"`;
  };
  add('data-tag', props['data-tag']);
  add('data-vcode', props['data-vcode']);
  add('tabindex', props.tabIndex);
  add('class', props.className);
  add('role', props.role);
  add('aria-level', props['aria-level']);
  add('aria-label', props['aria-label']);
  add('aria-hidden', props['aria-hidden']);
  if (props.style !== undefined) add('style', cssText(props.style));
  return out;
}

const htmlBuilder: TreeBuilder<string> = {
  element(type, _key, props, children) {
    const content = typeof children === 'string' ? escapeText(children) : children ? children.join('') : '';
    return `<${type}${attributes(props)}>${content}</${type}>`;
  },
  registered(_run, _background, key, props, children) {
    return htmlBuilder.element('span', key, props, children);
  },
};

/** A passage's elements as the passage screen draws them, as markup. */
export function passageHtml(passage: PassageToDraw): string {
  return drawPassageItems(passage, htmlBuilder).join('');
}
