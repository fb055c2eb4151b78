// A write refused because the device is out of space. The platform layer reports it here as it
// happens (the error itself still goes to the caller, which logs it as the database or file error
// that it is); the app tells the user once, over whatever screen is shown.

const FULL = /QuotaExceeded|storage quota|SQLITE_FULL|database or disk is full|disk is full|no space left/i;

export function isStorageFull(err: unknown): boolean {
  if (typeof DOMException !== 'undefined' && err instanceof DOMException && err.name === 'QuotaExceededError') return true;
  const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  return FULL.test(text);
}

/** The error of a write that would not fit: named as the browser names a full device, so it is told as one. */
export function noRoomError(what: string, needed: number, left: number): Error {
  const err = new Error(`${what} needs ${needed} bytes, only ${Math.max(0, left)} bytes of storage are left`);
  err.name = 'QuotaExceededError';
  return err;
}

/**
 * A sync access handle that reaches the quota does not throw: it writes what fits and returns a
 * count that is short, or in Chromium a wrapped negative number. Any other count than the one
 * asked for is a full device.
 */
export function checkWrite(wanted: number, written: number): void {
  if (written !== wanted) {
    const err = new Error(`No space available for this operation: a write of ${wanted} bytes returned ${written}`);
    err.name = 'QuotaExceededError';
    throw err;
  }
}

const listeners = new Set<(err: unknown) => void>();

export const storageFull = {
  /** Passes `err` on to the listeners when it is an out-of-space error; returns `err`. */
  report<E>(err: E): E {
    if (isStorageFull(err)) for (const l of [...listeners]) l(err);
    return err;
  },
  onFull(listener: (err: unknown) => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

// Browser tests fill the device through this switch (a build with test hooks only).
let simulated = false;

export function simulateStorageFull(on: boolean): void {
  simulated = on;
}

/** The error a full device gives a write, while the tests say it is full. */
export function simulatedFullError(): DOMException | undefined {
  if (import.meta.env.LIRASTA_TEST_HOOKS !== '1' || !simulated) return undefined;
  return new DOMException('The device has no space left (simulated)', 'QuotaExceededError');
}
