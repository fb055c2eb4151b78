// Home's "Jurnal" tab: every entry of the journal by album and session, with backup and restore.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonProgressBar } from '@ionic/react';
import { files } from '@platform/files';
import { share } from '@platform/share';
import { storage } from '@platform/storage';
import { db } from '../db/handles';
import { useFocusEffect, useNavigation } from '../app/navigation';
import { checkboxOutline, cloudUploadOutline, createOutline, downloadOutline, micOutline, videocamOutline } from '../ui/icons';
import { log } from '../util/log';
import { BackupError, checkBackupSize, exportJournal, importJournal } from './backup';
import { segmentListPath } from '../player/paths';
import { MEDIUM_SELECTION, MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE, entryPage, listFolderTitles, listOutline, type JournalRow } from './journal';
import {
  buildOutline, choiceText, entryLines, openEntryParams, shownDate, type ChoiceText, type Outline, type SessionGroup,
} from './journalList';
import './journal.css';
import { asText } from '../util/text';

/**
 * A content_type without an entry here is drawn with the text icon, the fallback in EntryRow.
 */
const ICONS: Record<number, string> = { [MEDIUM_TEXT]: createOutline, [MEDIUM_VOICE]: micOutline, [MEDIUM_VIDEO]: videocamOutline, [MEDIUM_SELECTION]: checkboxOutline };

// What the row's icon shows, for those who hear the row instead.
const SPOKEN_MEDIUM: Record<number, string> = { [MEDIUM_VOICE]: 'Rekaman suara: ', [MEDIUM_VIDEO]: 'Rekaman video: ' };

// Rows drawn at first and added at each scroll to the end: a journal of any size shows its
// newest entries at once and never draws more than the user has scrolled to.
const PAGE = 50;
/**
 * A constant because reload compares the status with it, to clear this message and no other.
 */
const UNREADABLE = 'Jurnal tidak dapat dibaca.';

/**
 * Outline and rows belong to one load. The outline holds the order of all entries, while `rows`
 * has only those fetched so far, keyed by entry_id.
 */
interface Loaded {
  outline: Outline;
  rows: Map<number, JournalRow>;
  /** Entries drawn, from the top of the outline. */
  shown: number;
}

export default function JournalTab() {
  const nav = useNavigation();
  const [list, setList] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<{ text: string; error?: boolean }>({ text: '' });
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement | null>(null);
  // Number of the latest load. Async work remembers the number it started under and drops its
  // result when the number has moved on.
  const generation = useRef(0);
  // Mirrors the drawn count in a ref, so that reload can read it without depending on `list` and
  // keeps one identity.
  const shownRef = useRef(PAGE);
  const started = useRef(false);
  // Holds promises rather than finished lists, so rows of one session that ask at the same time
  // share a single file read.
  const choices = useRef(new Map<string, Promise<unknown>>());

  // Reads the outline and folder titles, then the rows for the part to be drawn. The old list
  // stays on screen until everything has arrived, and also when the load fails.
  const reload = useCallback(() => {
    started.current = true;
    const gen = ++generation.current;
    setLoading(true);
    (async () => {
      const [entries, folders] = await Promise.all([listOutline(), listFolderTitles()]);
      // Checked after each await: a newer reload may have started in the meantime, and its result
      // must not be overwritten by this older one.
      if (gen !== generation.current) return;
      const outline = buildOutline(entries, folders);
      // A return to the tab keeps what the user had scrolled to.
      const want = Math.min(Math.max(PAGE, shownRef.current), outline.ids.length);
      // With 120 entries and 100 scrolled to, 100 rows are fetched; with 30 entries, 30, since the
      // length of the outline caps the count.
      const page = await entryPage(outline.ids.slice(0, want));
      if (gen !== generation.current) return;
      // Forgets the parsed segment lists, including those that could not be read, so files that
      // have changed or arrived since are read again.
      choices.current.clear();
      shownRef.current = want;
      setList({ outline, rows: new Map(page.map(r => [r.entry_id, r])), shown: want });
      setLoading(false);
      // Removes only the read error. The result of an import, which calls reload right after
      // setting it, stays on screen.
      setStatus(s => (s.text === UNREADABLE ? { text: '' } : s));
    })().catch(() => {
      // The failure of an overtaken load is ignored; the newer one reports for itself.
      if (gen !== generation.current) return;
      setLoading(false);
      setStatus({ text: UNREADABLE, error: true });
    });
  }, []);
  useFocusEffect(reload);
  // Loads on mount if the focus effect has not begun a load by then. `started` keeps the journal
  // from being read twice.
  useEffect(() => {
    if (!started.current) reload();
  }, [reload]);

  // Fetches the next page for the infinite scroll. `done` has to be called on each way out,
  // because the scroller waits for it before it can ask again.
  const more = async (done: () => void) => {
    const current = list;
    if (!current || current.shown >= current.outline.ids.length) return done();
    const gen = generation.current;
    // With 120 entries and 100 shown, next is 120, and the slice fetches the last 20 ids.
    const next = Math.min(current.shown + PAGE, current.outline.ids.length);
    try {
      const page = await entryPage(current.outline.ids.slice(current.shown, next));
      // A page fetched for an older load is dropped, since its ids were cut from an outline that
      // is being replaced.
      if (gen === generation.current) {
        shownRef.current = next;
        setList(l => {
          // The updater may see a newer list than the one captured above. Comparing the outline by
          // identity keeps rows from being added to another load's order.
          if (!l || l.outline !== current.outline) return l;
          // Copied, because the Map in the present state must not be changed in place. The row
          // objects stay the same, so memoised rows already drawn can skip rendering.
          const rows = new Map(l.rows);
          for (const r of page) rows.set(r.entry_id, r);
          return { ...l, rows, shown: next };
        });
      }
    } catch {
      setStatus({ text: UNREADABLE, error: true });
    } finally {
      done();
    }
  };

  /** The segment list of a session, parsed once per load of the tab; undefined when it is not there. */
  const segmentList = useCallback((c: unknown, s: unknown): Promise<unknown> => {
    // The separator keeps pairs apart: 7 and 71 give '7|71', while 77 and 1 give '77|1'.
    const key = `${c}|${s}`;
    let p = choices.current.get(key);
    if (!p) {
      // Both ids become part of a file path, so only plain digits are let through; a null id turns
      // into 'null' and resolves to undefined. A missing file or invalid JSON ends as undefined
      // too, so callers need no error handling.
      p = /^\d+$/.test(String(c)) && /^\d+$/.test(String(s))
        ? files.readText(segmentListPath(String(c), String(s))).then(t => JSON.parse(t) as unknown).catch(() => undefined)
        : Promise.resolve(undefined);
      choices.current.set(key, p);
    }
    return p;
  }, []);

  const open = useCallback(
    (r: JournalRow, session: SessionGroup) => {
      // A selection entry opens its session's segment screen instead of the journaling form. Null
      // ids are passed on as empty texts.
      if (Number(r.content_type) === MEDIUM_SELECTION) {
        nav.navigate('SegmentScreen', {
          content_id: session.content_id ?? '',
          session_id: session.session_id ?? '',
          content_title: session.albumTitle,
          session_title: session.title,
        });
        return;
      }
      // `seq` is the entry's one-based place among the session's ids: index 2 gives 3.
      nav.navigate('Journaling', openEntryParams(r, { title: session.title, seq: session.ids.indexOf(r.entry_id) + 1 }));
    },
    [nav],
  );

  // Packs the journal, then offers the archive through the share sheet. `busy` disables both the
  // export and the import button until the sheet has been answered.
  const doExport = async () => {
    setBusy(true);
    setStatus({ text: 'Menyiapkan berkas jurnal…' });
    try {
      const out = await exportJournal(db, files);
      const file = new File([out.bytes as BlobPart], out.name, { type: 'application/zip' });
      // Set before the share call is awaited, so the counts can be read while the sheet is open.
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
    // The picker can report a change without a file; then neither status nor `busy` is touched.
    if (!file) return;
    setBusy(true);
    setStatus({ text: 'Membaca berkas jurnal…' });
    try {
      // Comes before arrayBuffer(), which loads the whole file into memory.
      checkBackupSize(file.size);
      // The estimate is only a help: when it cannot be had, spaceLeft stays undefined and the
      // import goes ahead without it.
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
      // A BackupError carries a text meant for the user and is shown as it is; other errors get
      // the general message.
      setStatus({ text: err instanceof BackupError ? err.message : 'Jurnal tidak dapat diimpor. Jurnal tidak diubah.', error: true });
    } finally {
      setBusy(false);
      // A file input fires no change event when the same file is picked again, so its value is
      // emptied after each attempt.
      if (picker.current) picker.current.value = '';
    }
  };

  const total = list?.outline.ids.length ?? 0;
  // Stays false until a load has succeeded, so the hint for an empty journal does not flash up
  // while the first one is running.
  const empty = list !== null && total === 0;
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
        {/* A return to the tab reads the journal again under the rows already drawn. */}
        {loading && list === null && (
          <div className="jt-loading" data-testid="journal-loading">
            <IonProgressBar type="indeterminate" />
            <p className="t-body2 e-less">Memuat jurnal…</p>
          </div>
        )}
        {list && total > 0 && (
          <p className="jt-count t-body2 e-less" data-testid="journal-count">
            {total.toLocaleString('id-ID')} entri
          </p>
        )}
        {list && <EntryList list={list} onOpen={open} segmentList={segmentList} />}
        {list && (
          <IonInfiniteScroll threshold="400px" disabled={list.shown >= total} onIonInfinite={e => void more(() => void e.target.complete())}>
            <IonInfiniteScrollContent loadingSpinner="dots" loadingText="Memuat entri berikutnya…" />
          </IonInfiniteScroll>
        )}
      </div>
    </IonContent>
  );
}

type SegmentListOf = (content_id: unknown, session_id: unknown) => Promise<unknown>;

/** The drawn part of the outline, under album and session headings. */
function EntryList({ list, onOpen, segmentList }: { list: Loaded; onOpen(r: JournalRow, s: SessionGroup): void; segmentList: SegmentListOf }) {
  // Walks the first `shown` ids once, group by group. The inner loop moves `i` past at least one
  // entry on each round, which is what ends the outer loop.
  const { outline, rows, shown } = list;
  const out: ReactNode[] = [];
  let album: string | null = null;
  let i = 0;
  while (i < shown) {
    const sessionIndex = outline.sessionAt[i];
    const session = outline.sessions[sessionIndex];
    const entries: ReactNode[] = [];
    // A group ends at the next session or at the drawn limit: with sessionAt [0, 0, 0, 1] and
    // shown 2, session 0 appears with two entries, and the rest follows with a later page.
    for (; i < shown && outline.sessionAt[i] === sessionIndex; i++) {
      const r = rows.get(outline.ids[i]);
      // An id of the outline without a fetched row is passed over, for example when the entry was
      // deleted between the two reads.
      if (r) entries.push(<EntryRow key={r.entry_id} row={r} session={session} onOpen={onOpen} segmentList={segmentList} />);
    }
    // Compares with the previous session only, so an album gets a single heading as long as the
    // outline keeps its sessions next to each other.
    if (session.albumKey !== album) {
      album = session.albumKey;
      out.push(
        <h2 key={'a' + sessionIndex} className="jt-album t-h6 e-high" data-testid="journal-album">
          {session.albumTitle}
        </h2>,
      );
    }
    out.push(
      <div key={'s' + sessionIndex} data-testid="journal-session">
        <h3 className="jt-session t-label-upper e-less">{session.title}</h3>
        {entries}
      </div>,
    );
  }
  return <>{out}</>;
}

/**
 * Memoised so that drawing another page leaves earlier rows alone. This relies on the parent
 * passing the same row, session and callbacks, hence the useCallback around `open` and
 * `segmentList`.
 */
const EntryRow = memo(function EntryRow({ row, session, onOpen, segmentList }: { row: JournalRow; session: SessionGroup; onOpen(r: JournalRow, s: SessionGroup): void; segmentList: SegmentListOf }) {
  const medium = Number(row.content_type);
  const [choice, setChoice] = useState<ChoiceText | undefined>(undefined);
  useEffect(() => {
    // Only a selection with a stored option needs the segment list; other rows start no file read.
    if (medium !== MEDIUM_SELECTION || asText(row.option_selected) === '') return;
    let alive = true;
    void segmentList(row.content_id, row.session_id).then(list => {
      // Until the list arrives, `choice` is undefined and entryLines has to manage without it; the
      // row is drawn again once it is set.
      if (alive) setChoice(choiceText(list, row.segment_seq, row.subsegment_seq, row.option_selected));
    });
    // Runs when the row is replaced or leaves the screen, so a late answer for the old row does
    // not set the choice.
    return () => {
      alive = false;
    };
  }, [medium, row, segmentList]);
  const lines = entryLines(row, choice);
  return (
    <button className="jt-entry" data-testid="journal-entry" onClick={() => onOpen(row, session)}>
      <IonIcon icon={ICONS[medium] ?? createOutline} aria-hidden="true" />
      <span className="jt-entry-text">
        {SPOKEN_MEDIUM[medium] && <span className="jr-sr">{SPOKEN_MEDIUM[medium]}</span>}
        <span className="jt-entry-title t-body1">{lines.heading}</span>
        {lines.body !== '' && (
          <span className={'jt-entry-body t-body2' + (medium === MEDIUM_SELECTION ? ' jt-choice' : ' e-less')} data-testid="journal-entry-body">
            {lines.body}
          </span>
        )}
        <span className="jt-entry-date t-label e-low">{shownDate(row.upd_date)}</span>
      </span>
    </button>
  );
});
