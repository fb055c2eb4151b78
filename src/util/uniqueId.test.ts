/*
 * Checks the key generator by fixing the random draws and the clock where exact output is
 * expected, and by sampling real randomness where just the range or shape matters. The hook below
 * puts replaced functions back after each test, so a fixed draw can't leak into the sampling
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetUniqString, MathRandom, getUniqueId } from './uniqueId';

afterEach(() => vi.restoreAllMocks());

describe('MathRandom', () => {
  it.each([
    { name: 'lowest draw gives min', random: 0, min: 97, max: 122, expected: 97 },
    { name: 'highest draw gives max', random: 0.999999, min: 97, max: 122, expected: 122 },
    { name: 'upper bound is inclusive for 0..9999', random: 0.99999999, min: 0, max: 9999, expected: 9999 },
    { name: 'middle', random: 0.5, min: 0, max: 9, expected: 5 },
  ])('$name', ({ random, min, max, expected }) => {
    // Row "middle": floor(0.5 * 10) + 0 = 5.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(MathRandom(min, max)).toBe(expected);
  });

  it('defaults to the codes of a..z and reaches both ends', () => {
    const seen = new Set<number>();
    // With 26 equally likely codes, 5000 draws miss a given one with chance (25/26)^5000,
    // practically zero.
    for (let i = 0; i < 5000; i++) seen.add(MathRandom());
    expect(Math.min(...seen)).toBe(97);
    expect(Math.max(...seen)).toBe(122);
    expect(seen.size).toBe(26);
  });
});

describe('getUniqueId', () => {
  it('has the time, four letters and a number without leading zeros', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    // letters a, b, y, z then the number 0
    const draws = [0, 1 / 26, 24 / 26, 25 / 26, 0];
    // Draws are used up in call order, letters before the number: 1/26 becomes code 98, "b".
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    expect(getUniqueId('')).toBe('1700000000123_abyz0');
  });

  it.each([
    { name: 'only the first space becomes #', input: 'a b c', suffix: '#a#b c' },
    { name: 'plain name', input: 'verse', suffix: '#verse' },
    { name: 'number name', input: 5, suffix: '#5' },
  ])('$name', ({ input, suffix }) => {
    expect(getUniqueId(input).endsWith(suffix)).toBe(true);
  });

  // The blank name counts as empty because isStringEmpty trims by default.
  it.each([undefined, null, '', 'null', 'undefined', '   '])('no name part for %j', (name) => {
    expect(getUniqueId(name)).toMatch(/^\d+_[a-z]{4}(0|[1-9]\d{0,3})$/);
  });

  it('GetUniqString has four letters and a number in 0..9999', () => {
    for (let i = 0; i < 200; i++) expect(GetUniqString()).toMatch(/^[a-z]{4}(0|[1-9]\d{0,3})$/);
  });
});
