// The app's documents folder: unpacked session packages and recordings.
// Paths are absolute and start with `documentsPath`, e.g. "/documents/con7/seg_ses701.json".

export interface Files {
  /** Root of every path this service accepts: "/documents". */
  readonly documentsPath: string;
  /** True for an existing file or folder. */
  exists(path: string): Promise<boolean>;
  /** Removes a file, or a folder with everything in it. A path that does not exist is not an error. */
  delete(path: string): Promise<void>;
  /** Rejects when the file does not exist. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes UTF-8, replacing the file; missing parent folders are made. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the target; missing parent folders are made. */
  copy(from: string, to: string): Promise<void>;
  /** Makes the folder and its missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries of a folder, sorted. Rejects when the folder does not exist. */
  list(path: string): Promise<string[]>;
  /** An address for <img>, <audio> or <video> showing the file. Rejects when it does not exist. */
  url(path: string): Promise<string>;
}

export const DOCUMENTS_PATH = '/documents';

/**
 * The folder names below the documents root that a path names ([] for the root itself).
 * Throws for anything outside the root: other roots, relative paths, "..", NUL.
 */
export function documentParts(path: string): string[] {
  if (typeof path !== 'string' || path.includes('\0')) throw new Error(`invalid path: ${JSON.stringify(path)}`);
  if (path !== DOCUMENTS_PATH && !path.startsWith(DOCUMENTS_PATH + '/')) throw new Error(`path outside the documents folder: ${path}`);
  const parts = path.slice(DOCUMENTS_PATH.length).split('/').filter(p => p !== '' && p !== '.');
  if (parts.some(p => p === '..' || p.includes('\\'))) throw new Error(`path outside the documents folder: ${path}`);
  return parts;
}

/** Joins names under the documents root, e.g. documentPath('con7', 'ses701'). */
export function documentPath(...names: (string | number)[]): string {
  return [DOCUMENTS_PATH, ...names.map(String)].join('/');
}
