// Audio recorder: records the microphone into a file of its cache folder.

export interface AudioRecorder {
  /** Starts recording into the cache folder under `name`; resolves once it records. */
  start(name: string): Promise<void>;
  /** Stops; resolves with the documents path of the finished file. */
  stop(): Promise<string>;
  /** Stops without keeping anything and frees the microphone; safe at any time. */
  cancel(): void;
}

export interface RecorderService {
  /** Documents path of the folder recordings are written to first. */
  readonly cacheFolder: string;
  create(): AudioRecorder;
}

/** What a failed start or stop means to the user, in a short Indonesian line. */
export function captureFailureText(err: unknown, device: 'microphone' | 'camera'): string {
  const name = err instanceof DOMException || err instanceof Error ? err.name : '';
  const what = device === 'microphone' ? 'Mikrofon' : 'Kamera';
  if (name === 'NotAllowedError' || name === 'SecurityError') return `${what} tidak diizinkan. Izinkan di pengaturan browser lalu coba lagi.`;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return `${what} tidak ditemukan di perangkat ini.`;
  if (name === 'NotReadableError' || name === 'AbortError') return `${what} sedang dipakai aplikasi lain.`;
  return `${what} tidak dapat dipakai saat ini.`;
}
