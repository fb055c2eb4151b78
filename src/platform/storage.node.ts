// Storage in Node (tests, scripts): the documents folder is a real folder, which nothing clears.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { documentParts } from './files';
import { documentsFolderPath } from './files.node';
import type { StorageService } from './storage';

/**
 * Walks the tree depth first, one entry at a time; lstat does not follow symbolic links, so a link
 * adds 0 and cannot send the walk round in a loop.
 */
async function sizeOfReal(file: string): Promise<number> {
  const info = await lstat(file);
  if (!info.isDirectory()) return info.isFile() ? info.size : 0;
  let total = 0;
  for (const name of await readdir(file)) total += await sizeOfReal(path.join(file, name));
  return total;
}

/**
 * The folder is asked for on each sizeOf call, not once here.
 */
export function createStorage(folder: () => string): StorageService {
  return {
    persist: async () => true,
    persisted: async () => true,
    estimate: async () => undefined,
    async sizeOf(p) {
      try {
        return await sizeOfReal(path.join(folder(), ...documentParts(p)));
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        // A path that does not exist takes no space. An entry deleted during the walk also ends
        // here, making the whole total 0, not a partial sum.
        if (code === 'ENOENT' || code === 'ENOTDIR') return 0;
        throw err;
      }
    },
  };
}

export const storage: StorageService = createStorage(documentsFolderPath);
