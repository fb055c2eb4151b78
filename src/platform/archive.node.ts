// Zip extraction for Node (tests, scripts): real files under the documents folder.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { log } from '../util/log';
import { documentParts } from './files';
import { documentsFolderPath } from './files.node';
import { planUnzip } from './archive.read';
import type { Archive, UnzipReport } from './archive';

export function createArchive(folder: () => string): Archive {
  return {
    async unzip(zipPath, target, charset, only) {
      if (charset !== 'UTF-8') throw new Error(`unsupported character set ${charset}`);
      const root = path.join(folder(), ...documentParts(target));
      const plan = planUnzip(new Uint8Array(await readFile(path.join(folder(), ...documentParts(zipPath)))), only);
      const report: UnzipReport = { written: 0, refused: [], reasons: [] };
      const refuse = (name: string, reason: string) => {
        log('unzip refused ', JSON.stringify(name), ': ', reason);
        report.refused.push(name);
        report.reasons!.push(reason);
      };
      for (const r of plan.refusals) refuse(r.name, r.reason);
      await mkdir(root, { recursive: true });
      for (const entry of plan.entries) {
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
          await writeFile(out, bytes);
          report.written++;
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          // A folder and a file of the same name: only this entry is lost.
          if (code && !['EISDIR', 'ENOTDIR', 'EEXIST'].includes(code)) throw err;
          refuse(entry.name, err instanceof Error ? err.message : String(err));
        }
      }
      return report;
    },
  };
}

export const archive: Archive = createArchive(documentsFolderPath);
