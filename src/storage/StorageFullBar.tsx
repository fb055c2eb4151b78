import { Suspense, useEffect, useState } from 'react';
import { storageFull } from '../platform/storageFull';
import { StorageSheet } from './StorageControl';
import './storageFullBar.css';

export const STORAGE_FULL_MESSAGE = 'Penyimpanan perangkat penuh. Yang baru tidak tersimpan; yang sudah tersimpan tetap aman.';

/**
 * Says, over any screen, that a write failed for want of space, and opens the storage sheet
 * where packages can be freed. The failed work itself says what it could not do.
 */
export function StorageFullBar() {
  const [full, setFull] = useState(false);
  const [sheet, setSheet] = useState(false);
  useEffect(() => storageFull.onFull(() => setFull(true)), []);
  return (
    <>
      {full && (
        <div className="storage-full-bar" role="alert" data-testid="storage-full">
          <span className="t-body2 e-high">{STORAGE_FULL_MESSAGE}</span>
          <div className="storage-full-actions">
            <button className="t-label-md" onClick={() => setSheet(true)}>
              Penyimpanan
            </button>
            <button className="t-label-md" aria-label="Tutup" onClick={() => setFull(false)}>
              ×
            </button>
          </div>
        </div>
      )}
      {sheet && (
        <Suspense fallback={null}>
          <StorageSheet
            onClose={() => {
              setSheet(false);
              setFull(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
