import { DomHandler, Parser } from 'htmlparser2';
import { log } from '../../util/log';

// A structural view of htmlparser2's nodes, so that callers do not depend on domhandler's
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

// htmlparser2 hands attributes over as an object, whose key order is not source order for
// names that look like numbers; record the order as the tokenizer reports it.
class OrderedAttributeHandler extends DomHandler {
  private pending: DomAttribute[] = [];

  onopentagname(): void {
    this.pending = [];
  }

  onattribute(name: string, value: string): void {
    // The first of duplicate attributes wins, as in the attribs object. Tags carry one to three
    // attributes, so a scan beats a set made per tag.
    const pending = this.pending;
    for (let i = 0; i < pending.length; i++) if (pending[i].name === name) return;
    pending.push({ name, value });
  }

  onopentag(name: string, attribs: Record<string, string>): void {
    super.onopentag(name, attribs);
    const top = this.tagStack[this.tagStack.length - 1] as unknown as DomNode;
    top.attrList = this.pending;
    this.pending = [];
  }
}

/** Parses tagged text leniently as HTML; never throws. Returns the top-level nodes. */
export function parseTagged(text: string): DomNode[] {
  try {
    const handler = new OrderedAttributeHandler((error) => {
      if (error) log('TagParser parse warning: ', error);
    });
    // Markup of this app writes empty elements as <br2/>; read as plain HTML that would open an
    // element that swallows the rest of its parent's text.
    const parser = new Parser(handler, { decodeEntities: true, recognizeSelfClosing: true });
    parser.end(text);
    return (handler.root.children ?? []) as unknown as DomNode[];
  } catch (error) {
    log('TagParser parse error: ', error);
    return [];
  }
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
