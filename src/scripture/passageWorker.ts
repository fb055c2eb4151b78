// The page's side of the passage worker (passage.worker.ts). It is used only once warm: started,
// joined to the database worker and run a few times while Home sits idle. Cold, its start and its
// first compile cost more than a build on the page, so a passage opened before then (a deep link,
// a first start) is read and built on the page.
import { sqliteEngine } from '@platform/sqlite';
import { log } from '../util/log';
import type { ChapterIndex, PassageRow } from './chapterFiles';

export interface PassageJob {
  type: 'passage';
  id: number;
  codes: string[];
  /** The chapter files' index (the worker's bundle has no copy of its own); null: the database only. */
  index: ChapterIndex | null;
  fontSize: unknown;
  version: unknown;
}

export type PassageJobReply = { id: number; rows: PassageRow[]; html: string } | { id: number; error: string };

/** A passage read and built in the worker: its rows, and its markup ('' when it has none). */
export interface WorkerPassage {
  rows: PassageRow[];
  html: string;
}

export const WARM_MARK = 'lirasta:passage-worker:warm';
/** Marked each time a passage is drawn from the worker's markup. */
export const MARKUP_MARK = 'lirasta:passage:markup';

// Far longer than any read and build of a passage in the worker: past it the worker is taken for
// stuck (its database port gone with the database worker, say), and the page builds its own.
const JOB_LIMIT_MS = 5000;

let worker: Worker | null = null;
let warm = false;
let broken = typeof Worker === 'undefined' || typeof MessageChannel === 'undefined' || sqliteEngine.connect === undefined;
let nextId = 0;
const pending = new Map<number, (passage: WorkerPassage | null) => void>();

function fail(why: unknown): void {
  log('Passage worker failed: ', why);
  broken = true;
  warm = false;
  worker?.terminate();
  worker = null;
  for (const done of pending.values()) done(null);
  pending.clear();
}

function theWorker(): Worker | null {
  if (broken) return null;
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./passage.worker.ts', import.meta.url), { type: 'module', name: 'passage' });
    const channel = new MessageChannel();
    worker.postMessage({ type: 'database', port: channel.port2 }, [channel.port2]);
    sqliteEngine.connect!(channel.port1).catch(fail);
  } catch (err) {
    fail(err);
    return null;
  }
  worker.onmessage = (e: MessageEvent<PassageJobReply>) => {
    const reply = e.data;
    const done = pending.get(reply.id);
    pending.delete(reply.id);
    if ('error' in reply) log('Passage not read in its worker: ', reply.error);
    done?.('error' in reply ? null : { rows: reply.rows, html: reply.html });
  };
  worker.onerror = e => {
    e.preventDefault();
    fail(e.message || 'could not load');
  };
  return worker;
}

function run(codes: string[], index: ChapterIndex | null, fontSize: unknown, version: unknown): Promise<WorkerPassage | null> {
  const w = theWorker();
  if (!w) return Promise.resolve(null);
  const id = ++nextId;
  return new Promise(resolve => {
    const timer = setTimeout(() => fail(`no answer within ${JOB_LIMIT_MS} ms`), JOB_LIMIT_MS);
    pending.set(id, passage => {
      clearTimeout(timer);
      resolve(passage);
    });
    w.postMessage({ type: 'passage', id, codes, index, fontSize, version } satisfies PassageJob);
  });
}

/**
 * Starts the worker and reads and builds a passage there (the scripture database must be open),
 * so that the next one meets compiled code. Resolves whether or not that worked.
 */
export async function warmPassageWorker(codes: string[], fontSize: unknown, version: unknown, passes: number): Promise<void> {
  for (let i = 0; i < passes; i++) {
    // From the database alone: Home fetches no chapter file.
    const passage = await run(codes, null, fontSize, version);
    if (passage === null || passage.rows.length === 0) return;
  }
  warm = !broken;
  // Browser tests wait for this mark before they open a passage inside the app.
  if (warm) performance.mark(WARM_MARK);
}

/** The passage read and built in the worker; null when it is not warm (or, later, when it failed). */
export function passageInWorker(codes: string[], index: ChapterIndex, fontSize: unknown, version: unknown): Promise<WorkerPassage | null> | null {
  return warm ? run(codes, index, fontSize, version) : null;
}
