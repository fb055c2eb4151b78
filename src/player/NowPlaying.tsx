// A song started on a card plays on into segments that draw no player bar (questions, the
// timed card, the share prompts, the final card, a card without audio of its own). While it
// plays there, this small control is the only way in the app to stop it.
import { useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { musicalNotesOutline } from '../ui/icons';
import type { PlayerAudio } from './audio';
import './nowPlaying.css';

export function NowPlaying({ audio }: { audio: PlayerAudio }) {
  const snap = useSyncExternalStore(audio.subscribe, audio.getSnapshot);
  if (snap.playState !== 'playing') return null;
  // The name starts with the words it shows (voice control finds it by them), then says what it does.
  return (
    <button type="button" className="lr-now-playing t-label-md" data-testid="now-playing" aria-label="Lagu diputar, jeda" onClick={audio.pause}>
      <IonIcon icon={musicalNotesOutline} aria-hidden="true" />
      <span aria-hidden="true">Lagu diputar</span>
      <svg viewBox="0 0 16 16" aria-hidden="true" className="lr-now-playing-pause">
        <rect x="3.5" y="2.5" width="3" height="11" rx="1" fill="currentColor" />
        <rect x="9.5" y="2.5" width="3" height="11" rx="1" fill="currentColor" />
      </svg>
    </button>
  );
}
