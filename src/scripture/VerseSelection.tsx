// Picking verses on the passage screen: a long press selects a verse, then taps add or remove
// others; while nothing is selected a tap does what it always did (Strong's words, flashes).
// The bar names the selection and offers "Salin" and "Bagikan gambar".
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonFooter, IonIcon } from '@ionic/react';
import { clipboard } from '@platform/clipboard';
import { pictures } from '@platform/picture';
import { tb_db } from '../db/handles';
import { translationShortName } from '../db/scripture';
import { PicturePreview, BACKGROUNDS } from '../picture/PicturePreview';
import type { PictureContent } from '../picture/draw';
import { useLongPress } from '../ui/useLongPress';
import { closeOutline } from '../ui/icons';
import { log } from '../util/log';
import { citedPassage } from './cite';
import './selection.css';
import { PICK_TINT, pictureFileName, selectionLabel, selectionSpans, spansText, toggled, type SelectedVerse } from './selection';

type Row = { readonly vcode?: unknown; readonly text?: unknown };
type Rows = { length: number; item(i: number): Row } | readonly Row[] | null;

const VCODE_ATTR = 'data-vcode';
// What a tap reaches: verse numbers (tab stops) and the words that flash (Strong's words).
const TAPPABLE = `[${VCODE_ATTR}][role="button"]`;
const VERSE_NUMBER = `[data-tag="verse"]${TAPPABLE}`;

/** Read with the passage, so that the keys are known without sight of a long press. */
export const SELECTION_KEYS_HINT =
  'Nomor ayat dapat dijangkau dengan Tab. Tekan Shift+F10 atau tombol menu pada nomor ayat untuk memilih ayat; panah kiri dan kanan berpindah antara nomor ayat dan kata Strong.';

function verseAt(target: EventTarget | null): number | undefined {
  const el = target instanceof Element ? target.closest(`[${VCODE_ATTR}]`) : null;
  const code = Number(el?.getAttribute(VCODE_ATTR));
  return Number.isFinite(code) && code > 0 ? code : undefined;
}

function rowsByCode(rows: Rows): Map<number, string> {
  const out = new Map<number, string>();
  if (!rows) return out;
  for (let i = 0; i < rows.length; i++) {
    const row = 'item' in rows ? rows.item(i) : rows[i];
    out.set(Number(row.vcode), String(row.text ?? ''));
  }
  return out;
}

let shortName: Promise<string> | null = null;

export interface VerseSelection {
  /** Handlers for the element around the passage, and the ref callback that finds it. */
  handlers: Record<string, (e: never) => void>;
  attach: (el: HTMLDivElement | null) => void;
  /** The selected verses' highlight, as a style rule (the tree is not drawn again for it). */
  highlight: ReactNode;
  /** The bar and the picture preview; null while nothing is selected. */
  bar: ReactNode;
}

export function useVerseSelection(rows: Rows): VerseSelection {
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  const [status, setStatus] = useState('');
  const [preview, setPreview] = useState(false);
  const pressed = useRef<EventTarget | null>(null);
  // A long press ends in a click on the same verse, which must not take it away again.
  const swallowClick = useRef(false);
  const texts = useMemo(() => rowsByCode(rows), [rows]);
  const [root, attach] = useState<HTMLDivElement | null>(null);

  const onLongPress = useCallback(() => {
    const code = verseAt(pressed.current);
    if (code === undefined) return;
    swallowClick.current = true;
    pictures.warm();
    setStatus('');
    setSelected(s => (s.has(code) ? s : new Set(s).add(code)));
  }, []);
  const press = useLongPress(() => {}, onLongPress);

  const handlers = {
    onPointerDownCapture(e: React.PointerEvent) {
      pressed.current = e.target;
      swallowClick.current = false;
    },
    onPointerDown: press.onPointerDown,
    onPointerMove: press.onPointerMove,
    onPointerUp: press.onPointerUp,
    onPointerCancel: press.onPointerCancel,
    onPointerLeave: press.onPointerLeave,
    onTouchEnd: press.onTouchEnd,
    // A finger's long press, a right click, or the context-menu key on a focused verse number.
    onContextMenu(e: React.MouseEvent) {
      e.preventDefault();
      press.onPointerCancel();
      if (swallowClick.current) return;
      pressed.current = e.target;
      onLongPress();
    },
    onKeyDown(e: React.KeyboardEvent) {
      swallowClick.current = false;
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        // From a verse number to its words and on, and back: a chapter's words take no tab stop each.
        const items = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>(TAPPABLE)];
        const at = items.indexOf(e.target as HTMLElement);
        const next = at < 0 ? (e.key === 'ArrowRight' ? items[0] : undefined) : items[at + (e.key === 'ArrowRight' ? 1 : -1)];
        if (next === undefined) return;
        e.preventDefault();
        next.focus();
        return;
      }
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const el = e.target instanceof HTMLElement ? e.target : null;
      if (!el?.hasAttribute(VCODE_ATTR)) return;
      e.preventDefault();
      // As a tap: a flash while nothing is selected, else the verse is picked or dropped.
      el.click();
    },
    onClickCapture(e: React.MouseEvent) {
      // Only a pointer's click ends a long press; a click from the keyboard has no detail.
      if (swallowClick.current && e.detail > 0) {
        swallowClick.current = false;
        e.stopPropagation();
        return;
      }
      if (selected.size === 0) return;
      // While verses are selected a tap picks, and does not flash.
      e.stopPropagation();
      const code = verseAt(e.target);
      if (code === undefined) return;
      setStatus('');
      setSelected(s => toggled(s, code));
    },
  } as unknown as VerseSelection['handlers'];

  const codes = useMemo(() => [...selected].sort((a, b) => a - b), [selected]);

  // While verses are selected a verse number picks or drops its verse: a toggle, pressed when picked.
  // The tree is not drawn again for a selection, so its state is set on the drawn numbers.
  useEffect(() => {
    const numbers = root?.querySelectorAll<HTMLElement>(VERSE_NUMBER) ?? [];
    for (const el of numbers) {
      if (codes.length === 0) el.removeAttribute('aria-pressed');
      else el.setAttribute('aria-pressed', String(selected.has(Number(el.getAttribute(VCODE_ATTR)))));
    }
  }, [root, codes, selected]);
  const label = useMemo(() => selectionLabel(codes), [codes]);
  const verses: SelectedVerse[] = useMemo(() => codes.filter(c => texts.has(c)).map(c => ({ vcode: c, text: texts.get(c)! })), [codes, texts]);
  const spans = useMemo(() => selectionSpans(verses), [verses]);
  const content: PictureContent = useMemo(() => ({ kind: 'verse', spans, reference: label }), [spans, label]);

  const cited = async () => {
    shortName ??= translationShortName(tb_db);
    const short = await shortName;
    return citedPassage(spansText(spans), label, short);
  };

  const copy = async () => {
    try {
      await clipboard.writeText(await cited());
      setStatus('Ayat disalin.');
    } catch (err) {
      log('Verses not copied: ', err);
      setStatus('Ayat tidak dapat disalin.');
    }
  };

  // The picture does not wait for the translation's name: only the text sent with it carries it.
  const openPreview = () => setPreview(true);

  const clear = () => {
    setSelected(new Set());
    setPreview(false);
    setStatus('');
  };

  const highlight =
    codes.length === 0 ? null : (
      <style>{`${codes.map(c => `.nats [${VCODE_ATTR}="${c}"]`).join(',')}{background-color:${PICK_TINT.rgba};text-decoration:underline;text-decoration-color:#8fb0ff;text-decoration-thickness:.125rem;text-underline-offset:.2em}`}</style>
    );

  const bar =
    codes.length === 0 ? null : (
      <IonFooter className="lr-selection" data-testid="selection-bar">
        <div className="lr-selection-bar" role="region" aria-label="Ayat terpilih">
          <span className="lr-selection-label t-label-md" data-testid="selection-label" aria-live="polite">
            {label}
          </span>
          <button type="button" className="lr-selection-clear" aria-label="Hapus pilihan" data-testid="selection-clear" onClick={clear}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
          <div className="lr-selection-actions">
            <button type="button" className="lr-selection-button" data-testid="selection-copy" onClick={() => void copy()}>
              Salin
            </button>
            <button type="button" className="lr-selection-button lr-selection-primary" data-testid="selection-picture" onClick={openPreview}>
              Bagikan gambar
            </button>
          </div>
          <span className="lr-selection-status t-label-md" role="status" data-testid="selection-status">
            {status}
          </span>
        </div>
        {preview && (
        <PicturePreview
          onClose={() => setPreview(false)}
          content={content}
          label={label}
          fileName={pictureFileName(label)}
          message={cited}
          background={BACKGROUNDS[0]}
          pickBackground
        />
        )}
      </IonFooter>
    );

  return { handlers, attach, highlight, bar };
}
