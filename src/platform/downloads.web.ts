// On the web the Downloads folder is the browser's: a file reaches it as a download of a Blob
// under a name. An address is first fetched into a scratch file of the documents folder
// through the transfer service, then handed over and removed.
import { files } from '@platform/files';
import { transfers } from '@platform/transfers';
import { documentPath } from './files';
import { BYTES_TYPE } from './shownFile';
import { browserFileName, type DownloadsService } from './downloads';
import { log } from '../util/log';

const SCRATCH = '.downloads';
// The browser revokes nothing itself; the address lives long enough for the download to start.
const URL_LIFETIME_MS = 60_000;

function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = browserFileName(name);
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  window.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}

async function blobOf(path: string): Promise<Blob> {
  const bytes = await files.readBytes(path);
  // Typed as bytes: the address can only be downloaded, never shown as a page of the app's origin.
  return new Blob([bytes as BlobPart], { type: BYTES_TYPE });
}

export const downloads: DownloadsService = {
  async saveFile(path, name) {
    saveBlob(await blobOf(path), name);
  },
  async saveBlob(blob, name) {
    // Typed as bytes, as every saved file: its address is downloaded again, never shown as a page.
    saveBlob(new Blob([blob], { type: BYTES_TYPE }), name);
  },
  saveAddress(transferId, address, name, report) {
    // The scratch name never comes from outside text.
    const scratch = documentPath(SCRATCH, Date.now().toString(36) + Math.random().toString(36).slice(2));
    transfers.start(transferId, address, scratch, {
      onBegin: n => report.onBegin?.(n),
      onProgress: (f, r) => report.onProgress?.(f, r),
      onError: e => report.onError?.(e),
      onDone: () => {
        blobOf(scratch)
          .then(blob => saveBlob(blob, name))
          .then(
            () => report.onDone?.(),
            (err: unknown) => report.onError?.(err instanceof Error ? err : new Error(String(err))),
          )
          .finally(() => files.delete(scratch).catch(err => log('Download scratch file not removed: ', err)));
      },
    });
  },
};
