// The final card (code 100): rating and the app share. The close cross that records the
// session as completed sits in the frame's top bar.
import { useRef, useState, type KeyboardEvent } from 'react';
import { IonIcon, isPlatform } from '@ionic/react';
import { settings } from '../../app/settings';
import { db } from '../../db/handles';
import { run } from '../../db/query';
import { SET_RATING } from '../../db/tables/session';
import { share } from '@platform/share';
import { shareSocialOutline } from '../../ui/icons';
import { log } from '../../util/log';
import { radioKeyTarget } from '../../ui/radioKeys';
import { integerOf } from './questions';
import type { SegmentViewProps } from './types';
import './views.css';

const STAR = '/pictures/star.svg';
/**
 * Both the buttons drawn and the range of the arrow keys come from this list, but the clamp on the
 * starting rating has its own 5, so a change in the number of stars must be made in both places.
 */
const STARS = [1, 2, 3, 4, 5];

/** Built-in share pictures for contents 1 to 5, the store thumbnail above; none otherwise. */
export function shareCardPicture(content_id: unknown): string | null {
  const id = integerOf(content_id);
  // With null the card leaves out the whole share block, button included, not just the picture.
  if (id === undefined || id < 1) return null;
  // Content 5 gives `/pictures/share5.svg`; content 6 gives `6.jpg` under the package base.
  return id <= 5 ? `/pictures/share${id}.svg` : `${settings.packageBase}/${id}.jpg`;
}

/**
 * Nothing waits for this write: the stars have already changed when it starts, and a failure is
 * logged without setting them back.
 */
export function ratingCompleted(value: number, session_id: string): void {
  log(SET_RATING);
  run(db, SET_RATING, [value, session_id]).catch(err => log('SQL Error: ', err));
}

export function ShareData(): void {
  // Every platform other than iOS, a desktop browser included, gets the Android link.
  const link = isPlatform('ios') ? settings.iosStoreLink : settings.androidStoreLink;
  share.open({ title: 'Share', subject: 'Share', message: 'Silahkan download Aplikasi Lirasta di ' + link }).then(
    outcome => log('Share result: ', outcome),
    err => log('Share error: ', err),
  );
}

export default function FinalCardView({ player }: SegmentViewProps) {
  // Read once, when the card mounts; a later change of `player.rating` does not move the stars.
  // 3.6 starts as 4, 7 as 5, and -2 or a value that is no finite number as 0, which means no star
  // is chosen.
  const [rating, setRating] = useState(() => (Number.isFinite(player.rating) ? Math.max(0, Math.min(5, Math.round(player.rating))) : 0));
  const picture = shareCardPicture(player.content_id);
  // A picture that fails to load is dropped, while the share button stays usable.
  const [pictureFailed, setPictureFailed] = useState(false);
  const stars = useRef<(HTMLButtonElement | null)[]>([]);
  const rate = (n: number) => {
    setRating(n);
    ratingCompleted(n, player.session_id);
  };
  // One tab stop for the five stars (the chosen one, else the first); arrows move the choice.
  const onKey = (e: KeyboardEvent<HTMLButtonElement>, n: number) => {
    // Up is one star more, as on a scale.
    const key = e.key === 'ArrowUp' ? 'ArrowRight' : e.key === 'ArrowDown' ? 'ArrowLeft' : e.key;
    // Stars count from 1 and the helper from 0: on star 3 an index of 2 goes in, and a returned 3
    // means star 4.
    const at = radioKeyTarget(key, n - 1, STARS.length, { wrap: false });
    // A key without a target keeps its browser behaviour, since `preventDefault` is not reached.
    if (at === undefined) return;
    const to = at + 1;
    e.preventDefault();
    stars.current[to - 1]?.focus();
    // Compared with the rating, not the focused star: with nothing rated yet, a target of star 1
    // is still saved, while landing on the star already chosen writes nothing.
    if (to !== rating) rate(to);
  };
  return (
    <div className="fc" data-testid="final-card">
      <h2 className="t-h5 fc-title">{player.session_title}</h2>
      <hr className="fc-divider" />
      <h3 className="t-h6 fc-heading">Berikanlah Rating</h3>
      <div className="fc-stars" role="radiogroup" aria-label="Rating" data-testid="stars" data-value={rating}>
        {STARS.map(n => (
          <button
            key={n}
            ref={el => {
              stars.current[n - 1] = el;
            }}
            type="button"
            role="radio"
            aria-checked={n === rating}
            aria-label={n + ' bintang'}
            tabIndex={n === (rating || 1) ? 0 : -1}
            className={'fc-star' + (n <= rating ? ' fc-star-on' : '')}
            onClick={() => rate(n)}
            onKeyDown={e => onKey(e, n)}
          >
            <img src={STAR} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <hr className="fc-divider" />
      <h3 className="t-h6 fc-heading">Bagikan</h3>
      {picture !== null && (
        <div className="fc-share-card" data-testid="share-card">
          {!pictureFailed && <img className="fc-share-picture" src={picture} alt="" onError={() => setPictureFailed(true)} />}
          <button type="button" className="fc-share-button" aria-label="Bagikan aplikasi" onClick={ShareData}>
            <IonIcon aria-hidden="true" icon={shareSocialOutline} />
          </button>
        </div>
      )}
      <hr className="fc-divider" />
    </div>
  );
}
