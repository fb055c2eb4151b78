/// <reference lib="webworker" />
// One of the package worker's writers: unpacks an entry and writes it with a sync access
// handle. Each handle's open and close block the thread that holds it, so files are written
// by several of these side by side.
import { entryBytes } from './archive.read';
import { errorName, type WriterReply, type WriterTask } from './archive.protocol';
import { checkWrite } from './storageFull';
import { TEMP_SUFFIX } from './transfers.shared';

declare const self: DedicatedWorkerGlobalScope;

interface SyncHandle {
  write(data: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

let documentsRoot: Promise<FileSystemDirectoryHandle> | undefined;
// Folder handles of the current job only: between jobs a folder may have been deleted.
let folderJob = -1;
let folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(job: number, parts: string[]): Promise<FileSystemDirectoryHandle> {
  if (job !== folderJob) {
    folderJob = job;
    folders = new Map();
  }
  if (parts.length === 0) {
    documentsRoot ??= navigator.storage.getDirectory().then(opfs => opfs.getDirectoryHandle('documents', { create: true }));
    return documentsRoot;
  }
  const key = parts.join('/');
  let dir = folders.get(key);
  if (!dir) {
    dir = folder(job, parts.slice(0, -1)).then(parent => parent.getDirectoryHandle(parts[parts.length - 1], { create: true }));
    folders.set(key, dir);
    dir.catch(() => folders.delete(key));
  }
  return dir;
}

const post = (reply: WriterReply) => self.postMessage(reply);

async function write(task: WriterTask): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = entryBytes(task.method, task.compressed, task.size);
  } catch (err) {
    return post({ task: task.task, refused: `damaged data (${err instanceof Error ? err.message : String(err)})` });
  }
  const dir = await folder(task.job, task.folder);
  // Written under a temporary name and renamed when whole: a page closed half-way leaves no
  // partial file under the entry's own name (the move replaces the earlier file, if any).
  const file = await dir.getFileHandle(task.name + TEMP_SUFFIX, { create: true });
  try {
    const handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
    try {
      handle.truncate(bytes.length);
      checkWrite(bytes.length, handle.write(bytes, { at: 0 }));
    } finally {
      handle.close();
    }
    await (file as unknown as { move(name: string): Promise<void> }).move(task.name);
  } catch (err) {
    // Whatever failed, no temporary file stays behind.
    await dir.removeEntry(task.name + TEMP_SUFFIX).catch(() => undefined);
    // A folder of that name on the device (left by an older package): the move fails with a lock
    // error, and only this entry is lost.
    const folder = await dir.getDirectoryHandle(task.name).then(() => true, () => false);
    if (folder) return post({ task: task.task, refused: 'a folder of this name exists' });
    throw err;
  }
  post({ task: task.task, written: true });
}

self.onmessage = (event: MessageEvent<WriterTask>) => {
  const task = event.data;
  write(task).catch(err => {
    // A folder and a file of the same name (or a name the file system refuses): only this entry
    // is lost. Anything else (a full disk) fails the extraction.
    const own = err instanceof TypeError || (err instanceof DOMException && err.name === 'TypeMismatchError');
    const text = err instanceof Error ? err.message : String(err);
    post(own ? { task: task.task, refused: text } : { task: task.task, error: text, name: errorName(err) });
  });
};
