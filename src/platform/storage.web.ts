// Storage on the web: the Storage API for persistence and the estimate; sizes are read from
// the file handles of the documents folder in the origin-private file system.
import { documentParts } from './files';
import type { StorageService } from './storage';

type DirLike = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * File system handles reject with DOMExceptions that differ by `name`, so the callers tell a
 * missing entry from a wrong kind by it.
 */
const isNamed = (err: unknown, ...names: string[]) => err instanceof DOMException && names.includes(err.name);

/**
 * Walks depth first and adds up file sizes: files of 100 and 50 bytes beside a subfolder holding
 * 30 give 180. An empty folder gives 0.
 */
async function sizeOfHandle(handle: FileSystemHandle): Promise<number> {
  if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).size;
  let total = 0;
  for await (const [, child] of (handle as DirLike).entries()) total += await sizeOfHandle(child);
  return total;
}

async function handleAt(parts: string[]): Promise<FileSystemHandle> {
  // Only the root is created when absent; the lookups below pass no `create`, so measuring a path
  // never makes folders. An empty path means this root.
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  if (parts.length === 0) return dir;
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const last = parts[parts.length - 1];
  try {
    return await dir.getDirectoryHandle(last);
  } catch (err) {
    // The name exists but is a file, so it is opened as one. A missing name goes on to `sizeOf`,
    // which turns it into 0.
    if (!isNamed(err, 'TypeMismatchError')) throw err;
    return dir.getFileHandle(last);
  }
}

export const storage: StorageService = {
  async persist() {
    if (!navigator.storage?.persist) return false;
    return navigator.storage.persist();
  },
  async persisted() {
    if (!navigator.storage?.persisted) return false;
    return navigator.storage.persisted();
  },
  async estimate() {
    if (!navigator.storage?.estimate) return undefined;
    const e = await navigator.storage.estimate();
    return e.usage === undefined || e.quota === undefined ? undefined : { usage: e.usage, quota: e.quota };
  },
  async sizeOf(path) {
    const parts = documentParts(path);
    try {
      return await sizeOfHandle(await handleAt(parts));
    } catch (err) {
      // A mismatch still gets here when a middle part of the path is a file.
      if (isNamed(err, 'NotFoundError', 'TypeMismatchError')) return 0;
      throw err;
    }
  },
};
