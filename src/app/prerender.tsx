// Rendered at build time with React's server renderer (see build/prerenderShell.ts):
// Home's fixed part drawn by the app's own components, so that index.html
// shows Home before any script has run.
import { renderToString } from 'react-dom/server';
import { setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Provider } from 'react-redux';
import { store } from '../store';
import HomeScreen from '../catalogue/HomeScreen';
import { NavigationProvider } from './navigation';

setupIonicReact({ mode: 'md' });

/** Home's page as the app draws it, shown until the app's own Home has drawn. */
export function renderHomeShell(): string {
  return renderToString(
    <Provider store={store}>
      <IonReactMemoryRouter initialEntries={['/']}>
        <NavigationProvider>
          <div className="ion-page">
            <HomeScreen />
          </div>
        </NavigationProvider>
      </IonReactMemoryRouter>
    </Provider>,
  );
}
