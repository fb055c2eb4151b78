// The device's clipboard.
export interface ClipboardService {
  /** Rejects when the text could not be copied. */
  writeText(text: string): Promise<void>;
}
