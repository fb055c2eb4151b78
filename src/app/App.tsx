/*
 * Wraps the screens in the store, the Ionic router and the navigation provider, and builds the
 * routes from routePaths, so a new entry there gets its route without a change here. The update
 * bar, storage bar and newer-data notice sit outside the router and so stay mounted whichever
 * screen is shown.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { Provider } from 'react-redux';
import { store } from '../store';
import { NavigationProvider, takeOpenedAddress } from './navigation';
import '../ui/overlayTexts';
import { ScreenPage } from './ScreenPage';
import { routePaths, type RouteName } from './routes';
import { registerScreen } from './screenRegistry';
import HomeScreen from '../catalogue/HomeScreen';
import { UpdateBar } from './UpdateBar';
import { NewerDataNotice } from './NewerDataNotice';
import { StorageFullBar } from '../storage/StorageFullBar';
import { motion } from '@platform/motion';

// With reduced motion, page pushes and sheets appear at once; the CSS stills the rest.
setupIonicReact({ mode: 'md', animated: !motion.reduced() });
registerScreen('Home', HomeScreen);

/**
 * Home is left out because it has its own route at "/"; the others take an optional key segment
 * after their path.
 */
const stacked = (Object.keys(routePaths) as RouteName[]).filter(n => n !== 'Home');

export function App() {
  // Called before the tree is returned, so it runs ahead of the router's first render.
  takeOpenedAddress();
  return (
    <Provider store={store}>
      <IonApp>
        <IonReactRouter>
          <NavigationProvider>
            <IonRouterOutlet>
              <Route path="/" element={<ScreenPage name="Home" />} />
              {stacked.map(name => (
                <Route key={name} path={`${routePaths[name]}/:key?`} element={<ScreenPage name={name} />} />
              ))}
              <Route path="*" element={<Navigate to="/" replace />} />
            </IonRouterOutlet>
          </NavigationProvider>
        </IonReactRouter>
        <UpdateBar />
        <StorageFullBar />
        <NewerDataNotice />
      </IonApp>
    </Provider>
  );
}
