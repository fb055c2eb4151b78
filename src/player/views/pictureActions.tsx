// What the picture and score views share: saving a package file or an address into the
// Downloads folder behind a confirmation, and sharing a picture.
import { useState, type ReactNode } from 'react';
import { IonAlert, IonIcon } from '@ionic/react';
import { downloads } from '@platform/downloads';
import { files } from '@platform/files';
import { share } from '@platform/share';
import { addressFileName } from '../../platform/downloads';
import { documentsPathOf } from '../../media/pdf';
import { log } from '../../util/log';
import { downloadOutline, shareSocialOutline } from '../../ui/icons';
import type { PlayerInfo } from './types';

export type SavedKind = 'picture' | 'score';

const TEXTS: Record<SavedKind, { ask: string; done: string }> = {
  picture: { ask: 'Apakah Anda ingin mengunduh Gambar ini ?', done: 'Gambar ini sudah diunduh !' },
  score: { ask: 'Apakah Anda ingin mengunduh PDF ini ?', done: 'PDF Slide ini sudah diunduh !' },
};

export interface SaveTarget {
  /** The segment's source code (img_source / slide_source). */
  source: unknown;
  /** Documents path or address (the prepared picture or slide path). */
  path: string;
  /** The name as written in the segment (img_path / slide_path). */
  name: string;
}

/** Every download from an address has an id of its own. */
export const downloadTransferId = (content_id: string, session_id: string) => 'image_file/' + content_id + '/' + session_id + Math.random();

export function saveToDownloads(target: SaveTarget, player: Pick<PlayerInfo, 'content_id' | 'session_id'>): void {
  if (!target.path) return;
  if (target.source === 'ses') {
    downloads.saveFile(target.path, target.name).then(
      () => log('Saved to Downloads: ', target.name),
      err => log('Copy to Downloads failed: ', err),
    );
    return;
  }
  downloads.saveAddress(downloadTransferId(player.content_id, player.session_id), target.path, addressFileName(target.path), {
    onBegin: bytes => log('Going to download ' + bytes + ' bytes!'),
    onProgress: fraction => log('Downloaded: ' + fraction * 100 + '%'),
    onDone: () => log('Saved to Downloads: ', addressFileName(target.path)),
    onError: err => log('Download canceled due to error: ', err),
  });
}

/** The download dialog and the done dialog; `ask()` opens the first. */
export function useSaveDialogs(kind: SavedKind, target: SaveTarget, player: PlayerInfo): { ask(): void; dialogs: ReactNode } {
  const [asking, setAsking] = useState(false);
  const [done, setDone] = useState(false);
  const dialogs = (
    <>
      <IonAlert
        isOpen={asking}
        header="Unduh"
        message={TEXTS[kind].ask}
        cssClass="lr-save-dialog"
        onDidDismiss={() => setAsking(false)}
        buttons={[
          {
            text: 'Unduh',
            handler: () => {
              saveToDownloads(target, player);
              // The done dialog does not wait for the copy or the transfer.
              setAsking(false);
              setDone(true);
            },
          },
          { text: 'Batal', role: 'cancel' },
        ]}
      />
      <IonAlert isOpen={done} header="Unduh Selesai" message={TEXTS[kind].done} cssClass="lr-save-done" onDidDismiss={() => setDone(false)} buttons={['OK']} />
    </>
  );
  return { ask: () => setAsking(true), dialogs };
}

async function fileOf(path: string, name: string): Promise<File | undefined> {
  const base = name.slice(name.lastIndexOf('/') + 1) || 'gambar';
  const local = documentsPathOf(path);
  try {
    if (local !== null) return new File([(await files.readBytes(local)) as BlobPart], base);
    const res = await fetch(path);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return new File([await res.blob()], addressFileName(path) || base);
  } catch (err) {
    log('Picture could not be read for sharing: ', err);
    return undefined;
  }
}

/** The share sheet with the picture: the file itself where the platform takes files. */
export function sharePicture(path: string, name: string): void {
  if (!path) return;
  fileOf(path, name)
    .then(file => share.open({ title: 'Share Image file', url: path, files: file ? [file] : undefined }))
    .then(
      outcome => log('Share result: ', outcome),
      err => log('Error =>', err),
    );
}

/** The share and download buttons of a picture (types 5 and 8). */
export function PictureButtons({ path, name, onSave }: { path: string; name: string; onSave(): void }) {
  return (
    <>
      <button type="button" aria-label="Bagikan gambar" data-testid="picture-share" onClick={() => sharePicture(path, name)}>
        <IonIcon aria-hidden="true" icon={shareSocialOutline} />
      </button>
      <button type="button" aria-label="Unduh gambar" data-testid="picture-download" onClick={onSave}>
        <IonIcon aria-hidden="true" icon={downloadOutline} />
      </button>
    </>
  );
}
