// Type 10: prompts for sharing a testimony; a chosen prompt opens Bagikan with it.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { useNavigation } from '../../app/navigation';
import { addOutline, createOutline, micOutline, videocamOutline } from '../../ui/icons';
import { Dialog } from '../../ui/Dialog';
import type { SegmentViewProps } from './types';
import './views.css';

/**
 * Lists fixed prompts as cards and leads from a prompt to a medium to the Bagikan screen. A tap
 * stores the prompt's text and opens the dialog; a medium button there closes it and navigates
 * with the medium's code and the prompt as title. Nothing is read from the segment. The prompt
 * texts double as React keys, so they must stay distinct.
 */
export const PROMPTS = ['Saya belajar bahwa ...', 'Saya berdoa untuk kamu ...', 'Doakan saya ...', 'Saya bersyukur karena ...', '...'];

/**
 * Each label is also the button's React key and must be unique; `content_type` is the code handed
 * to Bagikan.
 */
const MEDIA = [
  { label: 'Tulis', icon: createOutline, content_type: 1 },
  { label: 'Rekam', icon: micOutline, content_type: 2 },
  { label: 'Video', icon: videocamOutline, content_type: 3 },
] as const;

export default function SharePromptsView(_props: SegmentViewProps) {
  const nav = useNavigation();
  const [chosen, setChosen] = useState('');
  // Kept apart from `chosen`, so closing the dialog leaves the text in place and the next tap
  // overwrites it.
  const [open, setOpen] = useState(false);
  return (
    <div className="v10" data-testid="share-prompts-view">
      <h2 className="t-h5 e-high v10-heading">Bagikan ke Seseorang</h2>
      <p className="t-body1 e-less v10-line">Tuhan mungkin ingin berbicara kepada seseorang melalui Anda</p>
      {PROMPTS.map(p => (
        <button
          key={p}
          type="button"
          className="v10-card"
          data-testid="prompt"
          onClick={() => {
            setChosen(p);
            setOpen(true);
          }}
        >
          <span className="t-body1 e-high">{p}</span>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </button>
      ))}
      <div className="view-end-space" />
      {open && (
        <Dialog label={chosen} className="v10-dialog" onClose={() => setOpen(false)}>
          <div className="v10-dialog-body" data-testid="prompt-dialog">
            <p className="t-h6 v10-dialog-prompt">{chosen}</p>
            <div className="v10-dialog-buttons">
              {MEDIA.map(m => (
                <button
                  key={m.label}
                  type="button"
                  className="v10-dialog-button"
                  onClick={() => {
                    // Closed before navigating, so that the dialog is not still open if this view
                    // stays mounted and is returned to.
                    setOpen(false);
                    nav.navigate('Bagikan', { content_type: m.content_type, title: chosen });
                  }}
                >
                  <IonIcon icon={m.icon} aria-hidden="true" />
                  <span>{m.label}</span>
                </button>
              ))}
            </div>
          </div>
        </Dialog>
      )}
    </div>
  );
}
