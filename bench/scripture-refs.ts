// Reference parsing against a bare loop that builds the same code strings, in the same run (the
// machine is shared and noisy, so absolute times alone say little).
// Run alone: npx tsx bench/scripture-refs.ts
import { getListVidFromScriptureRef } from '../src/scripture/reference';
import { runWhenMain } from './lib/runAlone';

const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one call in ms, each sample averaging `reps` calls. */
function time(fn: () => string, reps: number): number {
  let sink = 0;
  for (let i = 0; i < reps; i++) sink += fn().length; // warm up
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) sink += fn().charCodeAt(0);
    samples.push((performance.now() - t0) / reps);
  }
  if (sink < 0) console.log(sink);
  return median(samples);
}

/** The same codes by the plainest means: one number-to-text per code, joined. */
function bareCodes(first: number, last: number): string {
  const parts: string[] = [];
  for (let k = first; k <= last; k++) parts.push(k + '0');
  return parts.join(',');
}

const CASES = [
  { ref: 'mat|9|35|10|1', first: 140009035, last: 140010001, reps: 2000 },
  { ref: 'kej|1|1|50|26', first: 101001001, last: 101050026, reps: 20 },
];

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  for (const { ref, first, last, reps } of CASES) {
    const out = getListVidFromScriptureRef(ref);
    if (out !== bareCodes(first, last)) throw new Error(`${ref}: result differs from the baseline`);
    const codes = last - first + 1;
    const ms = time(() => getListVidFromScriptureRef(ref), reps);
    const base = time(() => bareCodes(first, last), reps);
    const json = time(() => JSON.stringify(out), reps);
    lines.push(
      `getListVidFromScriptureRef("${ref}") (${codes.toLocaleString('en')} codes): ${ms.toFixed(4)} ms, ` +
      `${(ms / base).toFixed(2)}x a bare loop building the same codes (${base.toFixed(4)} ms), ` +
      `${(ms / json).toFixed(2)}x JSON.stringify of the result (${json.toFixed(4)} ms)`,
    );
  }
  return lines;
}

runWhenMain(import.meta.url, run);
