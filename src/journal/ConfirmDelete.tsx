// The journal's delete confirmations, one text pair per kind of entry.
import { ConfirmDialog } from '../ui/Dialog';

/**
 * Heading and question travel as a pair, so a caller picks a constant and cannot mix the two.
 */
export interface DeleteTexts {
  heading: string;
  question: string;
}

export const DELETE_TEXT: DeleteTexts = { heading: 'Hapus Catatan', question: 'Apakah Anda ingin menghapus Catatan ini ?' };
export const DELETE_VOICE: DeleteTexts = { heading: 'Hapus Rekaman', question: 'Apakah Anda ingin menghapus Rekaman ini ?' };
export const DELETE_VIDEO: DeleteTexts = { heading: 'Hapus Video', question: 'Apakah Anda ingin menghapus Video ini ?' };

/**
 * Adds no state of its own: the caller decides when it is mounted, and must take it away after
 * onCancel or onOk.
 */
export function ConfirmDelete({ texts, onCancel, onOk }: { texts: DeleteTexts; onCancel(): void; onOk(): void }) {
  return <ConfirmDialog heading={texts.heading} question={texts.question} onCancel={onCancel} onOk={onOk} />;
}
