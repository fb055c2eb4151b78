// Route `Catatan`: a session's notes, grouped by kind and medium; add, open, delete.
import { useCallback, useEffect, useId, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { useFocusEffect, useNavigation, useRouteParams } from '../app/navigation';
import type { ParamValue } from '../app/routes';
import { TopBar } from '../ui/TopBar';
import { addOutline, createOutline, micOutline, videocamOutline } from '../ui/icons';
import { useLongPress } from '../ui/useLongPress';
import { ConfirmDelete, DELETE_TEXT } from './ConfirmDelete';
import { MEDIUM_TEXT, MEDIUM_VOICE, deleteEntry, findSessionFolder, listSessionEntries, type JournalRow } from './journal';
import { openEntryParams } from './journalList';
import { groupNotes, notesHeading, type Card, type NoteGroups } from './notesModel';
import './journal.css';
import { asText } from '../util/text';

/**
 * The ids stay undefined when the route lacks them, and the title lookup below tests for exactly
 * that. An empty title likewise means the title is still to be found.
 */
const DEFAULTS: Record<string, ParamValue> = {
  content_id: undefined,
  session_id: undefined,
  parent_id: undefined,
  journal_type: '1',
  title: '',
  catatan_title: '',
};

/**
 * Adds the three media lists of one group, so [[a, b], [], [c]] counts 3. It indexes fixed
 * positions: a group must have all three lists, even when they are empty.
 */
const count = (g: Card[][]) => g[0].length + g[1].length + g[2].length;

/**
 * Reads the session's notes, groups them and draws them as cards. Tapping a card or an add button
 * leads to the Journaling route, and the list is read again when this screen regains focus. A
 * delete stays here: choosing a card opens the confirmation, and success reloads the list.
 */
export default function NotesScreen() {
  const nav = useNavigation();
  const p = useRouteParams(DEFAULTS);
  // Opened from its address alone (a reload), the screen has its ids but not the session's title.
  const [title, setTitle] = useState(asText(p.title));
  // Worked out on each render, so it follows when the looked-up title arrives. It is also the
  // title handed to the Journaling screen.
  const heading = notesHeading(title, asText(p.catatan_title));
  // Starts with three empty lists per group rather than null, so count works before the first read
  // has finished.
  const [groups, setGroups] = useState<NoteGroups>({ notes: [[], [], []], scripture: [[], [], []] });
  const [unfolded, setUnfolded] = useState(false);
  // The row waiting for confirmation, which also decides whether the dialog is drawn; null keeps
  // it closed.
  const [chosen, setChosen] = useState<JournalRow | null>(null);
  const hint = useId();

  // Its identity changes only with the two ids, so the focus effect below isn't set off again by
  // ordinary renders.
  const reload = useCallback(() => {
    // A failed read is logged by the statement and leaves the list as it was.
    listSessionEntries(p.content_id as string, p.session_id as string).then(
      rows => {
        setGroups(groupNotes(rows));
        // Folds the add buttons behind the plus again, so a user coming back from a new note finds
        // the list in its resting state.
        setUnfolded(false);
      },
      () => undefined,
    );
  }, [p.content_id, p.session_id]);

  // Picks up what was added, changed or deleted on the Journaling screen while this one was
  // covered.
  useFocusEffect(reload);

  useEffect(() => {
    // A title from the route is kept as it is, and without both ids there is no session to look
    // up.
    if (asText(p.title) !== '' || p.content_id === undefined || p.session_id === undefined) return;
    let alive = true;
    findSessionFolder(p.content_id, p.session_id).then(
      rows => alive && rows.length > 0 && setTitle(asText(rows[0].title)),
      () => undefined, // logged by the statement
    );
    return () => {
      alive = false;
    };
  }, [p.title, p.content_id, p.session_id]);

  // With no notes at all, the three add buttons show at once. With at least one, they wait behind
  // the plus until it is tapped.
  const any = count(groups.notes) + count(groups.scripture) > 0;

  // Opens an entry of the given medium: 1 is written, 2 recorded, 3 filmed. No entry_id is passed
  // along, since there is no row yet. The note's heading travels as pertanyaan, which the
  // Journaling screen shows as the prompt and stores as the title of a written note.
  const addNote = (content_type: number) =>
    nav.navigate('Journaling', {
      content_id: p.content_id,
      session_id: p.session_id,
      title: heading,
      parent_id: p.parent_id,
      journal_type: p.journal_type,
      content_type,
      origin: 1,
      type_subsegment: 100,
      pertanyaan: asText(p.catatan_title),
    });

  const open = ({ row, seq }: Card) => nav.navigate('Journaling', openEntryParams(row, { title: heading, seq }));

  const confirmDelete = () => {
    // The dialog closes at once, without waiting for the delete. The list is read again only after
    // success; on failure the card simply stays.
    const row = chosen;
    setChosen(null);
    if (row) deleteEntry(row.entry_id).then(reload, () => undefined);
  };

  const drawGroup = (g: Card[][]) =>
    g.flat().map(card => <NoteCard key={card.row.entry_id} card={card} hint={hint} onOpen={open} onChoose={setChosen} />);

  return (
    <>
      <TopBar
        title={heading}
        onBack={() => nav.pop()}
        onToTop={() => nav.popToTop()}
      />
      <IonContent className="jr-content" data-testid="notes">
        <p id={hint} className="jr-sr">
          Tekan lama, atau tombol Delete, untuk menghapus.
        </p>
        {count(groups.notes) > 0 && <h2 className="nt-heading t-h6 e-high">Catatan</h2>}
        {drawGroup(groups.notes)}
        {count(groups.scripture) > 0 && (
          <>
            <br />
            <h2 className="nt-heading t-h6 e-high">Catatan Alkitab</h2>
          </>
        )}
        {drawGroup(groups.scripture)}
        <div className="nt-add">
          {any && !unfolded ? (
            // Keyed apart: Ionic keeps an aria-label on a reused button element.
            <IonButton key="plus" shape="round" aria-label="Tambah Catatan" onClick={() => setUnfolded(true)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={addOutline} />
            </IonButton>
          ) : (
            <>
              <IonButton key="tulis" onClick={() => addNote(1)}>
                <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
                Tulis
              </IonButton>
              <IonButton key="rekam" onClick={() => addNote(2)}>
                <IonIcon slot="start" icon={micOutline} aria-hidden="true" />
                Rekam
              </IonButton>
              <IonButton key="video" onClick={() => addNote(3)}>
                <IonIcon slot="start" icon={videocamOutline} aria-hidden="true" />
                Video
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
      {chosen && <ConfirmDelete texts={DELETE_TEXT} onCancel={() => setChosen(null)} onOk={confirmDelete} />}
    </>
  );
}

function NoteCard({ card, hint, onOpen, onChoose }: { card: Card; hint: string; onOpen(c: Card): void; onChoose(r: JournalRow): void }) {
  // The first callback answers a tap and the second a long press.
  const press = useLongPress(
    () => onOpen(card),
    () => onChoose(card.row),
  );
  const { row } = card;
  // The comparisons below are strict, so a content_type held as the text '2' has to become the
  // number 2 first. Whatever is neither text nor voice is drawn as a video.
  const medium = Number(row.content_type);
  const title = asText(row.title);
  return (
    <button
      className="nt-card"
      data-testid="note-card"
      aria-describedby={hint}
      aria-keyshortcuts="Delete"
      {...press}
      onKeyDown={e => {
        // The keyboard's long press: a key, since a held Enter would only repeat the tap.
        if (e.key === 'Delete' || e.key === 'Backspace') {
          // Keeps the browser from also acting on the key itself, such as going back on Backspace
          // where it does so.
          e.preventDefault();
          onChoose(card.row);
        }
      }}
    >
      {medium === MEDIUM_TEXT ? (
        <>
          {title.trim() !== '' && <div className="t-label e-less">{title}</div>}
          <div className="nt-text t-body1 e-high">{asText(row.entry_text)}</div>
        </>
      ) : (
        <div className="nt-media">
          <IonIcon icon={medium === MEDIUM_VOICE ? micOutline : videocamOutline} aria-hidden="true" />
          <span className="jr-sr">{medium === MEDIUM_VOICE ? 'Rekaman suara: ' : 'Rekaman video: '}</span>
          <span className="t-body1">{title}</span>
        </div>
      )}
    </button>
  );
}
