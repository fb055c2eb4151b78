// Zip extraction into a folder under the documents folder, off the main thread.

export interface UnzipReport {
  /** Entries written. */
  written: number;
  /** Entry names refused (absolute, "..", backslash, drive letter, outside the folders it may write). */
  refused: string[];
  /** Why each refused entry was refused, in the order of `refused`. */
  reasons?: string[];
}

export interface Archive {
  /**
   * Unpacks `path` into `folder`, writing only entries below the folders `only` (relative to
   * `folder`, e.g. "ses5/file"); any other entry is refused. Resolves with the report, rejects on
   * failure.
   */
  unzip(path: string, folder: string, charset: 'UTF-8', only: readonly string[]): Promise<UnzipReport>;
}
