// Zip extraction into a folder under the documents folder, off the main thread.

/** An entry that would unpack to more than this is refused (a zip bomb, or a lie). */
export const MAX_ENTRY_BYTES = 128 * 1024 * 1024;
/** An archive whose entries together would unpack to more than this is refused as a whole. */
export const MAX_TOTAL_BYTES = 512 * 1024 * 1024;
/** An archive file larger than this is refused before it is read: its entries could not be written anyway. */
export const MAX_ARCHIVE_BYTES = MAX_TOTAL_BYTES + 16 * 1024 * 1024;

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
  /**
   * Stops every unzip and transfer write under way (the app moves to another tab): each fails
   * with an AbortError, and the files they wrote are removed before this resolves.
   */
  stopAll(why: string): Promise<void>;
}
