// Documents folder on a real folder (tests, scripts): a fresh temporary folder unless set.
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DOCUMENTS_PATH, documentParts, type Files } from './files';

export function createFiles(folder: () => string): Files {
  const real = (p: string) => path.join(folder(), ...documentParts(p));
  const parentOf = async (p: string) => {
    const parts = documentParts(p);
    if (parts.length === 0) throw new Error(`not a file path: ${p}`);
    await mkdir(path.dirname(real(p)), { recursive: true });
    return real(p);
  };
  return {
    documentsPath: DOCUMENTS_PATH,
    async exists(p) {
      try {
        await stat(real(p));
        return true;
      } catch (err) {
        // ENOTDIR: a file stands where the path needs a folder, so nothing is there (as in OPFS).
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return false;
        throw err;
      }
    },
    async delete(p) {
      if (documentParts(p).length === 0) throw new Error('refusing to delete the documents folder');
      await rm(real(p), { recursive: true, force: true });
    },
    readText: async p => readFile(real(p), 'utf8'),
    readBytes: async p => new Uint8Array(await readFile(real(p))),
    writeText: async (p, text) => writeFile(await parentOf(p), text, 'utf8'),
    writeBytes: async (p, bytes) => writeFile(await parentOf(p), bytes),
    copy: async (from, to) => {
      const source = real(from);
      await copyFile(source, await parentOf(to));
    },
    mkdir: async p => void (await mkdir(real(p), { recursive: true })),
    list: async p => (await readdir(real(p))).sort(),
    url: async p => {
      await stat(real(p));
      return pathToFileURL(real(p)).href;
    },
  };
}

let documentsFolder: string | undefined;

/** Points `files` at a folder of the caller's (tests); it need not exist yet. */
export function setDocumentsFolder(folder: string): void {
  documentsFolder = folder;
}

/** The real folder behind "/documents". */
export function documentsFolderPath(): string {
  documentsFolder ??= mkdtempSync(path.join(tmpdir(), 'lirasta-documents-'));
  return documentsFolder;
}

export const files: Files = createFiles(documentsFolderPath);
