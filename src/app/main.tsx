import { createRoot } from 'react-dom/client';
import '../ui/theme.css';
import { openDatabases } from '../db/handles';
import { App } from './App';
import { installTestHooks } from './testHooks';

// The registered name of the root screen.
export const APP_NAME = 'Lirasta';

// Opened before the first screen and not awaited: statements issued meanwhile wait for the open.
openDatabases();
installTestHooks();

const root = document.getElementById('root');
if (root) {
  root.dataset.app = APP_NAME;
  createRoot(root).render(<App />);
}
