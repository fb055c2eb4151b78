// The opening of a session package: the segment list and the resource archive are fetched from
// the package store the first time, unpacked under con<content_id>/, and recorded as downloaded;
// later openings read everything from the documents folder.
import { MAX_ARCHIVE_BYTES, type Archive } from '../platform/archive';
import type { Files } from '../platform/files';
import type { Transfers } from '../platform/transfers';
import type { Database } from '../db/types';
import { archive as unzipper } from '@platform/archive';
import { files as documents } from '@platform/files';
import { transfers as service } from '@platform/transfers';
import { db as mainDb } from '../db/handles';
import { run } from '../db/query';
import { SELECT_NOT_DOWNLOADED, SELECT_SESSIONS, SET_DOWNLOADED, readSessionRefs } from '../db/tables/session';
import { log } from '../util/log';
import { requestPersistence } from '../storage/persistence';
import { storageFull } from '../platform/storageFull';
import { isStringEmpty } from '../util/empty';
import { DOWNLOAD_STEP_MS } from '../util/timing';
import { parseSegmentList } from './segmentList';
import {
  archiveFolders,
  archivePath,
  archiveTransferId,
  archiveUrl,
  contentFolder,
  segmentListPath,
  segmentListTransferId,
  segmentListUrl,
} from './paths';

export interface OpeningReport {
  /** An opening without a session id picked the content's first session row. */
  onSessionChosen?(session_id: string, session_title: string): void;
  /** Progress of one of the two files; expectedBytes is -1 when unknown. */
  onProgress?(file: 'list' | 'archive', receivedBytes: number, expectedBytes: number): void;
  /** A transfer or the extraction failed (already logged); the panel offers a retry. */
  onFailed?(error: Error): void;
  /** The package is on the device: the player reads the list and shows segment 1. */
  createFirstSession(content_id: string, session_id: string): void;
}

export type PackageFile = 'list' | 'archive';

/** A segment list is a few kilobytes of JSON; a longer body is not one. */
export const MAX_LIST_BYTES = 16 * 1024 * 1024;

export interface OpenerDeps {
  db: Database;
  files: Pick<Files, 'exists' | 'delete' | 'mkdir' | 'readText'>;
  transfers: Transfers;
  archive: Archive;
  /** The wait between steps; tests shorten it. */
  stepMs?: number;
}

export type OpenSessionPackage = (content_id: string, session_id: string, report: OpeningReport) => () => void;

/** Ids name folders and store addresses, so only decimal numbers pass (written without leading zeros). */
export function packageId(value: unknown): string | undefined {
  const text = String(value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return String(Number(text));
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

interface Progress {
  received: number;
  expected: number;
}

/** One opening's steps for one session; several callers may watch the same run. */
interface Run {
  watchers: Set<OpeningReport>;
  progress: Partial<Record<PackageFile, Progress>>;
  handedOver: boolean;
}

export function createPackageOpener(deps: OpenerDeps): OpenSessionPackage {
  const { db, files, transfers, archive } = deps;
  const stepMs = deps.stepMs ?? DOWNLOAD_STEP_MS;
  const wait = () => new Promise<void>(resolve => setTimeout(resolve, stepMs));
  // A second opening of a session whose steps are still running watches them instead of writing
  // the same files again.
  const runs = new Map<string, Run>();

  const each = (r: Run, fn: (w: OpeningReport) => void) => {
    for (const w of [...r.watchers]) {
      try {
        fn(w);
      } catch (err) {
        log('opening report failed: ', err);
      }
    }
  };

  function fail(key: string, r: Run, err: unknown): void {
    if (runs.get(key) === r) runs.delete(key);
    const error = asError(err);
    each(r, w => w.onFailed?.(error));
  }

  function transfer(key: string, r: Run, file: PackageFile, id: string, from: string, to: string): Promise<boolean> {
    const maxBytes = file === 'list' ? MAX_LIST_BYTES : MAX_ARCHIVE_BYTES;
    return new Promise(resolve => {
      let expected = -1;
      const show = (received: number) => {
        r.progress[file] = { received, expected };
        each(r, w => w.onProgress?.(file, received, expected));
      };
      try {
        transfers.start(id, from, to, {
          onBegin(bytes) {
            expected = bytes;
            log('Going to download ' + bytes + ' bytes!');
            show(0);
          },
          onProgress(fraction, received) {
            log('Downloaded: ' + fraction * 100 + '%');
            show(received);
          },
          onDone: () => resolve(true),
          onError(error) {
            log('Download canceled due to error: ', storageFull.report(error));
            r.progress[file] = undefined;
            resolve(false);
            fail(key, r, error);
          },
        }, { maxBytes });
      } catch (err) {
        log('Download canceled due to error: ', err);
        resolve(false);
        fail(key, r, err);
      }
    });
  }

  async function jsonDownload(key: string, r: Run, c: string, s: string): Promise<void> {
    const path = segmentListPath(c, s);
    let present: boolean;
    try {
      present = await files.exists(path);
    } catch (err) {
      log('got error: ', err);
      return fail(key, r, err);
    }
    if (!present) {
      try {
        await files.mkdir(contentFolder(c));
      } catch (err) {
        log('Download canceled due to error: ', err);
        return fail(key, r, err);
      }
      if (!(await transfer(key, r, 'list', segmentListTransferId(c, s), segmentListUrl(c, s), path))) return;
    }
    if (!(await listReadable(key, r, path))) return;
    await wait();
    return sessionDownload(key, r, c, s);
  }

  /**
   * A store that answers with an error page or an empty body, status 200, would otherwise leave
   * a list that is never fetched again: one that does not parse goes, and the archive is not
   * unpacked on its word.
   */
  async function listReadable(key: string, r: Run, path: string): Promise<boolean> {
    let text: string;
    try {
      text = await files.readText(path);
    } catch (err) {
      log('got error: ', err);
      fail(key, r, err);
      return false;
    }
    try {
      parseSegmentList(text);
      return true;
    } catch (err) {
      log('got error: ', err);
      await files.delete(path).then(
        () => log('segment list removed: ', path),
        e => log('segment list not removed: ', path, ' ', e),
      );
      fail(key, r, err);
      return false;
    }
  }

  async function sessionDownload(key: string, r: Run, c: string, s: string): Promise<void> {
    let pending: number;
    try {
      pending = (await run(db, SELECT_NOT_DOWNLOADED, [Number(c), Number(s)])).rows.length;
    } catch (err) {
      log('SQL Error: ', err);
      return fail(key, r, err);
    }
    if (pending === 0) {
      handOver(r, c, s);
      if (runs.get(key) === r) runs.delete(key);
      return;
    }
    const zip = archivePath(c, s);
    if (!(await transfer(key, r, 'archive', archiveTransferId(c, s), archiveUrl(c, s), zip))) return;
    await wait();
    const folder = contentFolder(c);
    try {
      const report = await archive.unzip(zip, folder, 'UTF-8', archiveFolders(s));
      if (report.written === 0) log('unzip found no entries to write in ', zip);
    } catch (err) {
      // The archive layer removed the archive and what it wrote; `downloaded` stays 0, so the
      // next opening fetches it again.
      log('unzip failed: ', storageFull.report(err));
      return fail(key, r, err);
    }
    log('unzip completed at ' + folder);
    handOver(r, c, s);
    await wait();
    const deleted = files.delete(zip).then(
      () => log('FILE DELETED'),
      err => log(asError(err).message),
    );
    log(SET_DOWNLOADED);
    const updated = run(db, SET_DOWNLOADED, [Number(c), Number(s)]).then(
      () => void requestPersistence(),
      err => log('SQL Error: ', err),
    );
    await Promise.all([deleted, updated]);
    if (runs.get(key) === r) runs.delete(key);
  }

  function handOver(r: Run, c: string, s: string): void {
    r.handedOver = true;
    each(r, w => w.createFirstSession(c, s));
  }

  function join(c: string, s: string, watcher: OpeningReport): Run {
    const key = `${c}/${s}`;
    const running = runs.get(key);
    if (running) {
      running.watchers.add(watcher);
      for (const file of ['list', 'archive'] as const) {
        const p = running.progress[file];
        if (p) watcher.onProgress?.(file, p.received, p.expected);
      }
      // The package is already on the device; only the archive's clean-up is still running.
      if (running.handedOver) {
        void wait().then(() => {
          if (running.watchers.has(watcher)) watcher.createFirstSession(c, s);
        });
      }
      return running;
    }
    const r: Run = { watchers: new Set([watcher]), progress: {}, handedOver: false };
    runs.set(key, r);
    void jsonDownload(key, r, c, s).catch(err => {
      log('Download canceled due to error: ', err);
      fail(key, r, err);
    });
    return r;
  }

  return function openSessionPackage(content_id, session_id, report) {
    let attached = true;
    let joined: Run | undefined;
    // Reports go through this proxy, so that a detached caller hears nothing more.
    const watcher: OpeningReport = {
      onSessionChosen: (id, title) => attached && report.onSessionChosen?.(id, title),
      onProgress: (file, received, expected) => attached && report.onProgress?.(file, received, expected),
      onFailed: error => attached && report.onFailed?.(error),
      createFirstSession: (c, s) => attached && report.createFirstSession(c, s),
    };
    const detach = () => {
      attached = false;
      joined?.watchers.delete(watcher);
    };
    const c = packageId(content_id);
    if (c === undefined) {
      const error = new Error(`invalid content id: ${JSON.stringify(content_id)}`);
      log('Download canceled due to error: ', error);
      queueMicrotask(() => watcher.onFailed?.(error));
      return detach;
    }
    if (!isStringEmpty(session_id)) {
      const s = packageId(session_id);
      if (s === undefined) {
        const error = new Error(`invalid session id: ${JSON.stringify(session_id)}`);
        log('Download canceled due to error: ', error);
        queueMicrotask(() => watcher.onFailed?.(error));
        return detach;
      }
      joined = join(c, s, watcher);
      return detach;
    }
    run(db, SELECT_SESSIONS, [Number(c)]).then(
      rs => {
        // No session row: nothing further happens and the panel stays.
        const [row] = readSessionRefs(rs);
        if (row === undefined) return;
        const s = packageId(row.session_id);
        if (s === undefined) return;
        watcher.onSessionChosen?.(s, row.session_title);
        joined = join(c, s, watcher);
        if (!attached) joined.watchers.delete(watcher);
      },
      err => {
        log('SQL Error: ', err);
        watcher.onFailed?.(asError(err));
      },
    );
    return detach;
  };
}

let defaultOpener: OpenSessionPackage | undefined;

/** JSONDownload / SessionDownload with their waits, logs and DB update. Returns a detach function:
 *  after it, no report reaches the caller, but the steps still run to their end. */
export function openSessionPackage(content_id: string, session_id: string, report: OpeningReport): () => void {
  defaultOpener ??= createPackageOpener({ db: mainDb, files: documents, transfers: service, archive: unzipper });
  return defaultOpener(content_id, session_id, report);
}
