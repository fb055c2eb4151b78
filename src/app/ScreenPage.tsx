/*
 * Draws a screen inside its Ionic page: at once when the registry already holds its component,
 * otherwise after an effect has loaded it, with an empty content area meanwhile and a message if
 * the load fails.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { FocusHost } from './navigation';
import { loadScreen, loadedScreen } from './screenRegistry';
import type { RouteName } from './routes';
import { log } from '../util/log';

/** One page of the stack: a stable page element around the screen's (possibly late) code. */
export function ScreenPage({ name }: { name: RouteName }) {
  // State setters and initializers call any function they are given, so the component is handed
  // over wrapped in one; passed bare, React would run it.
  const [Screen, setScreen] = useState<ComponentType | undefined>(() => loadedScreen(name));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    loadScreen(name).then(
      c => live && setScreen(() => c),
      err => {
        log('Screen failed to load: ', err);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [name, Screen]);
  return (
    <IonPage data-route={name}>
      <FocusHost>
        {Screen ? (
          <Screen />
        ) : (
          <IonContent>
            {failed && <p className="t-body1 e-less ion-padding">Layar tidak dapat dimuat. Periksa koneksi lalu coba lagi.</p>}
          </IonContent>
        )}
      </FocusHost>
    </IonPage>
  );
}
