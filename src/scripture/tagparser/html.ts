// Tagged text of any form, read by htmlparser2 as lenient HTML. The passage drawn before the
// app is built without this module (html.plain.ts takes its place): it reads scripture only,
// whose plain form dom.ts reads itself, and htmlparser2 was half of its code.
import { DomHandler, Parser } from 'htmlparser2';
import { log } from '../../util/log';
import type { DomAttribute, DomNode } from './dom';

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

/** Any tagged text, by htmlparser2. */
export function parseHtml(text: string): DomNode[] {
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
