// Several plugins rewrite files they do not own (Ionic's and ionicons' modules, the page Vite
// writes) by matching their text. A library upgrade can change that text; a rewrite that then
// matches nothing would still build, only a larger or slower app. These checks stop the build
// instead, naming the plugin and the pattern.

/** What to do about a library's file that no longer reads as expected. */
export const UPGRADE_HINT = 'The file has changed shape; see "Upgrading Ionic" in the README.';

export class PatternError extends Error {
  constructor(plugin: string, what: string, detail: string, hint = UPGRADE_HINT) {
    super(`${plugin}: ${what}: ${detail}.${hint ? ' ' + hint : ''}`);
    this.name = 'PatternError';
  }
}

type Expect = number | { min: number };

function describe(expected: Expect): string {
  return typeof expected === 'number' ? `exactly ${expected}` : `at least ${expected.min}`;
}

function fits(count: number, expected: Expect): boolean {
  return typeof expected === 'number' ? count === expected : count >= expected.min;
}

/** Fails unless `count` is what was expected of the pattern. */
export function expectCount(plugin: string, what: string, pattern: RegExp | string, count: number, expected: Expect, hint?: string): void {
  if (!fits(count, expected)) throw new PatternError(plugin, what, `${String(pattern)} matched ${count} times, expected ${describe(expected)}`, hint);
}

/** Every match of a global pattern, failing unless their number is what was expected. */
export function matchAll(plugin: string, what: string, text: string, pattern: RegExp, expected: Expect = { min: 1 }): RegExpExecArray[] {
  if (!pattern.global) throw new Error(`${plugin}: ${String(pattern)} must be global`);
  const found = [...text.matchAll(pattern)];
  expectCount(plugin, what, pattern, found.length, expected);
  return found;
}

/** `text.replace(pattern, fn)`, failing unless the pattern matched as often as expected. */
export function replaceAll(
  plugin: string,
  what: string,
  text: string,
  pattern: RegExp,
  replace: (match: string, ...args: any[]) => string,
  expected: Expect = { min: 1 },
): string {
  let count = 0;
  const out = text.replace(pattern, (match: string, ...args: any[]) => {
    count++;
    return replace(match, ...args);
  });
  expectCount(plugin, what, pattern, count, expected);
  return out;
}
