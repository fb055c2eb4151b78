import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Lets a bench section run on its own (`npx tsx bench/x.ts`) as well as from bench/run.ts. */
export function runWhenMain(moduleUrl: string, run: () => Promise<string[]>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  run().then(
    lines => lines.forEach(l => console.log(l)),
    err => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
