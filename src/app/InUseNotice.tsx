import { useState } from 'react';
import type React from 'react';
import { takeOver } from './tabTakeover';

// Shown over everything when another tab of the app holds the database files: this tab could
// only show empty screens, and no work of the user would be kept.
export const IN_USE_MESSAGE = 'Lirasta sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.';
/** Shown in the tab that gave the database to another. */
export const MOVED_MESSAGE = 'Lirasta sekarang dibuka di tab lain.';
export const TAKE_OVER_LABEL = 'Buka di tab ini';
/** The tab holding the database did not answer a take-over. */
export const NO_ANSWER_MESSAGE = 'Tab lain tidak menjawab. Coba lagi, atau tutup tab itu lalu muat ulang halaman ini.';
export const RETRY_LABEL = 'Coba lagi';
export const WAITING_LABEL = 'Menunggu tab lain…';

const cover: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 100000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px',
  background: '#121212',
  textAlign: 'center',
  flexDirection: 'column',
  gap: '20px',
};

const button: React.CSSProperties = {
  padding: '10px 20px',
  borderRadius: '8px',
  border: 0,
  background: 'var(--ion-color-primary, #598bff)',
  color: '#000',
  font: 'inherit',
  cursor: 'pointer',
};

/** `moved`: this tab gave the database to another one. The button takes it (back) here. */
export function InUseNotice({ moved = false }: { moved?: boolean }) {
  const [busy, setBusy] = useState(false);
  const [unanswered, setUnanswered] = useState(false);
  return (
    <div role="alert" data-testid="in-use-notice" style={cover}>
      <p className="t-h6 e-high" style={{ maxWidth: '32ch', margin: 0 }}>
        {unanswered ? NO_ANSWER_MESSAGE : moved ? MOVED_MESSAGE : IN_USE_MESSAGE}
      </p>
      <button
        type="button"
        className="t-label-md"
        style={button}
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void takeOver().then(taken => {
            if (taken) return;
            setUnanswered(true);
            setBusy(false);
          });
        }}
      >
        {busy ? WAITING_LABEL : unanswered ? RETRY_LABEL : TAKE_OVER_LABEL}
      </button>
    </div>
  );
}
