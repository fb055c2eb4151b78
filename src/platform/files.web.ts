// Documents folder in the origin-private file system: the folder "documents" at its root
// (the database pool keeps its own hidden folder beside it).
import { DOCUMENTS_PATH, documentParts, type Files } from './files';
import { simulatedFullError, storageFull } from './storageFull';
import { shownBlob } from './shownFile.web';

let rootDir: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootDir ??= navigator.storage.getDirectory().then(opfs => opfs.getDirectoryHandle('documents', { create: true }));
  return rootDir;
}

const isNamed = (err: unknown, ...names: string[]) => err instanceof DOMException && names.includes(err.name);

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The folder holding the last part, and that name. */
async function parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = documentParts(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return [await folder(parts, create), name];
}

async function file(path: string): Promise<File> {
  const [dir, name] = await parent(path, false);
  return (await dir.getFileHandle(name)).getFile();
}

async function write(path: string, data: Blob | Uint8Array | string): Promise<void> {
  const [dir, name] = await parent(path, true);
  const handle = await dir.getFileHandle(name, { create: true });
  // The writable stream writes a swap file and swaps it in on close, so readers never see half a file.
  let out: FileSystemWritableFileStream;
  try {
    out = await handle.createWritable();
  } catch (err) {
    throw storageFull.report(err);
  }
  try {
    const full = simulatedFullError();
    if (full) throw full;
    await out.write(data as FileSystemWriteChunkType);
    await out.close();
  } catch (err) {
    // The file keeps what it held before: the new bytes were going to a swap file.
    await out.abort().catch(() => undefined);
    throw storageFull.report(err);
  }
}

export const files: Files = {
  documentsPath: DOCUMENTS_PATH,
  async exists(path) {
    const parts = documentParts(path);
    if (parts.length === 0) return true;
    try {
      const [dir, name] = await parent(path, false);
      try {
        await dir.getFileHandle(name);
      } catch (err) {
        if (!isNamed(err, 'TypeMismatchError')) throw err;
      }
      return true;
    } catch (err) {
      if (isNamed(err, 'NotFoundError', 'TypeMismatchError')) return false;
      throw err;
    }
  },
  async delete(path) {
    try {
      const [dir, name] = await parent(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (err) {
      if (!isNamed(err, 'NotFoundError')) throw err;
    }
  },
  readText: async path => (await file(path)).text(),
  readBytes: async path => new Uint8Array(await (await file(path)).arrayBuffer()),
  writeText: (path, text) => write(path, text),
  writeBytes: (path, bytes) => write(path, bytes),
  copy: async (from, to) => write(to, await file(from)),
  mkdir: async path => void (await folder(documentParts(path), true)),
  async list(path) {
    const dir = await folder(documentParts(path), false);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },
  url: async path => URL.createObjectURL(await shownBlob(await file(path))),
};
