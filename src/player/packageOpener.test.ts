/*
 * Drives the package opener end to end against a local HTTP server, a test database and a
 * temporary documents folder, and checks what was requested, reported, logged, stored and flagged.
 * Timing is event driven: reports and mocked `console.log` lines both call `changed()`, which
 * makes `until` look at its condition again. `watch` starts an opening and turns its callbacks
 * into strings, while `cleanedUp` waits for the work that goes on after the hand-over. A test that
 * unpacks an archive has to wait for `cleanedUp` before it ends, since a run still going would log
 * into the next test's `lines`.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { createArchive } from '../platform/archive.node';
import { createFiles } from '../platform/files.node';
import { createTransfers } from '../platform/transfers.node';
import { startPackageServer, type PackageServer } from '../platform/__fixtures__/packageServer';
import { noise, zipOf } from '../platform/__fixtures__/zips';
import { SET_DOWNLOADED } from '../db/tables/session';
import { createPackageOpener, MAX_LIST_BYTES, type OpenSessionPackage } from './packageOpener';

/**
 * Passed to the opener as `stepMs`, in milliseconds. Lower bounds on elapsed time subtract 5 for
 * clock rounding, so two waits are checked as 2 * 40 - 5 = 75.
 */
const STEP = 40;
/**
 * Has to satisfy `parseSegmentList`, or the opener deletes it and fails. It is pure ASCII, so
 * `LIST.length` is also its size in bytes and can be compared with the progress figures.
 */
const LIST = JSON.stringify({ segments: [{ segment_seq: 1, segment_title: 'Pembukaan', segment_type_id: 3, segment_value: {} }] });
/**
 * Both entries lie in folders that `archiveFolders` allows for session 5; an entry elsewhere would
 * not be unpacked.
 */
const ZIP = zipOf({ 'ses5/file/artikel.html': '<p>Hai</p>', 'ses5/audio/lagu.mp3': noise(120_000) });

let server: PackageServer;
let root: string;
let db: Database;
let lines: string[];
/** When each line was first logged. */
let loggedAt: Map<string, number>;
let open: OpenSessionPackage;

beforeAll(async () => {
  server = await startPackageServer();
  // The address is known only once the server listens. That is early enough, because the URL
  // builders in `paths` read `settings.packageBase` at each call and not at import.
  settings.packageBase = server.url + '/store';
});
afterAll(() => server.close());

// Folder, database and opener are new for each test; the opener matters because it keeps its
// running openings in a map of its own. The server is shared, so its state is emptied instead.
beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'lirasta-open-'));
  db = openTestDatabase();
  lines = [];
  loggedAt = new Map();
  // Keeps only the first argument, so whole-line comparisons such as 'FILE DELETED' rely on `log`
  // handing over one finished string.
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    lines.push(line);
    // Repeated lines keep their first time: 'Downloaded: 100%' is logged for the list and again
    // for the archive, and only the list's time stays.
    if (!loggedAt.has(line)) loggedAt.set(line, Date.now());
    // Comes after the push and the time stamp, so a condition checked now already sees this line.
    changed();
  });
  server.answers.clear();
  // Emptied in place, because the server goes on writing to this same array.
  server.requests.length = 0;
  server.answers.set('/store/con7/seg_ses5.json', { body: LIST });
  server.answers.set('/store/con7/sess_res_ses5.zip', { body: ZIP });
  open = createPackageOpener({ db, files: createFiles(() => root), transfers: createTransfers(() => root), archive: createArchive(() => root), stepMs: STEP });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The content id comes first here although the row starts with the session id. The session id
 * doubles as `session_seq`.
 */
async function addSession(content: number, session: number, downloaded = 0, title = `Lagu ${session}`): Promise<void> {
  await run(db, 'INSERT INTO session (session_id, content_id, session_seq, session_title, downloaded) VALUES (?, ?, ?, ?, ?)', [session, content, session, title, downloaded]);
}

/**
 * Gives undefined when the session has no row, which is distinct from a flag of 0.
 */
const downloaded = async (session = 5) => (await run(db, 'SELECT downloaded FROM session WHERE session_id = ?', [session])).rows.item(0)?.downloaded;
/**
 * Meant for files: any read error counts as absent, and reading a folder is such an error.
 */
const onDevice = (rel: string) => readFile(path.join(root, rel)).then(() => true, () => false);
/**
 * An empty result means either an empty folder or none at all.
 */
const folder = (rel: string) => readdir(path.join(root, rel)).catch(() => [] as string[]);

// Reports and log lines arrive from real transfers, files and unzipping: tests wait for the one
// they need rather than for a time.
const waiting = new Set<() => void>();
/**
 * Checks may remove themselves during this loop; a Set allows deletion while it is being iterated.
 */
const changed = () => waiting.forEach(check => check());
/** Resolves once `ready()` holds; checked again at each report and log line. */
function until(ready: () => boolean): Promise<void> {
  return new Promise(resolve => {
    const check = () => {
      if (!ready()) return;
      waiting.delete(check);
      resolve();
    };
    waiting.add(check);
    // Checked once at the start, since the condition may hold already and no later report or line
    // might come to trigger it. A condition that stays false ends in the test's timeout.
    check();
  });
}

interface Watch {
  events: string[];
  /** Settles at the hand-over or the failure. */
  ended: Promise<string>;
  detach(): void;
}

/** `atHandOver` runs inside the hand-over report, before anything after it can. */
function watch(content: string, session: string, atHandOver?: () => void): Watch {
  const events: string[] = [];
  // The event is stored before the waiting checks run, so they can find it in `events`.
  const report = (e: string) => (events.push(e), changed());
  let end!: (e: string) => void;
  // The executor runs synchronously, so `end` is assigned before `open` can report anything.
  // Failure resolves with 'failed' instead of rejecting, which lets tests compare the outcome as a
  // plain value.
  const ended = new Promise<string>(resolve => (end = resolve));
  const detach = open(content, session, {
    onSessionChosen: (id, title) => report(`chosen ${id} ${title}`),
    onProgress: (file, received, expected) => report(`${file} ${received}/${expected}`),
    onFailed: error => {
      report(`failed ${error.message}`);
      end('failed');
    },
    createFirstSession: (c, s) => {
      // Runs ahead of `report`, so a time taken here is not delayed by the checks that `report`
      // sets off.
      atHandOver?.();
      report(`first ${c} ${s}`);
      end('first');
    },
  });
  return { events, ended, detach };
}

/**
 * The archive's clean-up after the hand-over has run: the archive deleted, the update answered
 * (a later statement has), and a turn later the opening has let go of its run.
 */
const cleanedUp = () =>
  until(() => lines.includes(SET_DOWNLOADED) && lines.includes('FILE DELETED'))
    .then(() => run(db, 'SELECT 1'))
    .then(() => new Promise(r => setImmediate(r)));

// Real transfers and unzipping: a loaded machine may take seconds, which is no fault.
describe('opening a session package', { timeout: 30_000 }, () => {
  it('first opening: segment list, then archive, unpack, hand-over, then archive deleted and downloaded 1', async () => {
    await addSession(7, 5);
    const t0 = Date.now();
    let handOverAt = 0;
    const w = watch('7', '5', () => (handOverAt = Date.now()));

    expect(await w.ended).toBe('first');
    const handOver = Date.now() - t0;
    // Read at once, before any timer can run: the archive stays until a step after the hand-over.
    const zipAtHandOver = existsSync(path.join(root, 'con7/sess_res_ses5.zip'));
    // Queued on the database ahead of the update, so it reads the flag as the hand-over left it.
    const downloadedAtHandOver = downloaded();
    expect(server.requests).toEqual(['/store/con7/seg_ses5.json', '/store/con7/sess_res_ses5.zip']);
    // Two waits: after the list, and after the archive before unpacking.
    expect(handOver).toBeGreaterThanOrEqual(2 * STEP - 5);
    expect(w.events).toContain(`list ${LIST.length}/${LIST.length}`);
    expect(w.events).toContain(`archive 0/${ZIP.length}`);
    // Unpacking reports no progress, so the completed archive transfer is the last event before
    // the hand-over.
    expect(w.events.at(-2)).toBe(`archive ${ZIP.length}/${ZIP.length}`);
    expect(w.events.at(-1)).toBe('first 7 5');
    expect(await readFile(path.join(root, 'con7/seg_ses5.json'), 'utf8')).toBe(LIST);
    expect(await onDevice('con7/ses5/file/artikel.html')).toBe(true);
    expect(zipAtHandOver).toBe(true);
    expect(await downloadedAtHandOver).toBe(0);

    await cleanedUp();
    // Deleted and flagged a whole step after the hand-over: a timer never fires early, so this
    // holds however slow the machine.
    expect(loggedAt.get('FILE DELETED')! - handOverAt).toBeGreaterThanOrEqual(STEP - 5);
    expect(loggedAt.get(SET_DOWNLOADED)! - handOverAt).toBeGreaterThanOrEqual(STEP - 5);
    expect(await onDevice('con7/sess_res_ses5.zip')).toBe(false);
    expect(await downloaded()).toBe(1);
    expect(await folder('con7')).toEqual(['seg_ses5.json', 'ses5']);
    const order = ['Going to download ', 'Downloaded: 100%', 'Going to download ', 'Downloaded: 100%', 'unzip completed at /documents/con7'];
    let at = 0;
    // Matches `order` as a subsequence: `at` moves on only when a line starts with the next
    // expected prefix, and other lines, such as partial percentages, are passed over. All five
    // found in order leaves `at` at 5.
    for (const line of lines) if (at < order.length && line.startsWith(order[at])) at++;
    expect(at, lines.join('\n')).toBe(order.length);
    // The deletion and the update start one after the other; neither waits for the other.
    const unzipped = lines.indexOf('unzip completed at /documents/con7');
    expect(lines.indexOf('FILE DELETED')).toBeGreaterThan(unzipped);
    expect(lines.indexOf(SET_DOWNLOADED)).toBeGreaterThan(unzipped);
    expect(lines).toContain(`Going to download ${ZIP.length} bytes!`);
  });

  it('second opening fetches nothing and hands over after one wait', async () => {
    await addSession(7, 5);
    await watch('7', '5').ended;
    // Without this the second opening could join the first run, whose stored progress would be
    // replayed and break the exact event list below.
    await cleanedUp();
    server.requests.length = 0;

    const t0 = Date.now();
    const w = watch('7', '5');
    expect(await w.ended).toBe('first');
    // Only the wait after reading the list remains, so the bound is 40 - 5 = 35. With the flag at
    // 1 the query for pending sessions finds no row, and the archive branch with its own wait is
    // skipped.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(STEP - 5);
    expect(server.requests).toEqual([]);
    expect(w.events).toEqual(['first 7 5']);
  });

  // The archive is fetched only if a session row with the flag unset is found. A missing row
  // therefore counts as nothing pending and leads straight to the hand-over.
  it.each([
    { what: 'segment list on the device, downloaded 0: only the archive', list: true, row: true, fetched: ['/store/con7/sess_res_ses5.zip'] },
    { what: 'no session row: the list if missing, never the archive', list: false, row: false, fetched: ['/store/con7/seg_ses5.json'] },
    { what: 'no session row, list present: nothing', list: true, row: false, fetched: [] },
  ])('$what', async ({ list, row, fetched }) => {
    if (row) await addSession(7, 5);
    if (list) {
      // The opener creates the content folder only when the list is missing, so a test that plants
      // a list has to create it.
      await mkdir(path.join(root, 'con7'), { recursive: true });
      await writeFile(path.join(root, 'con7/seg_ses5.json'), LIST);
    }
    const w = watch('7', '5');
    expect(await w.ended).toBe('first');
    expect(server.requests).toEqual(fetched);
    // A fetched archive is cleaned up after the hand-over; the next test must not hear it.
    if (fetched.some(f => f.endsWith('.zip'))) await cleanedUp();
  });

  it('without a session id plays the first session row of the content, under its id', async () => {
    await addSession(8, 9, 0, 'Lagu lain');
    await addSession(7, 6, 0, 'Kasih Tuhan');
    // Session 5 has the lower id and sequence number but is inserted after 6. Expecting 6 shows
    // that the choice does not go by the smallest of either.
    await addSession(7, 5, 0, 'Yang kedua');
    server.answers.set('/store/con7/seg_ses6.json', { body: LIST });
    server.answers.set('/store/con7/sess_res_ses6.zip', { body: zipOf({ 'ses6/file/a.html': 'a' }) });

    const w = watch('7', '');

    expect(await w.ended).toBe('first');
    // The choice is reported before the run is joined, so it precedes any progress.
    expect(w.events[0]).toBe('chosen 6 Kasih Tuhan');
    expect(w.events.at(-1)).toBe('first 7 6');
    expect(server.requests).toEqual(['/store/con7/seg_ses6.json', '/store/con7/sess_res_ses6.zip']);
    await cleanedUp();
  });

  it('without a session id and no session row, does nothing and keeps waiting', async () => {
    const w = watch('7', '');
    // Transactions end in the order started: once a later one has answered, so has the look-up
    // of the first session row, and a turn of the event loop later its answer has been acted on.
    await run(db, 'SELECT 1');
    await new Promise(r => setImmediate(r));
    expect(w.events).toEqual([]);
    expect(server.requests).toEqual([]);
    // A whole opening started after it, files, transfers and all, ends while it still hears nothing.
    await addSession(7, 5);
    expect(await watch('7', '5').ended).toBe('first');
    await cleanedUp();
    expect(w.events).toEqual([]);
    expect(server.requests).toEqual(['/store/con7/seg_ses5.json', '/store/con7/sess_res_ses5.zip']);
  });

  it.each([
    ['segment list dropped half way', '/store/con7/seg_ses5.json', { body: LIST, cutAt: 10 }, ['/store/con7/seg_ses5.json']],
    ['segment list missing on the store', '/store/con7/seg_ses5.json', { status: 404 }, ['/store/con7/seg_ses5.json']],
    ['archive dropped half way', '/store/con7/sess_res_ses5.zip', { body: ZIP, cutAt: 5000 }, ['/store/con7/seg_ses5.json', '/store/con7/sess_res_ses5.zip']],
  ])('%s: reports the failure, keeps nothing half written, and a retry completes', async (_what, address, answer, fetched) => {
    await addSession(7, 5);
    server.answers.set(address, answer);

    // A failed transfer resolves to false and the remaining steps are skipped, so a failed list
    // leaves the archive unrequested.
    const w = watch('7', '5');
    expect(await w.ended).toBe('failed');
    expect(server.requests).toEqual(fetched);
    expect(lines.some(l => l.startsWith('Download canceled due to error: '))).toBe(true);
    expect((await folder('con7')).filter(n => n.endsWith('.part') || n === 'sess_res_ses5.zip')).toEqual([]);
    // The list survives only when the archive was the file that failed: by then it had been stored
    // and parsed.
    expect(await onDevice('con7/seg_ses5.json')).toBe(address.endsWith('.zip'));

    server.answers.set('/store/con7/seg_ses5.json', { body: LIST });
    server.answers.set('/store/con7/sess_res_ses5.zip', { body: ZIP });
    // The failed run leaves the opener's map before `onFailed` is called, so a retry made right
    // after the failure starts a new run instead of joining the old one.
    const retry = watch('7', '5');
    expect(await retry.ended).toBe('first');
    await cleanedUp();
    expect(await downloaded()).toBe(1);
    expect(await onDevice('con7/ses5/audio/lagu.mp3')).toBe(true);
  });

  it.each([
    { what: 'an HTML page', body: '<!doctype html><html><body>Maintenance</body></html>', stored: false },
    { what: 'an empty body', body: '', stored: false },
    { what: 'JSON without segments', body: '{"error":"try later"}', stored: false },
    { what: 'a list kept broken on the device', body: '{"segments": [', stored: true },
  ])('a segment list that does not parse ($what) is removed, nothing is unpacked, and the retry fetches it again', async ({ body, stored }) => {
    await addSession(7, 5);
    if (stored) {
      await mkdir(path.join(root, 'con7'), { recursive: true });
      await writeFile(path.join(root, 'con7/seg_ses5.json'), body);
    } else server.answers.set('/store/con7/seg_ses5.json', { body });

    const w = watch('7', '5');
    expect(await w.ended).toBe('failed');
    // A list already on the device skips the transfer but is still parsed, so the broken stored
    // copy fails without any request.
    expect(server.requests).toEqual(stored ? [] : ['/store/con7/seg_ses5.json']);
    // The content folder itself remains; only the list in it was deleted. That absence is what
    // makes the retry fetch the list again.
    expect(await folder('con7')).toEqual([]);
    expect(await downloaded()).toBe(0);
    expect(lines).toContain('segment list removed: /documents/con7/seg_ses5.json');

    server.answers.set('/store/con7/seg_ses5.json', { body: LIST });
    server.requests.length = 0;
    expect(await watch('7', '5').ended).toBe('first');
    expect(server.requests).toEqual(['/store/con7/seg_ses5.json', '/store/con7/sess_res_ses5.zip']);
    await cleanedUp();
    expect(await downloaded()).toBe(1);
    expect(await readFile(path.join(root, 'con7/seg_ses5.json'), 'utf8')).toBe(LIST);
  });

  it('a failed extraction is reported, removes the archive, keeps downloaded 0, and the retry fetches the archive again', async () => {
    await addSession(7, 5);
    // The store answers normally, so the transfer succeeds and the fault shows only when the body
    // is unpacked.
    server.answers.set('/store/con7/sess_res_ses5.zip', { body: '<html>Maintenance</html>' });

    const w = watch('7', '5');
    expect(await w.ended).toBe('failed');
    expect(w.events.at(-1)).toMatch(/^failed .*zip/);
    expect(lines.some(l => l.startsWith('unzip failed: '))).toBe(true);
    expect(await onDevice('con7/sess_res_ses5.zip')).toBe(false);
    expect(await downloaded()).toBe(0);

    server.answers.set('/store/con7/sess_res_ses5.zip', { body: ZIP });
    server.requests.length = 0;
    expect(await watch('7', '5').ended).toBe('first');
    // The list was parsed and kept by the first attempt, so only the archive is requested again.
    expect(server.requests).toEqual(['/store/con7/sess_res_ses5.zip']);
    await cleanedUp();
    expect(await downloaded()).toBe(1);
  });

  // The limit has to hold both for an announced size and for bytes counted on arrival. The list
  // cases use 16 * 1024 * 1024 + 1 = 16777217, one byte past the limit, and the second announces
  // no length at all.
  it.each([
    ['a segment list announcing more than a list can be', '/store/con7/seg_ses5.json', { body: LIST, length: MAX_LIST_BYTES + 1 }],
    ['a segment list without a length that runs on', '/store/con7/seg_ses5.json', { body: noise(MAX_LIST_BYTES + 1), noLength: true }],
    ['an archive announcing 1 TiB', '/store/con7/sess_res_ses5.zip', { body: ZIP, length: 2 ** 40 }],
  ])('%s fails the opening and leaves no file of the transfer', async (_what, address, answer) => {
    await addSession(7, 5);
    server.answers.set(address, answer);
    expect(await watch('7', '5').ended).toBe('failed');
    expect(lines.some(l => /^Download canceled due to error: .*more than \d+ bytes/.test(l))).toBe(true);
    const left = await folder('con7');
    // Looks only for the failing file and partial files, because in the archive case the good list
    // rightly stays in the folder.
    expect(left.filter(f => f.endsWith('.part') || f === path.basename(address))).toEqual([]);
    expect(await downloaded()).toBe(0);
  });

  it('a zip-slip archive unpacks only inside the content folder', async () => {
    await addSession(7, 5);
    server.answers.set('/store/con7/sess_res_ses5.zip', { body: zipOf({ '../con8/seg_ses1.json': '{"segments":"evil"}', 'ses5/file/a.html': 'a' }) });

    // A refused entry is skipped and logged, while the rest of the archive is still unpacked and
    // the opening succeeds.
    expect(await watch('7', '5').ended).toBe('first');
    expect(await onDevice('con7/ses5/file/a.html')).toBe(true);
    expect(await folder('.')).toEqual(['con7']);
    expect(lines).toContain('unzip refused "../con8/seg_ses1.json": ".." in name');
    await cleanedUp();
  });

  it('two openings at once share one download; a detached one hears nothing more', async () => {
    await addSession(7, 5);
    const first = watch('7', '5');
    const second = watch('7', '5');
    const gone = watch('7', '5');
    // Detached in the same turn as it was opened, before any step could report, so its event list
    // has to stay empty.
    gone.detach();
    // One that joins half way (the list fetched, the archive not yet) starts from the progress so far.
    await until(() => first.events.includes(`list ${LIST.length}/${LIST.length}`));
    const late = watch('7', '5');

    expect(await Promise.all([first.ended, second.ended, late.ended])).toEqual(['first', 'first', 'first']);
    expect(server.requests).toEqual(['/store/con7/seg_ses5.json', '/store/con7/sess_res_ses5.zip']);
    expect(late.events[0]).toBe(`list ${LIST.length}/${LIST.length}`);
    expect(gone.events).toEqual([]);

    // An opening during the archive's clean-up does not fetch the archive again either.
    const again = watch('7', '5');
    expect(await again.ended).toBe('first');
    await cleanedUp();
    expect(server.requests).toHaveLength(2);
    // A single deletion shows that the joined openings shared one run, clean-up included.
    expect(lines.filter(l => l === 'FILE DELETED')).toHaveLength(1);
    expect(await downloaded()).toBe(1);
  });

  it('a detached opening still runs its steps to the end', async () => {
    await addSession(7, 5);
    const w = watch('7', '5');
    w.detach();
    // Works without reports, since `cleanedUp` listens to the log and the database, which a
    // detached opening still reaches.
    await cleanedUp();
    expect(w.events).toEqual([]);
    expect(await downloaded()).toBe(1);
    expect(await onDevice('con7/ses5/file/artikel.html')).toBe(true);
  });

  // Content ids become folder names and URL parts, so anything but one to 15 digits is turned away
  // before a path is built. The failure is queued as a microtask and so arrives after `open` has
  // returned its detach function.
  it.each([['../7'], ['7/../../x'], ['7?a=1'], ['abc']])('refuses the content id %s without touching files or the store', async bad => {
    const w = watch(bad, '5');
    expect(await w.ended).toBe('failed');
    expect(server.requests).toEqual([]);
    // Listing the root shows that not even a content folder was created.
    expect(await folder('.')).toEqual([]);
  });
});
