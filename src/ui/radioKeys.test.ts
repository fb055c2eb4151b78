/*
 * Checks which option a key press in a radio group leads to, with and without wrapping, and which
 * presses yield no target.
 */
import { describe, expect, it } from 'vitest';
import { radioKeyTarget } from './radioKeys';

describe('radioKeyTarget', () => {
  // With wrapping, ArrowRight from 2 of 3 gives (3 + 3) % 3 = 0, and ArrowLeft from 0 gives (-1 +
  // 3) % 3 = 2.
  it.each([
    ['ArrowRight', 0, 3, true, 1],
    ['ArrowDown', 1, 3, true, 2],
    ['ArrowRight', 2, 3, true, 0],
    ['ArrowLeft', 0, 3, true, 2],
    ['ArrowUp', 2, 3, true, 1],
    // Stars don't wrap: past five stays five, below one stays one.
    ['ArrowRight', 4, 5, false, 4],
    ['ArrowLeft', 0, 5, false, 0],
    ['Home', 3, 5, false, 0],
    ['End', 1, 5, true, 4],
  ])('%s from %i of %i (wrap %s) goes to %i', (key, at, count, wrap, to) => {
    expect(radioKeyTarget(key, at, count, { wrap })).toBe(to);
  });

  it('leaves other keys, and an empty group, to the browser', () => {
    expect(radioKeyTarget('Enter', 1, 3)).toBeUndefined();
    expect(radioKeyTarget('Tab', 1, 3)).toBeUndefined();
    expect(radioKeyTarget('ArrowRight', 0, 0)).toBeUndefined();
  });
});
