// The player bar of a segment's sound: headphones, the position slider, the length text and
// one play/pause button. Light in the article with audio, black in the cards and pictures.
import { useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { headsetOutline } from '../ui/icons';
import { NO_AUDIO, type PlayerAudio } from './audio';
import { spokenPosition } from './audioTime';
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

/** Seconds one arrow key moves the position; Page keys move six times as far. */
const KEY_STEP = 5;

export function PlayerBar({ audio, variant }: { audio: PlayerAudio; variant: 'light' | 'dark' }) {
  const snap = useSyncExternalStore(audio.subscribe, audio.getSnapshot);
  // A finger or mouse on the slider holds the position until it lets go; a key moves it in one go.
  const held = useRef(false);
  if (snap.audioPath === NO_AUDIO) return null;
  const playing = snap.playState === 'playing';
  const max = snap.duration > 0 ? snap.duration : 1;
  const position = Math.min(snap.position, max);
  const seek = (seconds: number) => {
    const to = Math.max(0, Math.min(max, seconds));
    if (held.current) return audio.onSliderEditing(to);
    audio.onSliderEditStart();
    audio.onSliderEditing(to);
    audio.onSliderEditEnd();
  };
  const release = () => {
    if (!held.current) return;
    held.current = false;
    audio.onSliderEditEnd();
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    const to: Record<string, number> = {
      ArrowRight: position + KEY_STEP,
      ArrowUp: position + KEY_STEP,
      ArrowLeft: position - KEY_STEP,
      ArrowDown: position - KEY_STEP,
      PageUp: position + 6 * KEY_STEP,
      PageDown: position - 6 * KEY_STEP,
      Home: 0,
      End: max,
    };
    if (!(e.key in to) || snap.duration <= 0) return;
    e.preventDefault();
    seek(to[e.key]);
  };
  return (
    <div className={`lr-audio-bar lr-audio-${variant}`} data-testid="audio-bar" data-state={snap.playState}>
      <IonIcon icon={headsetOutline} aria-hidden="true" />
      <input
        type="range"
        className="lr-audio-slider"
        aria-label="Posisi audio"
        aria-valuetext={spokenPosition(snap.position, snap.duration)}
        data-testid="audio-slider"
        min={0}
        max={max}
        step="any"
        value={position}
        disabled={snap.duration <= 0}
        onPointerDown={() => {
          held.current = true;
          audio.onSliderEditStart();
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onBlur={release}
        onKeyDown={onKey}
        onChange={e => seek(Number(e.currentTarget.value))}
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
