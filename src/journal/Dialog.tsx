// The journal screens' modal dialogs: heading, body, "Batal" and "OK"; a tap beside closes.
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonButton } from '@ionic/react';
import './journal.css';

/**
 * The dialog holds no open flag. It is visible for as long as the parent renders it, so both
 * callbacks have to lead the parent to remove it.
 */
interface Props {
  heading: string;
  children?: ReactNode;
  onCancel(): void;
  onOk(): void;
}

export function Dialog({ heading, children, onCancel, onOk }: Props) {
  // Rendered into document.body, outside the parent's DOM, so the parent's clipping and stacking
  // do not affect the backdrop. A click inside the box bubbles up to the backdrop with another
  // target; the target check keeps it from cancelling.
  return createPortal(
    <div className="jd-backdrop" data-testid="dialog-backdrop" onClick={e => e.target === e.currentTarget && onCancel()}>
      <div className="jd-box" role="dialog" aria-modal="true" aria-label={heading}>
        <h2 className="t-h6 e-high">{heading}</h2>
        {children}
        <div className="jd-buttons">
          <IonButton fill="clear" onClick={onCancel}>
            Batal
          </IonButton>
          <IonButton onClick={onOk}>OK</IonButton>
        </div>
      </div>
    </div>,
    document.body,
  );
}

export interface DeleteTexts {
  heading: string;
  question: string;
}

export const DELETE_TEXT: DeleteTexts = { heading: 'Hapus Catatan', question: 'Apakah Anda ingin menghapus Catatan ini ?' };
export const DELETE_VOICE: DeleteTexts = { heading: 'Hapus Rekaman', question: 'Apakah Anda ingin menghapus Rekaman ini ?' };
export const DELETE_VIDEO: DeleteTexts = { heading: 'Hapus Video', question: 'Apakah Anda ingin menghapus Video ini ?' };

/**
 * Passes the question in as the dialog's body; the deletion itself is left to the caller's onOk.
 */
export function ConfirmDelete({ texts, onCancel, onOk }: { texts: DeleteTexts; onCancel(): void; onOk(): void }) {
  return (
    <Dialog heading={texts.heading} onCancel={onCancel} onOk={onOk}>
      <p className="t-body1 e-less">{texts.question}</p>
    </Dialog>
  );
}
