import type React from 'react';

// Shown over everything when another tab of the app holds the database files: this tab could
// only show empty screens, and no work of the user would be kept.
export const IN_USE_MESSAGE = 'Lirasta sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.';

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
};

export function InUseNotice() {
  return (
    <div role="alert" data-testid="in-use-notice" style={cover}>
      <p className="t-h6 e-high" style={{ maxWidth: '32ch', margin: 0 }}>
        {IN_USE_MESSAGE}
      </p>
    </div>
  );
}
