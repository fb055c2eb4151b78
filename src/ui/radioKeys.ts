// The keys of a radio group: one tab stop, the arrows move the choice, Home and End go to the ends.

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The 0-based option that `key` moves to from option `at` of `count`; undefined for any other key. */
export function radioKeyTarget(key: string, at: number, count: number, { wrap = true } = {}): number | undefined {
  if (count <= 0) return undefined;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEP[key];
  if (step === undefined) return undefined;
  const to = at + step;
  if (wrap) return (to + count) % count;
  return Math.max(0, Math.min(count - 1, to));
}
