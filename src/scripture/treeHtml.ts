// A display tree written out as markup: the elements, attributes and styles of the DOM builder
// (treeDom.ts), in the same order, for a passage built off the main thread (passage.worker.ts)
// and for the passage drawn before the app (early/passageEarly.ts), both set in one step. What
// the markup cannot carry, the taps and the flashes, is bound afterwards (drawMarkupThenBind).
import type { CSSProperties } from 'react';
import { drawPassageItems, type DrawProps, type PassageToDraw, type TreeBuilder } from './treeDraw';
import { cssText } from './treeDom';

/** Thrown for a text that markup cannot give back as it is (the HTML parser drops a NUL). */
export class NotWritable extends Error {}

// A chapter is thousands of elements, written before the code is warm (a first start): each
// text is tested once for what needs escaping, and a style is written out once.
const TEXT_SPECIAL = /[&<>\r\0]/;
const ATTRIBUTE_SPECIAL = /[&"\r\0]/;

function escapeText(text: string): string {
  if (!TEXT_SPECIAL.test(text)) return text;
  if (text.includes('\0')) throw new NotWritable('NUL in text');
  // The parser would read a CR as a line feed; a character reference keeps it.
  return text.replace(/[&<>\r]/g, c => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&#13;'));
}

function escapeAttribute(value: string): string {
  if (!ATTRIBUTE_SPECIAL.test(value)) return value;
  if (value.includes('\0')) throw new NotWritable('NUL in attribute');
  return value.replace(/[&"\r]/g, c => (c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&#13;'));
}

const styleAttributes = new WeakMap<CSSProperties, string>();

function styleAttribute(style: CSSProperties): string {
  let out = styleAttributes.get(style);
  if (out === undefined) {
    out = ` style="${escapeAttribute(cssText(style))}"`;
    styleAttributes.set(style, out);
  }
  return out;
}

function attributes(props: DrawProps): string {
  let out = '';
  if (props['data-tag'] !== undefined) out += ` data-tag="${escapeAttribute(props['data-tag'])}"`;
  if (props['data-vcode'] !== undefined) out += ` data-vcode="${props['data-vcode']}"`;
  if (props.tabIndex !== undefined) out += ` tabindex="${props.tabIndex}"`;
  if (props.className !== undefined) out += ` class="${escapeAttribute(props.className)}"`;
  if (props.role !== undefined) out += ` role="${escapeAttribute(props.role)}"`;
  if (props['aria-level'] !== undefined) out += ` aria-level="${props['aria-level']}"`;
  if (props['aria-label'] !== undefined) out += ` aria-label="${escapeAttribute(props['aria-label'])}"`;
  if (props['aria-hidden'] !== undefined) out += ` aria-hidden="${props['aria-hidden']}"`;
  if (props.style !== undefined) out += styleAttribute(props.style);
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
