// Display-tree build against htmlparser2's bare parse of the same text, on the shipped scripture.
import { parseDocument } from 'htmlparser2';
import { TagParser } from '../src/scripture/tagparser';
import { joinRows, loadScriptureRows, type ScriptureRow } from '../src/scripture/tagparser/scriptureRows';
import { runWhenMain } from './lib/runAlone';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of one pass of work over the texts, in ms. */
function timeIt(texts: string[], work: (text: string) => unknown, passes: number): number {
  for (const t of texts) work(t); // warm up
  const times: number[] = [];
  for (let i = 0; i < passes; i++) {
    const start = performance.now();
    for (const t of texts) work(t);
    times.push(performance.now() - start);
  }
  return median(times);
}

function compare(label: string, texts: string[], passes: number, rounds = 6): string {
  const parser = new TagParser({}, false);
  // rendercontent1 keeps the tap registry from growing across passes
  const build = (t: string) => parser.DoParserBibleFullVersion(t, true, false, true, false, '16', 'esv', false, false, 'rendercontent1');
  const bare = (t: string) => parseDocument(t);
  // interleaved rounds share the machine's noise; the best round of each counts
  let parse = Infinity;
  let tree = Infinity;
  for (let r = 0; r < rounds; r++) {
    parse = Math.min(parse, timeIt(texts, bare, passes));
    tree = Math.min(tree, timeIt(texts, build, passes));
  }
  const chars = texts.reduce((n, t) => n + t.length, 0);
  return `${label}: tree ${tree.toFixed(2)} ms, bare parse ${parse.toFixed(2)} ms, ratio ${(tree / parse).toFixed(2)} (${texts.length} text(s), ${chars} chars)`;
}

const between = (rows: ScriptureRow[], from: number, to: number) => rows.filter((r) => r.vcode >= from && r.vcode <= to);

export async function run(): Promise<string[]> {
  const rows = await loadScriptureRows();
  if (!rows) return ['tagparser: skipped, assets/bibtext_tb_entry.db.gz is not built'];
  const psalm119 = between(rows, 1191190010, 1191191760);
  const matthew5to7 = between(rows, 1400050010, 1400079990);
  return [
    compare(`tagparser Psalm 119 (${psalm119.length} verses)`, [joinRows(psalm119)], 30),
    compare(`tagparser Matthew 5-7 (${matthew5to7.length} verses)`, [joinRows(matthew5to7)], 30),
    compare('tagparser whole text, row by row', rows.map((r) => joinRows([r])), 1, 1),
  ];
}

runWhenMain(import.meta.url, run);
