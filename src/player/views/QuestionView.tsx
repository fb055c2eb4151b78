// Type 6: the question segment. Questions with their choices and answers; answers are journal
// rows written by the journaling screen, choices by this view.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonAlert, IonIcon } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { JOURNAL_ANSWER, MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE, deleteEntry, listSegmentAnswers, saveSelection, type JournalRow } from '../../journal/journal';
import { openEntryParams } from '../../journal/journalList';
import { addOutline, createOutline, micOutline, videocamOutline } from '../../ui/icons';
import { useLongPress } from '../../ui/useLongPress';
import { log } from '../../util/log';
import { cardCount, emptySlot, groupAnswers, questionHeading, readQuestions, type AnswerCard, type AnswerSlot, type QuestionItem } from './questions';
import type { SegmentViewProps } from './types';
import './views.css';

/**
 * Shows each question of the segment with its choices, its answer cards and the buttons for new
 * answers. The journal is the source of what is drawn: `refresh` lists the segment's rows, groups
 * them into one slot per question number and replaces the whole map. Choice taps and deletions
 * therefore write to the journal first and then reload, never editing a slot in place. New answers
 * are made on the Journaling screen, and the changed `focusCount` on return brings them in.
 */
export default function QuestionView({ segment, player, focusCount }: SegmentViewProps) {
  const nav = useNavigation();
  const questions = useMemo(() => readQuestions(segment.subsegment), [segment]);
  const [slots, setSlots] = useState<Map<number, AnswerSlot>>(() => new Map());
  // Mirrors `slots` for queued work: a callback keeps the map of the render that created it,
  // whereas the ref gives the rows loaded last.
  const slotsRef = useRef(slots);
  // Expanded questions, valid for one focus: a return into focus collapses every question.
  const [expandedAt, setExpandedAt] = useState<{ focus: number; numbers: ReadonlySet<number> }>({ focus: focusCount, numbers: new Set() });
  // Collapsing needs no effect: numbers stored under focus 3 are ignored as soon as `focusCount`
  // is 4, in that same render.
  const expanded = expandedAt.focus === focusCount ? expandedAt.numbers : new Set<number>();
  // Starts from `expanded`, not from the stored set, so numbers of an earlier focus are not
  // carried into the new one. The copy gives React a new object to notice.
  const expand = (n: number) => setExpandedAt({ focus: focusCount, numbers: new Set(expanded).add(n) });
  const [deleting, setDeleting] = useState<number | null>(null);
  const alive = useRef(true);
  // Choice taps run one after another: a second tap must see the row the first one inserted.
  const choiceQueue = useRef<Promise<void>>(Promise.resolve());

  // Rejects when the listing fails, leaving both the ref and the state as they were; callers have
  // to catch it.
  const refresh = useCallback(async () => {
    const rows = await listSegmentAnswers(player.content_id, player.session_id, segment.segment_seq);
    const next = groupAnswers(rows);
    // The ref is set before the mount check and without waiting for a render, so the next queued
    // choice sees the new rows at once.
    slotsRef.current = next;
    if (alive.current) setSlots(next);
  }, [player.content_id, player.session_id, segment.segment_seq]);

  useEffect(() => {
    // Set again on each mount, because a cleanup may have run on the same ref, as React's
    // StrictMode does in development. Without it `refresh` would stop updating the view.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Built afresh when the segment is shown and at every return into focus.
  useEffect(() => {
    refresh().catch(() => undefined); // logged by the journal
  }, [refresh, focusCount]);

  // Queues the save of one choice; a tap on the choice already selected passes an empty letter.
  // Example: A and B tapped quickly on a question without a row. A saves with an undefined
  // `entry_id`, the reload puts the new row in `slotsRef`, and B then saves with that row's id.
  const select_option = (q: QuestionItem, letter: string) => {
    choiceQueue.current = choiceQueue.current.then(async () => {
      // Read inside the queued step, not at the tap, since the row may come from the step before.
      const entry_id = slotsRef.current.get(q.number)?.choiceEntryId;
      try {
        await saveSelection({
          entry_id,
          content_id: player.content_id,
          session_id: player.session_id,
          segment_seq: segment.segment_seq,
          subsegment_seq: q.number,
          parent_id: player.parent_id,
          session_title: player.session_title,
          letter,
        });
      } catch {
        // Returning, instead of throwing, keeps the queue resolved; after a rejection every later
        // tap's step would be skipped.
        return; // logged by the journal; the view stays as it was
      }
      // Awaited so that the next tap starts only after the reload. A failed reload is swallowed to
      // keep the queue going.
      await refresh().catch(() => undefined);
    });
  };

  const newAnswer = (q: QuestionItem, content_type: typeof MEDIUM_TEXT | typeof MEDIUM_VOICE | typeof MEDIUM_VIDEO) =>
    nav.navigate('Journaling', {
      content_id: player.content_id,
      session_id: player.session_id,
      segment_seq: segment.segment_seq,
      subsegment_seq: q.number,
      title: player.session_title,
      pertanyaan: q.question,
      parent_id: player.parent_id ?? '',
      journal_type: JOURNAL_ANSWER,
      content_type,
      origin: 1,
      type_subsegment: q.kind.letter,
      seq: q.place,
    });

  const openAnswer = (q: QuestionItem, card: AnswerCard) =>
    nav.navigate(
      'Journaling',
      openEntryParams(card.row, { title: player.session_title, seq: card.seq, segment_seq: segment.segment_seq, type_subsegment: q.kind.letter }),
    );

  // The second handler covers only a failed deletion, as `refresh` catches its own failure. The
  // card goes away through the reload, so it stays on screen when the deletion fails.
  const delete_catatan = (entry_id: number) => {
    deleteEntry(entry_id).then(
      () => refresh().catch(() => undefined),
      err => log('Delete failed: ', err),
    );
  };

  return (
    <div className="qv" data-testid="question-view">
      {questions.map(q => {
        // A question without rows has no entry in the map; the empty slot lets the code below read
        // it without checks.
        const slot = slots.get(q.number) ?? emptySlot();
        const cards = cardCount(slot);
        const open = expanded.has(q.number);
        // With no cards the answer buttons show at once; with two cards only the expand button
        // shows until it is tapped. The question's own allow flags still limit which buttons
        // appear.
        const showButtons = open || cards === 0;
        return (
          <section key={q.place} className="qv-question" data-testid="question" data-number={q.number}>
            <div className="t-label-upper e-less qv-heading">{questionHeading(q)}</div>
            <h3 className="t-h6 e-high qv-text">{q.question}</h3>
            {q.hint !== '' && <p className="t-body2 e-low qv-hint">{q.hint}</p>}
            {q.choices.length > 0 && (
              <div className="qv-choices" role="group">
                {q.choices.map(c => {
                  const selected = slot.letter === c.letter;
                  return (
                    <button
                      key={c.letter}
                      type="button"
                      className={'qv-choice' + (selected ? ' qv-choice-selected' : '')}
                      aria-pressed={selected}
                      data-letter={c.letter}
                      onClick={() => select_option(q, selected ? '' : c.letter)}
                    >
                      {c.text}
                    </button>
                  );
                })}
              </div>
            )}
            {[...slot.written, ...slot.voice, ...slot.video].map(card => (
              <Answer key={card.row.entry_id} card={card} onOpen={() => openAnswer(q, card)} onLongPress={() => setDeleting(card.row.entry_id)} />
            ))}
            <div className="qv-buttons">
              {!open && cards > 0 && (
                <button type="button" className="qv-button qv-expand" aria-label="Tambah jawaban" data-testid="expand" onClick={() => expand(q.number)}>
                  <IonIcon aria-hidden="true" icon={addOutline} />
                </button>
              )}
              {showButtons && q.allowWrite && (
                <button type="button" className="qv-button" onClick={() => newAnswer(q, MEDIUM_TEXT)}>
                  <IonIcon icon={createOutline} aria-hidden="true" /> Tulis
                </button>
              )}
              {showButtons && q.allowVoice && (
                <button type="button" className="qv-button" onClick={() => newAnswer(q, MEDIUM_VOICE)}>
                  <IonIcon icon={micOutline} aria-hidden="true" /> Rekam
                </button>
              )}
              {showButtons && q.allowVideo && (
                <button type="button" className="qv-button" onClick={() => newAnswer(q, MEDIUM_VIDEO)}>
                  <IonIcon icon={videocamOutline} aria-hidden="true" /> Video
                </button>
              )}
            </div>
          </section>
        );
      })}
      <div className="view-end-space" />
      <IonAlert
        isOpen={deleting !== null}
        header="Hapus Catatan"
        cssClass="qv-delete-dialog"
        message="Apakah Anda ingin menghapus Catatan ini ?"
        onDidDismiss={() => setDeleting(null)}
        buttons={[
          { text: 'Batal', role: 'cancel' },
          {
            text: 'OK',
            // The test is against null, not for truthiness, so that an id of 0 would still count
            // as chosen.
            handler: () => {
              if (deleting !== null) delete_catatan(deleting);
            },
          },
        ]}
      />
    </div>
  );
}

/**
 * A component of its own so that each card can call the `useLongPress` hook; a hook may not be
 * called inside the loop over a changing number of cards. Any content type other than voice or
 * video is drawn as written and shows the entry's text, while the other two show its title.
 */
function Answer({ card, onOpen, onLongPress }: { card: AnswerCard; onOpen(): void; onLongPress(): void }) {
  const press = useLongPress(onOpen, onLongPress);
  const r: JournalRow = card.row;
  const kind = r.content_type === MEDIUM_VOICE ? 'voice' : r.content_type === MEDIUM_VIDEO ? 'video' : 'written';
  return (
    <div
      className={'qv-card qv-card-' + kind}
      role="button"
      tabIndex={0}
      aria-keyshortcuts="Delete"
      data-testid="answer"
      data-entry-id={r.entry_id}
      {...press}
      onKeyDown={e => {
        // The keyboard's tap and long press: Enter or Space opens, Delete (or the menu key) asks to delete.
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops Space from scrolling the page as well.
          e.preventDefault();
          onOpen();
        } else if (e.key === 'Delete' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
          // Keeps the browser's own context menu from opening along with the delete question.
          e.preventDefault();
          onLongPress();
        }
      }}
    >
      {kind === 'voice' && <IonIcon icon={micOutline} aria-hidden="true" />}
      {kind === 'video' && <IonIcon icon={videocamOutline} aria-hidden="true" />}
      <span className="t-body1 qv-card-text">{kind === 'written' ? (r.entry_text ?? '') : (r.title ?? '')}</span>
    </div>
  );
}
