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

export interface Transfers {
  /**
   * Starts a transfer. The file appears under `to` only once it is whole: it is written to a
   * temporary name and renamed at the end. Reports go on after the caller's screen has closed.
   */
  start(id: string, from: string, to: string, callbacks: TransferCallbacks): void;
}
