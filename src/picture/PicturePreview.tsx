// The preview of a picture to share: the PNG as it will go out, the built-in backgrounds to pick
// from (verse pictures), and "Bagikan", which hands the file to the share sheet.
import { useEffect, useState } from 'react';
import { pictures } from '@platform/picture';
import type { RenderedPicture } from '../platform/picture';
import { share } from '@platform/share';
import { recordPicture } from '../app/testHooks';
import { Dialog } from '../ui/Dialog';
import { builtInBackground } from '../player/views/backgrounds';
import { log } from '../util/log';
import type { PictureContent } from './draw';
import './picture.css';

/**
 * These strings serve as image source, list key and choice alike. A choice is compared by its
 * text, so a first `background` shows as pressed only if it equals one of them exactly.
 */
export const BACKGROUNDS = ['bg1', 'bg2', 'bg3', 'bg4', 'bg5', 'bg6'].map(builtInBackground);

/** Shown while mounted: each opening starts afresh. */
export interface PicturePreviewProps {
  onClose(): void;
  /**
   * Pass the same object between renders: the drawing effect depends on its identity, and a new
   * object, even an equal one, draws the picture again.
   */
  content: PictureContent;
  /** What the picture shows, in words: "Yohanes 3:16-17". */
  label: string;
  /**
   * Names the shared file. A change of name also draws the picture again, since it is recorded
   * along with the drawing.
   */
  fileName: string;
  /** The text that goes with the picture, and that "Salin" copies (a verse waits for its translation's name). */
  message(): Promise<string>;
  /** The background; with `pickBackground` the first choice, changed in the preview. */
  background: string;
  pickBackground?: boolean;
}

export function PicturePreview({ onClose, content, label, fileName, message, background, pickBackground }: PicturePreviewProps) {
  // The prop is read once, at mounting. Changing it later has no effect while the preview stays
  // open.
  const [chosen, setChosen] = useState(background);
  // The picture remembers which background it was drawn with. After a new choice the old image
  // stays in place until the new one arrives, and this field tells the two apart.
  const [picture, setPicture] = useState<{ rendered: RenderedPicture; url: string; background: string } | null>(null);
  // Holds the background that failed rather than a flag, so choosing a different one hides the
  // message without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);

  // Draws once for the first background and again for each new choice. A result that arrives after
  // the choice changed is dropped before an object URL is made for it, so a slow drawing cannot
  // replace a newer one.
  useEffect(() => {
    let live = true;
    let url = '';
    const started = performance.now();
    pictures.render({ content, background: chosen }).then(
      rendered => {
        if (!live) return;
        url = URL.createObjectURL(rendered.png);
        setPicture({ rendered, url, background: chosen });
        recordPicture({ ...rendered.summary, via: rendered.via, width: rendered.width, height: rendered.height, fileName, background: chosen, ms: performance.now() - started });
      },
      err => {
        log('Picture not drawn: ', err);
        if (live) setFailed(chosen);
      },
    );
    // `url` is empty when this run finished no picture; otherwise the URL it made is given back
    // here.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [content, chosen, fileName]);

  // Shares the very PNG shown in the preview, without drawing it again. The text is awaited first,
  // and `sharing` is set before that wait so that a second press cannot start another share.
  const send = () => {
    if (!picture) return;
    setSharing(true);
    const file = new File([picture.rendered.png], fileName, { type: 'image/png' });
    message()
      .then(text => share.open({ title: 'Bagikan gambar', message: text, files: [file] }))
      .then(
        outcome => log('share picture: ', outcome.action),
        err => log('share picture failed: ', err),
      )
      .finally(() => setSharing(false));
  };

  // After picking the third background while the first one's picture is shown, this is false: the
  // status line appears and sharing is disabled until the new picture is there.
  const ready = picture !== null && picture.background === chosen;
  const broken = failed === chosen;
  return (
    <Dialog onClose={() => !sharing && onClose()} label={`Pratinjau gambar ${label}`} className="lr-picture-dialog">
      <div className="lr-picture" data-testid="picture-preview">
        <h2 className="lr-picture-title t-h6">Bagikan gambar</h2>
        <div className="lr-picture-frame">
          {picture && <img className="lr-picture-image" data-testid="picture-image" src={picture.url} alt={`Gambar ${label}`} />}
          {!ready && !broken && (
            <p className="lr-picture-status t-body2" role="status">
              Menyiapkan gambar…
            </p>
          )}
          {broken && (
            <p className="lr-picture-status t-body2" role="alert">
              Gambar tidak dapat dibuat.
            </p>
          )}
        </div>
        {pickBackground && (
          <div className="lr-picture-backgrounds" role="group" aria-label="Latar belakang">
            {BACKGROUNDS.map((address, i) => (
              <button
                key={address}
                type="button"
                className="lr-picture-bg"
                aria-label={`Latar ${i + 1}`}
                aria-pressed={chosen === address}
                data-testid={`picture-bg-${i + 1}`}
                onClick={() => setChosen(address)}
              >
                <img src={address} alt="" aria-hidden="true" />
              </button>
            ))}
          </div>
        )}
        <div className="lr-picture-actions">
          <button type="button" className="lr-picture-button" onClick={onClose} data-testid="picture-close">
            Tutup
          </button>
          <button type="button" className="lr-picture-button lr-picture-primary" onClick={send} disabled={!ready || sharing} data-testid="picture-share">
            Bagikan
          </button>
        </div>
      </div>
    </Dialog>
  );
}
