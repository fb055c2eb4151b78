/*
 * Supplies the fuzz test with repeatable random input and with the checks applied to the results.
 * Every random choice goes through a rand function passed in by the caller, so one seed drives the
 * whole sequence, and adding or removing a draw changes all inputs after it. Inputs are cut from
 * seeds by window, damaged by mutate, or strung together by tokenSoup. On the way out, checkTree
 * walks a display tree, while shapeOf reduces parser nodes to a form that can be compared.
 */
import type { DomNode } from './dom';
import type { DisplayItem, DisplayTree } from './types';

// Input generation and tree checks for the fuzz test.

// Small, seeded generator so that a failure can be replayed.
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so the quotient stays below 1 and
    // Math.floor(rand() * n) is a valid index into a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds broken pieces as well as whole tags: an unfinished attribute, stray closes, a NUL and a
 * lone surrogate.
 */
const TOKENS = [
  '<para style="p">', '<para style="q1">', '<para style="q2">', '<para style="s1">', '<para>', '</para>', '<para style=', '<j>', '</j>',
  '<verse vcode="1430030160">', '<verse>', '</verse>', '16', '1', '<biblex strong="G2316" vid="1430030160">', '<biblex vid="1" strong="G1">',
  '<biblex>', '</biblex>', '<pericope>', '</pericope>', '@</pericope>', '<poetry>', '</poetry>', '<quote>', '</quote>', '<char style="wj">',
  '<char style="x">', '</char>', '<xref entry_code="1">', '</xref>', '<cmt>', '</cmt>', '<vref vid="1|2">', '</vref>', '<lex strong="G1|x|y">',
  '</lex>', '<greek strong="G1">', '<hebrew>', '</greek>', '<author id="1">', '<author>', '</author>', '<var>', '</var>', '{', '}', '<br/>',
  '</br>', '<br2>', '<li>', '</li>', '<ol>', '</ol>', '<table>', '<tr>', '<td>', '</td>', '<p>', '</p>', '<sup>', '</sup>', '<i>', '</i>',
  '<b>', '</b>', '<inlineview>', '<eshigh>', '<entity id="2">', '<lex_def code="3">', '<louwnida id="4">', '<addbackground>', '<caption>',
  '<script>', '</script>', '<style>', '<!--', '-->', '<![CDATA[', ']]>', '<!DOCTYPE html>', '<?xml ?>', '&amp;', '&lt;', '&#x41;', '&#0;',
  '&bogus;', '&', '<', '>', '"', "'", '=', '/', ' ', '  ', '\n', '\t', '-', 'seterip', 'undefined', 'null', '*', '神爱世人', 'é', '\u0000',
  '\uD800', 'God ', 'the world', ', ', '.', 'א ALEPH.', '<x a=1 a=2 1="n">', '<UPPER STYLE="S1">', '</UPPER>',
];

export function mutate(text: string, rand: () => number, pieces: string[]): string {
  let t = text;
  const steps = 1 + Math.floor(rand() * 4);
  for (let s = 0; s < steps; s++) {
    // The + 1 lets the position fall just past the last character, so an insertion can also
    // append, and an empty text still gets position 0.
    const at = Math.floor(rand() * (t.length + 1));
    const len = Math.floor(rand() * 40);
    switch (Math.floor(rand() * 7)) {
      case 0: // delete a stretch
        t = t.slice(0, at) + t.slice(at + len);
        break;
      case 1: // insert a token
        t = t.slice(0, at) + TOKENS[Math.floor(rand() * TOKENS.length)] + t.slice(at);
        break;
      case 2: // duplicate a stretch
        t = t.slice(0, at + len) + t.slice(at, at + len) + t.slice(at);
        break;
      case 3: // truncate
        t = t.slice(0, at);
        break;
      case 4: // splice in part of another seed
        {
          const other = pieces[Math.floor(rand() * pieces.length)];
          const from = Math.floor(rand() * other.length);
          t = t.slice(0, at) + other.slice(from, from + len * 4) + t.slice(at);
        }
        break;
      case 5: // flip one character
        // Codes 32 to 126, printable ASCII; at the end of the text this adds a character instead
        // of replacing one.
        t = t.slice(0, at) + String.fromCharCode(32 + Math.floor(rand() * 95)) + t.slice(at + 1);
        break;
      default: // swap halves
        // Puts closes ahead of their opens: '<j>a</j>' cut at 4 becomes '</j><j>a'.
        t = t.slice(at) + t.slice(0, at);
    }
  }
  return t;
}

// Most inputs are a stretch of a seed: whole rows are long and would make the run slow
// without finding more.
export function window(text: string, rand: () => number): string {
  const len = 10 + Math.floor(rand() * 100);
  // A text no longer than len gives a range of 1, so from is 0 and the whole text is returned.
  const from = Math.floor(rand() * Math.max(1, text.length - len));
  return text.slice(from, from + len);
}

export function tokenSoup(rand: () => number): string {
  let t = '';
  // From 0 to 15 tokens, so the empty string is among the inputs.
  const n = Math.floor(rand() * 16);
  for (let i = 0; i < n; i++) t += TOKENS[Math.floor(rand() * TOKENS.length)];
  return t;
}

/** Checks the shape of a tree and presses every tap; returns a problem or null. */
export function checkTree(tree: DisplayTree, press: boolean): string | null {
  if (tree === '') return null;
  if (!Array.isArray(tree)) return `not a list: ${typeof tree}`;
  // An explicit stack, since fuzzed input can nest deeply. Nodes come off last first, which does
  // no harm because each is judged on its own.
  const stack: DisplayItem[] = [...tree];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === null) continue;
    if (Array.isArray(item)) {
      stack.push(...item);
      continue;
    }
    if (typeof item?.key !== 'string' || item.key === '') return 'node without key';
    if (item.kind === 'block') stack.push(...item.children);
    else if (item.kind === 'run') {
      if (item.text !== undefined && typeof item.text !== 'string') return 'run text not a string';
      if (item.text?.includes('seterip')) return `hyphen marker shown: ${item.text}`;
      if (item.children) stack.push(...item.children);
      // A handler that throws is not caught here; the error reaches the caller, which records it
      // with the input.
      if (press) item.onPress?.();
    } else return `unknown node ${JSON.stringify(item)}`;
  }
  return null;
}

/** What the tree's readers see of parsed nodes: htmlparser2's own carry more (parents, indices). */
export function shapeOf(nodes: DomNode[]): unknown[] {
  // Attributes stay a list, so their order counts in the comparison too.
  return nodes.map(n => (n.type === 'text' ? { text: n.data } : { tag: n.name, type: n.type, attrs: n.attrList, children: shapeOf(n.children ?? []) }));
}
