// Zip extraction into a folder under the documents folder, off the main thread.

export interface UnzipReport {
  /** Entries written. */
  written: number;
  /** Entry names refused (absolute, "..", backslash, drive letter, outside the target). */
  refused: string[];
  /** Why each refused entry was refused, in the order of `refused`. */
  reasons?: string[];
}

export interface Archive {
  /** Unpacks `path` into `folder`; resolves with the target folder's report, rejects on failure. */
  unzip(path: string, folder: string, charset: 'UTF-8'): Promise<UnzipReport>;
}
