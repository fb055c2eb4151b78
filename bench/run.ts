// npm run bench: the Node benchmarks, then the built app in Chromium. Each section reports
// on its own; a failing one is shown and makes the run exit non-zero, the others still run.
import { run as browser } from './browser';
import { run as offline } from './offline';
import { run as db } from './db';
import { run as pdf } from './pdf';
import { run as player } from './player';
import { run as journal } from './journal';
import { run as packageInstall } from './package-install';
import { run as scriptureRefs } from './scripture-refs';
import { run as tagparser } from './tagparser';
import { run as picture } from './picture';

/**
 * Pairs a heading with the `run` function of one benchmark module. `main` walks the array in order
 * and awaits one section before it starts the next, so two sections' timings don't overlap. A
 * section hands back its report as lines only once it has finished, so one that throws halfway
 * shows its heading, the error and the time taken, but no partial results. Adding an import and an
 * entry here is enough to include a benchmark.
 */
const SECTIONS: { title: string; run: () => Promise<string[]> }[] = [
  { title: 'Database layer in Node (vs bare sqlite-wasm)', run: db },
  { title: 'Scripture references to verse codes', run: scriptureRefs },
  { title: 'Tagged text to display tree (vs bare htmlparser2 parse)', run: tagparser },
  { title: 'Journal export/import (vs zip) and voice recording save (vs one OPFS write)', run: journal },
  { title: 'Package install in Chromium: 20 MB in 200 files, transfer + unzip into OPFS (vs curl + unzip)', run: packageInstall },
  { title: 'Built app in Chromium (vs static pages of the same build)', run: browser },
  { title: 'Offline warm start to Home (vs the online warm start, same run; and vs no service worker)', run: offline },
  { title: 'PDF scores and slides in Chromium (next page vs first page; 300 pages vs 1 page)', run: pdf },
  { title: 'Verse pictures in Chromium (preview of the PNG vs decoding the same PNG into an <img>)', run: picture },
  { title: 'Session player in Chromium (second opening vs its 1000 ms wait; heap after a 50-segment walk vs segment 1)', run: player },
];

async function main(): Promise<void> {
  const started = performance.now();
  let failed = 0;
  for (const section of SECTIONS) {
    console.log(`\n=== ${section.title} ===`);
    const t0 = performance.now();
    try {
      for (const line of await section.run()) console.log(line);
    } catch (err) {
      // The stack already includes the message; a thrown value that is not an Error goes through
      // String().
      failed++;
      console.log(`FAILED: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
    // Outside the try, so a failed section shows its time too.
    console.log(`(${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  }
  console.log(`\nbench finished in ${((performance.now() - started) / 1000).toFixed(1)} s${failed ? `, ${failed} section(s) failed` : ''}`);
  // Setting exitCode instead of calling process.exit() lets pending output drain before Node ends.
  if (failed) process.exitCode = 1;
}

void main();
