// The app's own modal dialog: a box over a dimmed backdrop, drawn into the document body above
// every page. Mounted while open. Focus moves into it and stays there (Tab and Shift+Tab wrap),
// Escape, the system back or a tap beside it closes it, and focus goes back to what had it before.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayOpened } from './systemBack';
import './dialog.css';

const FOCUSABLE = [
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// An Ionic overlay open underneath (a sheet, a popover) pulls focus back into itself and closes
// on Escape; this class makes its focus trap stand aside while one of ours is on top.
const IONIC_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
const IONIC_TRAP_OFF = 'ion-disable-focus-trap';

/** Open dialogs, the top one last: only the top one handles keys and focus. */
const openDialogs: object[] = [];

// What had the focus lately, outside dialogs: an opener that is gone by the time its dialog
// closes (an item of a menu that closed as it opened the dialog) hands the focus back to what
// had it before, such as the button that opened the menu.
const focusHistory: HTMLElement[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    e => {
      if (!(e.target instanceof HTMLElement) || e.target.closest('.lr-dialog')) return;
      focusHistory.push(e.target);
      if (focusHistory.length > 8) focusHistory.shift();
    },
    true,
  );
}

function returnTarget(before: HTMLElement | null): HTMLElement | undefined {
  if (!before || before === document.body) return undefined;
  if (before.isConnected) return before;
  for (let i = focusHistory.length - 1; i >= 0; i--) {
    const el = focusHistory[i];
    if (el.isConnected && !el.closest('.overlay-hidden, .ion-page-hidden')) return el;
  }
  return undefined;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(el => !el.closest('[inert], [hidden]'));
}

function focusInto(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE);
  (inner ?? el).focus();
}

interface Props {
  /** The dialog's accessible name, when no `labelledBy` names it. */
  label?: string;
  /** Id of the element that names the dialog (its heading). */
  labelledBy?: string;
  describedBy?: string;
  onClose(): void;
  className?: string;
  /** 'full' covers the whole screen (a camera, say): nothing lies beside it to tap. */
  size?: 'box' | 'full';
  testId?: string;
  children: ReactNode;
}

export function Dialog({ label, labelledBy, describedBy, onClose, className, size = 'box', testId, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const me = {};
    openDialogs.push(me);
    const isTop = () => openDialogs[openDialogs.length - 1] === me;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const quieted = Array.from(document.querySelectorAll<HTMLElement>(IONIC_OVERLAYS)).filter(
      el => !el.classList.contains('overlay-hidden') && !el.classList.contains(IONIC_TRAP_OFF),
    );
    for (const el of quieted) el.classList.add(IONIC_TRAP_OFF);

    const focusFirst = () => {
      const b = box.current;
      if (!b) return;
      const first = focusables(b)[0];
      if (first) focusInto(first);
      else b.focus();
    };
    focusFirst();
    const closedForBack = overlayOpened(() => closeRef.current());

    const onKey = (e: KeyboardEvent) => {
      const b = box.current;
      if (!isTop() || !b) return;
      if (e.key === 'Escape') {
        // Not on to an Ionic overlay underneath, which would close as well.
        e.stopPropagation();
        e.preventDefault();
        closeRef.current();
      } else if (e.key === 'Tab') {
        e.preventDefault();
        const list = focusables(b);
        if (list.length === 0) return b.focus();
        const at = list.findIndex(el => el === document.activeElement || el.contains(document.activeElement));
        const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
        focusInto(list[next]);
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const b = box.current;
      if (isTop() && b && e.target instanceof Node && !b.contains(e.target)) focusFirst();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      openDialogs.splice(openDialogs.indexOf(me), 1);
      closedForBack();
      for (const el of quieted) el.classList.remove(IONIC_TRAP_OFF);
      const back = returnTarget(before);
      if (back) focusInto(back);
    };
  }, []);

  return createPortal(
    <div
      className={'lr-dialog-backdrop' + (size === 'full' ? ' lr-dialog-full' : '')}
      data-testid="dialog-backdrop"
      onClick={e => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className={'lr-dialog' + (className ? ' ' + className : '')}
        role="dialog"
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        data-testid={testId}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

interface ConfirmProps {
  heading: string;
  /** The question, as text; or `children` for anything else between heading and buttons. */
  question?: string;
  children?: ReactNode;
  onCancel(): void;
  onOk(): void;
}

/** A confirmation: heading, question, "Batal" and "OK"; Escape and a tap beside cancel. */
export function ConfirmDialog({ heading, question, children, onCancel, onOk }: ConfirmProps) {
  const id = useId();
  return (
    <Dialog labelledBy={id + 'h'} describedBy={question !== undefined ? id + 'q' : undefined} onClose={onCancel} className="lr-confirm">
      <h2 id={id + 'h'} className="t-h6 e-high">
        {heading}
      </h2>
      {question !== undefined && (
        <p id={id + 'q'} className="t-body1 e-less">
          {question}
        </p>
      )}
      {children}
      <div className="lr-confirm-buttons">
        <button type="button" className="lr-dialog-button" onClick={onCancel}>
          Batal
        </button>
        <button type="button" className="lr-dialog-button lr-dialog-button-solid" onClick={onOk}>
          OK
        </button>
      </div>
    </Dialog>
  );
}
