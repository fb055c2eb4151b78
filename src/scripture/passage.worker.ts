// Reads and builds a passage off the page's thread: its read, from its chapter files and through
// the database worker's port at once (so the rows need not wait for a busy page), its parse and
// its drawing as markup. Inside the app these took the page's thread for as long as the rest of
// the opening together. The page binds the taps and flashes afterwards, from its own build of the
// same rows (hydratePassage).
import { passageStatement } from '../db/scripture';
import { SCRIPTURE_DB, type RunRequest, type WorkerReply, type BatchOutcome } from '../platform/sqlite';
import { buildPassage } from './builtPassage';
import { fetchChapterFile, firstWithRows, readPassageFromFiles, type PassageRow } from './chapterFiles';
import type { PassageJob, PassageJobReply } from './passageWorker';
import { passageHtml } from './treeHtml';

let db: MessagePort | undefined;
let nextRead = 0;
const reads = new Map<number, (reply: WorkerReply) => void>();

function fromDatabase(codes: readonly string[]): Promise<PassageRow[]> {
  const port = db;
  if (!port) return Promise.reject(new Error('no database port'));
  const id = ++nextRead;
  const req: RunRequest = { id, type: 'run', name: SCRIPTURE_DB, statements: [passageStatement(codes)] };
  return new Promise((resolve, reject) => {
    reads.set(id, reply => {
      if (!reply.ok) return reject(new Error(reply.error));
      const outcome = reply.value as BatchOutcome;
      if (outcome.error) return reject(new Error(outcome.error.message));
      const [result] = outcome.results;
      const vcode = result.columns.indexOf('vcode');
      const text = result.columns.indexOf('text');
      resolve(result.rows.map(r => ({ vcode: Number(r[vcode]), text: String(r[text] ?? '') })));
    });
    port.postMessage(req);
  });
}

/**
 * The rows from whichever answers first with some. A chapter file the browser already has (one
 * read before) comes in a few milliseconds; the database's read of a chapter it has not read since
 * it opened took about 20 (Psalm 119), and it wins when the file has to come over the network.
 */
function read(job: PassageJob): Promise<PassageRow[] | null> {
  const database = fromDatabase(job.codes).catch(() => null);
  return job.index === null ? database : firstWithRows([database, readPassageFromFiles(job.codes, job.index, fetchChapterFile)]);
}

async function run(job: PassageJob): Promise<PassageJobReply> {
  const rows = await read(job);
  if (rows === null) throw new Error('neither the chapter files nor the database could be read');
  // No rows: the page shows its message for a passage that is not there.
  return { id: job.id, rows, html: rows.length > 0 ? passageHtml(buildPassage(rows, job.fontSize, job.version)) : '' };
}

self.onmessage = (e: MessageEvent<{ type: 'database'; port: MessagePort } | PassageJob>) => {
  const msg = e.data;
  if (msg.type === 'database') {
    db = msg.port;
    db.onmessage = (r: MessageEvent<WorkerReply>) => {
      const done = reads.get(r.data.id);
      reads.delete(r.data.id);
      done?.(r.data);
    };
    return;
  }
  run(msg).then(
    reply => self.postMessage(reply),
    err => self.postMessage({ id: msg.id, error: err instanceof Error ? err.message : String(err) } satisfies PassageJobReply),
  );
};
