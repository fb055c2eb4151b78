import { useEffect, useState } from 'react';
import { appWorker } from '@platform/appWorker';
import { scriptureSettled } from '../db/handles';
import './updateBar.css';

/**
 * A quiet bar at the bottom when a new version of the app has been installed and waits: the
 * user may reload into it now; otherwise it is taken at the next start.
 */
export function UpdateBar() {
  const [ready, setReady] = useState(false);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    const off = appWorker.onUpdateReady(() => setReady(true));
    // The worker's install fetches the whole app; it waits until the first screen is up, and
    // until the scripture's copy is taken: its install then finds that download in the HTTP
    // cache instead of fetching the 3.7 MB again.
    let live = true;
    const begin = () => void scriptureSettled().then(() => live && setTimeout(() => appWorker.start(), 0));
    if (document.readyState === 'complete') begin();
    else window.addEventListener('load', begin, { once: true });
    return () => {
      live = false;
      off();
      window.removeEventListener('load', begin);
    };
  }, []);

  if (!ready || hidden) return null;
  return (
    <div className="update-bar update-bar-foot" role="status" data-testid="update-bar">
      <span className="t-body2 e-high">Versi baru tersedia</span>
      <button className="update-bar-action t-label-md" onClick={() => appWorker.applyUpdate()}>
        Muat ulang
      </button>
      <button className="update-bar-close" aria-label="Tutup" onClick={() => setHidden(true)}>
        ×
      </button>
    </div>
  );
}
