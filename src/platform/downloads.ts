// The device's public Downloads folder: pictures and scores the user keeps.
import type { TransferCallbacks } from './transfers';

export interface DownloadsService {
  /** Copies a file of the documents folder into Downloads under `name`. */
  saveFile(path: string, name: string): Promise<void>;
  /** Puts a file made in the app (a picture to share) into Downloads under `name`. */
  saveBlob(blob: Blob, name: string): Promise<void>;
  /**
   * Fetches an address into Downloads under `name` through the download service, as transfer
   * `transferId`. Reports arrive later, also after the caller's screen has closed.
   */
  saveAddress(transferId: string, address: string, name: string, report: TransferCallbacks): void;
}

/** The name an address is saved under: what follows its last "/" (query and fragment dropped). */
export function addressFileName(address: string): string {
  const bare = address.split(/[?#]/, 1)[0];
  let name = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // a malformed escape stays as written
  }
  return name;
}

/** A browser download cannot make folders: a folder part stays in the name, its "/" as "_". */
export function browserFileName(name: string): string {
  const flat = name.replace(/[\\/]+/g, '_').replace(/^[_.]+/, '');
  return flat === '' ? 'download' : flat;
}
