// The page of the package install benchmark: the app's own transfer and extraction services,
// without the player's fixed waits.
import { archive } from '../../src/platform/archive.web';
import { transfers } from '../../src/platform/transfers.web';

declare global {
  interface Window {
    __install(url: string, content: number, session: number): Promise<{ ms: number; transferMs: number; unzipMs: number; written: number }>;
    __clear(): Promise<void>;
  }
}

window.__install = async (url, content, session) => {
  const t0 = performance.now();
  const zip = `/documents/con${content}/sess_res_ses${session}.zip`;
  // The promise settles from the transfer's callbacks, so t1 is read only after onDone. An onError
  // rejects the whole install, and no times are returned.
  await new Promise<void>((resolve, reject) => transfers.start(`session_file/${content} / ${session}`, url, zip, { onDone: resolve, onError: reject }));
  const t1 = performance.now();
  // For session 1 the last argument is ses1/file, ses1/audio and ses1/image. The report's written
  // count goes back to package-install.ts, which throws when it differs from the number of files
  // packed.
  const report = await archive.unzip(zip, `/documents/con${content}`, 'UTF-8', ['file', 'audio', 'image'].map(f => `ses${session}/${f}`));
  const t2 = performance.now();
  return { ms: t2 - t0, transferMs: t1 - t0, unzipMs: t2 - t1, written: report.written };
};

window.__clear = async () => {
  const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
  // On the first round con1 does not exist yet and removeEntry rejects, so the catch lets that
  // pass.
  for (const name of ['con1']) await documents.removeEntry(name, { recursive: true }).catch(() => undefined);
};
