import { useEffect, useState } from 'react';
import { onNewerDatabase } from '../db/handles';
import './updateBar.css';

// The stored data comes from a newer build: every screen still shows what it can read, and the
// database refuses every write, so nothing of the newer build's data is changed or lost.
export const NEWER_DATA_MESSAGE = 'Data Anda dibuat oleh versi Lirasta yang lebih baru. Perbarui aplikasi; sampai saat itu tidak ada perubahan yang disimpan.';

export function NewerDataNotice() {
  const [shown, setShown] = useState(false);
  const [closed, setClosed] = useState(false);
  useEffect(() => onNewerDatabase(() => setShown(true)), []);
  if (!shown || closed) return null;
  return (
    <div className="update-bar newer-data-bar" role="alert" data-testid="newer-data">
      <span className="t-body2 e-high">{NEWER_DATA_MESSAGE}</span>
      <button className="update-bar-close" aria-label="Tutup" onClick={() => setClosed(true)}>
        ×
      </button>
    </div>
  );
}
