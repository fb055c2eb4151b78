import { lazy, Suspense, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { serverOutline } from '../ui/icons';
import { log } from '../util/log';
import './storageControl.css';

// The sheet's code loads on the first tap, so it adds nothing to Home's first paint.
export const StorageSheet = lazy(() =>
  import('./StorageSheet').catch(err => {
    log('Storage sheet not loaded: ', err);
    throw err;
  }),
);

/** Home's "Penyimpanan" control and the sheet it opens. */
export function StorageControl() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button className="storage-control t-label-md" onClick={() => setOpen(true)}>
        <IonIcon icon={serverOutline} aria-hidden="true" />
        <span>Penyimpanan</span>
      </button>
      {open && (
        <Suspense fallback={null}>
          <StorageSheet onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
