// Zip extraction for Node (tests, scripts): real files under the documents folder.
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { log } from '../util/log';
import { documentParts } from './files';
import { documentsFolderPath } from './files.node';
import { checkArchiveSize, checkFits, planUnzip } from './archive.read';
import { stoppedError } from './transfers.shared';
import type { Archive, UnzipReport } from './archive';

export interface NodeArchiveOptions {
  /** Bytes of storage left (undefined: unknown); tests make the device small. */
  spaceLeft?: () => Promise<number | undefined>;
}

export function createArchive(folder: () => string, options: NodeArchiveOptions = {}): Archive {
  const unzips = new Set<{ stop?: Error; done: Promise<unknown> }>();

  async function unzipInto(zipFile: string, root: string, only: readonly string[], job: { stop?: Error }): Promise<UnzipReport> {
    checkArchiveSize((await stat(zipFile)).size);
    const plan = planUnzip(new Uint8Array(await readFile(zipFile)), only);
    checkFits(plan, await options.spaceLeft?.());
    const report: UnzipReport = { written: 0, refused: [], reasons: [] };
    const refuse = (name: string, reason: string) => {
      log('unzip refused ', JSON.stringify(name), ': ', reason);
      report.refused.push(name);
      report.reasons!.push(reason);
    };
    for (const r of plan.refusals) refuse(r.name, r.reason);
    await mkdir(root, { recursive: true });
    const written: string[] = [];
    try {
      for (const entry of plan.entries) {
        if (job.stop) throw job.stop;
        const out = path.join(root, ...entry.parts);
        try {
          if (entry.folder) {
            await mkdir(out, { recursive: true });
            continue;
          }
          let bytes: Uint8Array;
          try {
            bytes = entry.data();
          } catch (err) {
            refuse(entry.name, `damaged data (${err instanceof Error ? err.message : String(err)})`);
            continue;
          }
          await mkdir(path.dirname(out), { recursive: true });
          written.push(out);
          await writeFile(out, bytes);
          report.written++;
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          // A folder and a file of the same name: only this entry is lost.
          if (!code || !['EISDIR', 'ENOTDIR', 'EEXIST'].includes(code)) throw err;
          written.pop();
          refuse(entry.name, err instanceof Error ? err.message : String(err));
        }
      }
    } catch (err) {
      // A failed unzip leaves none of its files.
      for (const f of written) await rm(f, { force: true }).catch(() => undefined);
      throw err;
    }
    return report;
  }

  return {
    async unzip(zipPath, target, charset, only) {
      if (charset !== 'UTF-8') throw new Error(`unsupported character set ${charset}`);
      const root = path.join(folder(), ...documentParts(target));
      const zipFile = path.join(folder(), ...documentParts(zipPath));
      const job: { stop?: Error; done: Promise<unknown> } = { done: Promise.resolve() };
      const run = unzipInto(zipFile, root, only, job).catch(async err => {
        // The archive goes too: the next opening fetches it again anyway.
        await rm(zipFile, { force: true }).catch(() => undefined);
        throw err;
      });
      job.done = run.catch(() => undefined);
      unzips.add(job);
      try {
        return await run;
      } finally {
        unzips.delete(job);
      }
    },
    async stopAll(why) {
      const all = [...unzips];
      for (const job of all) job.stop ??= stoppedError(why);
      await Promise.all(all.map(job => job.done));
    },
  };
}

export const archive: Archive = createArchive(documentsFolderPath);
