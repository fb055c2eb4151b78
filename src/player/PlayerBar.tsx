// The player bar of a segment's sound: headphones, the position slider, the length text and
// one play/pause button. Light in the article with audio, black in the cards and pictures.
import { useSyncExternalStore } from 'react';
import { IonIcon, IonRange } from '@ionic/react';
import { headsetOutline } from '../ui/icons';
import { NO_AUDIO, type PlayerAudio } from './audio';
import './player.css';

// The app's own play and pause images.
function PlayImage() {
  return (
    <svg viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="14.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M13 10.5v11l9-5.5z" fill="currentColor" />
    </svg>
  );
}

function PauseImage() {
  return (
    <svg viewBox="0 0 32 32" aria-hidden="true">
      <circle cx="16" cy="16" r="14.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="11.5" y="10.5" width="3.2" height="11" rx="1" fill="currentColor" />
      <rect x="17.3" y="10.5" width="3.2" height="11" rx="1" fill="currentColor" />
    </svg>
  );
}

export function PlayerBar({ audio, variant }: { audio: PlayerAudio; variant: 'light' | 'dark' }) {
  const snap = useSyncExternalStore(audio.subscribe, audio.getSnapshot);
  if (snap.audioPath === NO_AUDIO) return null;
  const playing = snap.playState === 'playing';
  return (
    <div className={`lr-audio-bar lr-audio-${variant}`} data-testid="audio-bar" data-state={snap.playState}>
      <IonIcon icon={headsetOutline} aria-hidden="true" />
      <IonRange
        aria-label="Posisi"
        data-testid="audio-slider"
        min={0}
        max={snap.duration > 0 ? snap.duration : 1}
        step={0.1}
        value={Math.min(snap.position, snap.duration > 0 ? snap.duration : 1)}
        onIonKnobMoveStart={audio.onSliderEditStart}
        onIonKnobMoveEnd={audio.onSliderEditEnd}
        onIonInput={e => audio.onSliderEditing(Number(e.detail.value))}
      />
      <span className="lr-audio-length" data-testid="audio-length">
        {snap.lengthText}
      </span>
      <button
        type="button"
        className="lr-audio-button"
        data-testid="audio-toggle"
        aria-label={playing ? 'Jeda' : 'Putar'}
        onClick={playing ? audio.pause : audio.play}
      >
        {playing ? <PauseImage /> : <PlayImage />}
      </button>
    </div>
  );
}
