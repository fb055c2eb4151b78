// The device's storage as a whole: whether the browser may clear it under pressure, how much the
// app takes, and the size of what lies under a documents path.

export interface StorageEstimate {
  /** Bytes the app's origin uses (databases, documents, caches). */
  usage: number;
  /** Bytes it may use. */
  quota: number;
}

export interface StorageService {
  /** Asks that the app's data be kept under storage pressure; true when it will be. */
  persist(): Promise<boolean>;
  persisted(): Promise<boolean>;
  /** Undefined where the platform cannot tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Bytes of a file, or of every file under a folder; 0 when nothing is there. */
  sizeOf(path: string): Promise<number>;
}
