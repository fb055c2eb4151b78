// Home's "Jurnal" tab: every entry of the journal by album and session, with backup and restore.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { files } from '@platform/files';
import { share } from '@platform/share';
import { storage } from '@platform/storage';
import { db } from '../db/handles';
import { useFocusEffect, useNavigation } from '../app/navigation';
import { checkboxOutline, cloudUploadOutline, createOutline, downloadOutline, micOutline, videocamOutline } from '../ui/icons';
import { log } from '../util/log';
import { BackupError, checkBackupSize, exportJournal, importJournal } from './backup';
import { listAll } from './journal';
import { entryLabel, groupJournal, journalingParams, type AlbumGroup } from './journalList';
import './journal.css';

const ICONS: Record<number, string> = { 1: createOutline, 2: micOutline, 3: videocamOutline, 4: checkboxOutline };

export default function JournalTab() {
  const nav = useNavigation();
  const [groups, setGroups] = useState<AlbumGroup[] | null>(null);
  const [status, setStatus] = useState<{ text: string; error?: boolean }>({ text: '' });
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement | null>(null);

  const reload = useCallback(() => {
    listAll().then(
      rows => setGroups(groupJournal(rows)),
      () => setStatus({ text: 'Jurnal tidak dapat dibaca.', error: true }),
    );
  }, []);
  useEffect(reload, [reload]);
  useFocusEffect(reload);

  const doExport = async () => {
    setBusy(true);
    setStatus({ text: 'Menyiapkan berkas jurnal…' });
    try {
      const out = await exportJournal(db, files);
      const file = new File([out.bytes as BlobPart], out.name, { type: 'application/zip' });
      setStatus({ text: `${out.name}: ${out.rows} baris, ${out.recordings} rekaman.` });
      const outcome = await share.open({ title: 'Ekspor Jurnal', subject: out.name, files: [file] });
      log('Journal export: ', outcome);
    } catch (err) {
      log('Journal export failed: ', err);
      setStatus({ text: 'Jurnal tidak dapat diekspor.', error: true });
    } finally {
      setBusy(false);
    }
  };

  const doImport = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    setStatus({ text: 'Membaca berkas jurnal…' });
    try {
      checkBackupSize(file.size);
      const estimate = await storage.estimate().catch(() => undefined);
      const spaceLeft = estimate ? estimate.quota - estimate.usage : undefined;
      const result = await importJournal(db, files, new Uint8Array(await file.arrayBuffer()), Math.random, { spaceLeft });
      log('Journal import: ', result);
      setStatus({
        text: result.added === 0 ? 'Semua catatan di berkas ini sudah ada di jurnal.' : `${result.added} catatan ditambahkan, ${result.skipped} sudah ada.`,
      });
      reload();
    } catch (err) {
      log('Journal import failed: ', err);
      setStatus({ text: err instanceof BackupError ? err.message : 'Jurnal tidak dapat diimpor. Jurnal tidak diubah.', error: true });
    } finally {
      setBusy(false);
      if (picker.current) picker.current.value = '';
    }
  };

  const empty = groups !== null && groups.length === 0;
  return (
    <IonContent className="home" data-testid="journal-tab">
      <div className="jt-inner">
        <h1 className="t-h5 e-high">Jurnal</h1>
        <div className="jt-tools">
          <IonButton size="small" disabled={busy || empty} onClick={doExport}>
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
            Ekspor Jurnal
          </IonButton>
          <IonButton size="small" fill="outline" disabled={busy} onClick={() => picker.current?.click()}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            Impor Jurnal
          </IonButton>
          <input
            ref={picker}
            type="file"
            accept=".zip,application/zip"
            hidden
            data-testid="import-file"
            onChange={e => void doImport(e.target.files?.[0])}
          />
        </div>
        <p className={'jt-status t-body2' + (status.error ? ' error' : ' e-less')} role="status">
          {status.text}
        </p>
        {empty && (
          <p className="jt-empty t-body1 e-less">
            Jurnal masih kosong. Buka sebuah album, putar sesinya, lalu jawab pertanyaan dengan &quot;Tulis&quot;, &quot;Rekam&quot; atau
            &quot;Video&quot;, atau tambahkan Catatan dari tombol aksi pemutar. Semua jawaban dan catatan akan tampil di sini.
          </p>
        )}
        {groups?.map(album => (
          <section key={album.key} data-testid="journal-album">
            <h2 className="jt-album t-h6 e-high">{album.title}</h2>
            {album.sessions.map(session => (
              <div key={session.key} data-testid="journal-session">
                <h3 className="jt-session t-label-upper e-less">{session.title}</h3>
                {session.entries.map((r, i) => {
                  const medium = Number(r.content_type);
                  return (
                    <button
                      key={r.entry_id}
                      className="jt-entry"
                      data-testid="journal-entry"
                      disabled={medium === 4}
                      onClick={() => nav.navigate('Journaling', journalingParams(r, session.title, i + 1))}
                    >
                      <IonIcon icon={ICONS[medium] ?? createOutline} aria-hidden="true" />
                      <span className="jt-entry-text">
                        <span className="jt-entry-title t-body1">{entryLabel(r)}</span>
                        <span className="t-label e-low">{r.upd_date ?? ''}</span>
                      </span>
                    </button>
                  );
                })}
              </div>
            ))}
          </section>
        ))}
      </div>
    </IonContent>
  );
}
