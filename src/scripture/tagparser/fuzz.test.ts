/*
 * Runs seeded random markup through the parsers in two passes. The first compares parsePlain with
 * parseHtml wherever the plain scan accepts the input; the second feeds both TagParser entry
 * points and walks the trees they return. Both draw from one seed list filled in beforeAll, so
 * inputs can be generated only inside the tests. Timers are faked and console.log is silenced but
 * recorded, which lets the last check look for errors the parser caught itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIXTURE_CREDITS, FIXTURE_ROWS } from './fixtureRows';
import { loadScriptureRows } from './scriptureRows';
import { TagParser } from './TagParser';
import { parsePlain } from './dom';
import { parseHtml } from './html';
import { checkTree, mulberry32, mutate, shapeOf, tokenSoup, window } from './fuzzInputs';

const INPUTS = 100_000;

describe('fuzz', () => {
  let seeds: string[] = [];
  let logSpy: ReturnType<typeof vi.spyOn>;
  beforeAll(async () => {
    const rows = await loadScriptureRows();
    // Realistic rows from the shipped text when it is built, else the fixture rows.
    const pool = rows ? rows.filter((_, i) => i % 10 === 0).map((r) => r.text) : FIXTURE_ROWS.map((r) => r.text);
    seeds = [...pool, ...FIXTURE_ROWS.map((r) => r.text), ...FIXTURE_CREDITS];
    vi.useFakeTimers();
    logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // The first draw picks the recipe: 1% a whole seed mutated, 59% one window, 20% two windows
  // joined, 20% bare tokens. A draw of 0.7, for example, joins two windows.
  const generated = (rand: () => number) => {
    const r = rand();
    const seed = seeds[Math.floor(rand() * seeds.length)];
    return r < 0.01 ? mutate(seed, rand, seeds)
      : r < 0.6 ? mutate(window(seed, rand), rand, seeds)
      : r < 0.8 ? mutate(window(seed, rand) + window(seeds[Math.floor(rand() * seeds.length)], rand), rand, seeds)
      : tokenSoup(rand);
  };

  it(`the plain scan reads every generated input it takes as htmlparser2 does`, () => {
    // The number fixes the draws, not the inputs: the same draws pick other seeds once the
    // database is built, so a failure replays only against the same seed list.
    const rand = mulberry32(20261226);
    let taken = 0;
    for (let i = 0; i < INPUTS; i++) {
      const input = generated(rand);
      const plain = parsePlain(input);
      if (plain === null) continue;
      taken++;
      expect(shapeOf(plain), JSON.stringify(input)).toEqual(shapeOf(parseHtml(input)));
    }
    // Enough of them are plain for the comparison to mean something.
    expect(taken).toBeGreaterThan(INPUTS / 20);
  }, 60_000);

  it(`${INPUTS} generated and mutated inputs never throw out of either entry point`, () => {
    const rand = mulberry32(20240611);
    const host = { ClickAuthor: () => {}, ClickReaction: () => {} };
    let parser = new TagParser(host, false);
    const problems: string[] = [];
    for (let i = 0; i < INPUTS && problems.length < 5; i++) {
      const input = generated(rand);
      // a fresh parser now and then, so that the registries do not grow without bound
      if (i % 500 === 0) parser = new TagParser(host, rand() < 0.5);
      const press = i % 50 === 0;
      try {
        const flags = Math.floor(rand() * 64);
        // Bit 32 wins over bit 16: flags 48 leaves dark undefined, 16 makes it true and 0 false.
        const dark = flags & 32 ? undefined : Boolean(flags & 16);
        const scripture = parser.DoParserBibleFullVersion(input, Boolean(flags & 1), Boolean(flags & 2), Boolean(flags & 4), Boolean(flags & 8), flags & 1 ? '16' : 'x', 'esv', false, Boolean(flags & 16), i % 7 === 0 ? 'rendercontent1' : undefined, dark);
        const credit = parser.DoParserDescription(input, dark, Boolean(flags & 2), { i });
        const problem = checkTree(scripture, press) ?? checkTree(credit, press);
        if (problem) problems.push(`${problem} <- ${JSON.stringify(input)}`);
        if (press) vi.runOnlyPendingTimers();
      } catch (error) {
        // Recorded rather than rethrown, so one run reports up to five failing inputs.
        problems.push(`threw ${String(error)} <- ${JSON.stringify(input)}`);
      }
    }
    expect(problems).toEqual([]);
    // The entry points catch internal errors so that a screen never breaks; any caught one is a fault here.
    expect(logSpy.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => l.startsWith('TagParser error'))).toEqual([]);
  }, 60_000);
});
