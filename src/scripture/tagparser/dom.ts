import { parseHtml } from './html';

// A structural view of htmlparser2's nodes (html.ts), so that callers do not depend on domhandler's
// own (nested, versioned) types.
export interface DomAttribute {
  name: string;
  value: string;
}

export interface DomNode {
  type: string;
  name?: string;
  data?: string;
  children?: DomNode[];
  /** Attributes in source order (the parser reads them by position). */
  attrList?: DomAttribute[];
}

// Scripture is written with a handful of tags, well formed, without entities. Such text is read
// by a scan of its own: a native regex match per tag, where htmlparser2's tokenizer takes steps of
// script per character, which before the code is warm (a first start on a slow phone) was the
// larger part of a chapter's build. Anything else goes to htmlparser2; the two agree on every row
// of the shipped scripture (database.test.ts).
const PLAIN_TAGS = new Set(['biblex', 'verse', 'para', 'j', 'pericope']);
const TAG = /<(\/?)([a-z]+)((?:[ \t\n\f\r]+[a-z_]+="[^"<]*")*)[ \t\n\f\r]*(\/?)>/y;
const ATTRIBUTE = /([a-z_]+)="([^"]*)"/g;

/** The nodes of text in the plain form above, as htmlparser2 reads them; null for any other text. */
export function parsePlain(text: string): DomNode[] | null {
  if (text.includes('&') || text.includes('\0')) return null;
  const top: DomNode[] = [];
  const open: DomNode[] = [];
  let siblings = top;
  let at = 0;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? text.length : lt;
    if (end > at) {
      // Text on both sides of a dropped close is one text, as htmlparser2 joins it.
      const last = siblings[siblings.length - 1];
      if (last?.type === 'text') last.data += text.slice(at, end);
      else siblings.push({ type: 'text', data: text.slice(at, end) });
    }
    if (lt < 0) break;
    TAG.lastIndex = lt;
    const m = TAG.exec(text);
    if (m === null || !PLAIN_TAGS.has(m[2])) return null;
    at = TAG.lastIndex;
    // Indexed, not destructured: this runs before the code is warm, where each step counts.
    const name = m[2];
    const attrs = m[3];
    const selfClosing = m[4] !== '';
    if (m[1] !== '') {
      if (attrs || selfClosing) return null;
      // As htmlparser2 closes: the innermost open element of the name and all inside it; a close
      // of nothing open (a verse that ends the paragraph an earlier verse began) is dropped.
      let i = open.length - 1;
      while (i >= 0 && open[i].name !== name) i--;
      if (i >= 0) {
        open.length = i;
        siblings = i === 0 ? top : (open[i - 1].children as DomNode[]);
      }
      continue;
    }
    const attrList: DomAttribute[] = [];
    if (attrs) {
      ATTRIBUTE.lastIndex = 0;
      for (let a = ATTRIBUTE.exec(attrs); a !== null; a = ATTRIBUTE.exec(attrs)) {
        // The first of duplicates wins, as in htmlparser2.
        let k = 0;
        while (k < attrList.length && attrList[k].name !== a[1]) k++;
        if (k === attrList.length) attrList.push({ name: a[1], value: a[2] });
      }
    }
    const el: DomNode = { type: 'tag', name, attrList, children: [] };
    siblings.push(el);
    if (!selfClosing) {
      open.push(el);
      siblings = el.children as DomNode[];
    }
  }
  return top;
}

/** Thrown, and let through the parser, where only the plain form can be read (html.plain.ts). */
export class NotPlainText extends Error {}

/** Parses tagged text leniently as HTML; never throws (but NotPlainText, where only the plain form is read). Returns the top-level nodes. */
export function parseTagged(text: string): DomNode[] {
  return parsePlain(text) ?? parseHtml(text);
}

export function isElement(node: DomNode): boolean {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

/** Concatenated text of every text node inside, tags ignored. Iterative: fuzzed input nests deeply. */
export function elementText(node: DomNode): string {
  if (node.type === 'text') return node.data ?? '';
  // Most tagged words hold one text node.
  const only = node.children?.length === 1 ? node.children[0] : undefined;
  if (only?.type === 'text') return only.data ?? '';
  let out = '';
  const stack: DomNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop() as DomNode;
    if (current.type === 'text') {
      out += current.data ?? '';
      continue;
    }
    const children = current.children;
    if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return out;
}

export function attrAt(node: DomNode, index: number): DomAttribute | undefined {
  return node.attrList?.[index];
}
