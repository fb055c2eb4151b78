// Small helpers shared by the benchmarks' reports.

export function median(values: readonly number[]): number {
  // NaN marks "no value": ms and ratio both print it as n/a.
  if (values.length === 0) return NaN;
  // Sorts a copy, because sort works in place and would reorder the caller's runs.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // For 1, 2, 3, 10 mid is 2, giving (2 + 3) / 2 = 2.5; an odd count has one middle value.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a';
}

/** Median with the spread of the runs, e.g. "412 ms (380-455, 5 runs)". */
export function spread(values: readonly number[]): string {
  if (values.length === 0) return 'n/a';
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${ms(median(values))} (${lo.toFixed(0)}-${hi.toFixed(0)}, ${values.length} runs)`;
}

export function ratio(a: number, b: number): string {
  // A zero or NaN baseline gives n/a instead of Infinity or NaN; 300 against 200 gives 1.50x.
  return Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
