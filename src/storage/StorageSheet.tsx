/*
 * Shows how much space the session packages take per album and deletes an album's packages once
 * the user confirms. load joins sizes, titles and the device estimate into one value, and refresh
 * puts that value in state on mounting and again after a deletion, so the list is read anew from
 * storage and not edited in place. Closing goes through the open state: the modal is dismissed
 * first, and its dismissal then calls onClose.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { files } from '@platform/files';
import { storage } from '@platform/storage';
import { db } from '../db/handles';
import { builtInAlbums } from '../catalogue/albums';
import { ConfirmDialog } from '../ui/Dialog';
import { log } from '../util/log';
import { albumPackages, deleteAlbumPackages, storedTitles, type AlbumPackages } from './packages';
import { formatBytes } from './format';
import './storage.css';

const deps = { db, files, storage };

interface Row extends AlbumPackages {
  title: string;
}

interface Loaded {
  rows: Row[];
  /**
   * Absent when the estimate fails; the summary line then shows the package total alone.
   */
  usage?: { usage: number; quota: number };
}

async function load(): Promise<Loaded> {
  // Only a failure of albumPackages fails the whole load. Without stored titles or an estimate the
  // sheet can still list and delete, so those two fall back to an empty map and undefined.
  const [albums, titles, usage] = await Promise.all([
    albumPackages(deps),
    storedTitles(db).catch(() => new Map<number, string>()),
    storage.estimate().catch(() => undefined),
  ]);
  const builtIn = new Map(builtInAlbums.map(a => [a.content_id, a.content_title]));
  // The stored title wins, then the built-in one; an album with neither, say id 12, is shown as
  // "Album 12".
  const rows = albums.map(a => ({ ...a, title: titles.get(a.content_id) ?? builtIn.get(a.content_id) ?? `Album ${a.content_id}` }));
  return { rows, usage };
}

/** What session packages take, per album, with "Hapus" for each; journal and recordings stay. */
export default function StorageSheet({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  const [data, setData] = useState<Loaded | undefined>(undefined);
  // A failed refresh leaves the earlier data in place, so the error can stand above the old list.
  // The spinner shows only while there is neither data nor a failure.
  const [failed, setFailed] = useState(false);
  const [asking, setAsking] = useState<Row | undefined>(undefined);
  // Id of the album being deleted. While it is set, the delete buttons of all rows are disabled,
  // so a second deletion cannot be started from the list; the matching row shows the spinner.
  const [busy, setBusy] = useState<number | undefined>(undefined);
  const [message, setMessage] = useState('');

  // The empty dependency list keeps this function the same across renders. A new one each time
  // would run the effect below after every render, and each load would set state and start the
  // next.
  const refresh = useCallback(() => {
    load().then(
      d => {
        setData(d);
        setFailed(false);
      },
      err => {
        log('Storage sheet error: ', err);
        setFailed(true);
      },
    );
  }, []);

  useEffect(refresh, [refresh]);

  const remove = async (row: Row) => {
    // Clearing the row closes the dialog before the work starts; the row itself lives on as the
    // argument.
    setAsking(undefined);
    setBusy(row.content_id);
    setMessage('');
    try {
      await deleteAlbumPackages(deps, row.content_id);
    } catch {
      setMessage('Paket album ini tidak dapat dihapus seluruhnya. Coba lagi.');
    }
    setBusy(undefined);
    // Runs after a failure too, since part of the files may already be gone and the sizes shown
    // would be out of date.
    refresh();
  };

  const total = data?.rows.reduce((n, r) => n + r.bytes, 0) ?? 0;

  return (
    <IonModal isOpen={open} onDidDismiss={onClose} initialBreakpoint={0.75} breakpoints={[0, 0.75, 1]} className="storage-sheet" data-testid="storage-sheet" aria-label="Penyimpanan">
      <div className="storage-body">
        <h2 className="t-h6 e-high">Penyimpanan</h2>
        {!data && !failed && <IonSpinner name="crescent" aria-label="Memuat" />}
        {failed && (
          <p className="t-body2 storage-message" role="alert">
            Ukuran penyimpanan tidak dapat dibaca.
          </p>
        )}
        {data && (
          <>
            <p className="t-body2 e-less storage-summary" data-testid="storage-total">
              {'Paket sesi: ' + formatBytes(total)}
              {data.usage && <span>{' · Terpakai ' + formatBytes(data.usage.usage) + ' dari ' + formatBytes(data.usage.quota)}</span>}
            </p>
            {data.rows.length === 0 ? (
              <p className="t-body1 e-less">Belum ada paket sesi yang tersimpan.</p>
            ) : (
              <ul className="storage-albums">
                {data.rows.map(r => (
                  <li key={r.content_id} className="storage-album" data-content-id={r.content_id}>
                    <div className="storage-album-text">
                      <div className="t-body1 e-high storage-album-title">{r.title}</div>
                      <div className="t-body2 e-less">{r.sessions + ' sesi · ' + formatBytes(r.bytes)}</div>
                    </div>
                    <IonButton fill="outline" size="small" disabled={busy !== undefined} onClick={() => setAsking(r)}>
                      {busy === r.content_id ? <IonSpinner name="dots" aria-label="Menghapus" /> : 'Hapus'}
                    </IonButton>
                  </li>
                ))}
              </ul>
            )}
            <p className="t-body2 e-low storage-hint">Jurnal dan rekaman tetap tersimpan. Sesi yang dihapus diunduh lagi saat dibuka.</p>
          </>
        )}
        {message && (
          <p className="t-body2 storage-message" role="alert">
            {message}
          </p>
        )}
        <div className="storage-actions">
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            Tutup
          </IonButton>
        </div>
      </div>
      {asking && (
        <ConfirmDialog
          heading="Hapus Paket"
          question={'Apakah Anda ingin menghapus paket sesi album ' + asking.title + ' ?'}
          onCancel={() => setAsking(undefined)}
          onOk={() => void remove(asking)}
        />
      )}
    </IonModal>
  );
}
