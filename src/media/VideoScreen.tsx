// Route `VideoScreen`: a recorded video, full screen, with the player's own controls.
import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { files } from '@platform/files';
import { DOCUMENTS_PATH } from '../platform/files';
import { useNavigation, useRouteParams } from '../app/navigation';
import { TopBar } from '../ui/TopBar';
import { log } from '../util/log';
import { useFirstDrawDone } from '../ui/useFirstDraw';

/** A documents path (bare or as a file:// address) plays from its file; anything else is an address. */
export function documentsPathOf(uri: string): string | null {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  // The slash matters: were the documents path "/docs", "/docs/a.mp4" would match but
  // "/docs2/a.mp4" would not.
  return path === DOCUMENTS_PATH || path.startsWith(DOCUMENTS_PATH + '/') ? path : null;
}

export default function VideoScreen() {
  const nav = useNavigation();
  const { video_uri } = useRouteParams({ video_uri: '' as string | number | undefined });
  // A numeric parameter becomes text, and a missing one becomes an empty string.
  const uri = String(video_uri ?? '');
  const ready = useFirstDrawDone();
  const path = documentsPathOf(uri);
  const [objectUrl, setObjectUrl] = useState<string | undefined>(undefined);
  // An address is given to the player as it is. A documents file has no `src` until its object URL
  // has been made, and an empty address gives `undefined`, which leaves the attribute out.
  const src = path === null ? uri || undefined : objectUrl;

  useEffect(() => {
    log('this video uri : ' + uri);
  }, [uri]);

  useEffect(() => {
    // An address needs no object URL.
    if (path === null) return;
    let live = true;
    let made: string | undefined;
    files.url(path).then(
      u => {
        // The screen may have gone, or the path changed, while the URL was being made. The cleanup
        // has already run by then, so a late URL is revoked here.
        if (live) {
          made = u;
          setObjectUrl(u);
        } else URL.revokeObjectURL(u);
      },
      err => log('Video error: ', err),
    );
    return () => {
      live = false;
      // `made` belongs to this run of the effect, so each run revokes its own URL and not that of
      // a later one.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);

  return (
    <>
      <TopBar
        title=""
        color="#000000"
        onBack={() => nav.pop()}
        onToTop={() => nav.popToTop()}
      />
      <IonContent style={{ '--background': '#000' } as React.CSSProperties}>
        {ready && (
          <video
            data-testid="video-player"
            controls
            playsInline
            src={src}
            style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000', display: 'block' }}
          />
        )}
      </IonContent>
    </>
  );
}
