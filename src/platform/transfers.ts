// The background download service: one transfer per id, from an address to a file under the
// documents folder.

export interface TransferCallbacks {
  /** Expected size in bytes, or -1 when the server announced none. */
  onBegin?(expectedBytes: number): void;
  /** Fraction 0..1 (any number of times), with the bytes received so far. */
  onProgress?(fraction: number, receivedBytes: number): void;
  onDone?(): void;
  onError?(error: Error): void;
}

export interface TransferOptions {
  /** The largest body this file may have; a longer one (announced or received) fails the transfer. */
  maxBytes?: number;
}

export interface Transfers {
  /**
   * Starts a transfer. The file appears under `to` only once it is whole: it is written to a
   * temporary name and renamed at the end. Reports go on after the caller's screen has closed.
   * A body that would not fit in the storage left fails with a QuotaExceededError before it is
   * written; a failed transfer leaves no file.
   */
  start(id: string, from: string, to: string, callbacks: TransferCallbacks, options?: TransferOptions): void;
  /** Stops every transfer under way (the app moves to another tab); resolves once their files are gone. */
  stopAll(why: string): Promise<void>;
}
