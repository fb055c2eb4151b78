import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '../ui/theme.css';
import { holdDatabasesUntil, onDatabasesInUse, openDatabases, tb_db } from '../db/handles';
import { readPassage } from '../db/scripture';
import { App } from './App';
import { InUseNotice } from './InUseNotice';
import { routeNameOfPath } from './routes';
import { handOverShell } from './shell';
import { installTestHooks } from './testHooks';
import { installTabTakeOver } from './tabTakeover';
import { deleteReminderChannel } from '../reminders/channel';

// The registered name of the root screen.
export const APP_NAME = 'Lirasta';

// A page that stays in the background paints no frame; its databases open all the same.
const PAINT_FALLBACK_MS = 1000;
// The longest a passage opened at its address holds the databases back.
const PASSAGE_HOLD_LIMIT_MS = 3000;
// The longest the warm-up waits for the page to be idle.
const IDLE_LIMIT_MS = 2000;
// John 3:1-21 and Psalm 23: the words of Jesus, Strong's words, prose and poetry.
const WARM_PASSAGE = [
  ...Array.from({ length: 21 }, (_, i) => `1430030${String(i + 1).padStart(2, '0')}0`),
  ...Array.from({ length: 6 }, (_, i) => `11902300${i + 1}0`),
];

/** Runs f when the page has nothing else to do (soon, where the browser cannot tell). */
function whenIdle(f: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: IDLE_LIMIT_MS });
  else setTimeout(f, 0);
}

let painted!: () => void;
const firstPaint = new Promise<void>(resolve => (painted = resolve));
setTimeout(() => painted(), PAINT_FALLBACK_MS);

/** Resolves the first-paint promise once the first screen's frame is on screen. */
function AfterFirstPaint() {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => painted(), 0));
  }, []);
  return null;
}

// Home draws nothing from the database, so its worker and wasm wait until Home has painted.
// A passage is drawn from its chapter files and lets the databases go once it shows (a first
// start's download and copy would share its network and time); any other screen reads at once.
const startRoute = routeNameOfPath(location.pathname);
const startsHome = startRoute === 'Home';
const passageHold = new Promise<void>(resolve => setTimeout(resolve, PASSAGE_HOLD_LIMIT_MS));
holdDatabasesUntil(startsHome ? firstPaint : startRoute === 'Nats' ? passageHold : Promise.resolve());
// Opened before the first screen and not awaited: statements issued meanwhile wait for the open.
openDatabases();
// The first read of a passage compiles the engine's read paths, and its first drawing the
// parser's and the builder's; done while Home sits idle, a passage opened from Home later does not
// wait for them.
if (startsHome) {
  firstPaint.then(() =>
    readPassage(
      tb_db,
      WARM_PASSAGE,
      rs => whenIdle(() => void import('../scripture/warmUp').then(m => m.warmPassagePath(rs.rows, WARM_PASSAGE, whenIdle)).catch(() => undefined)),
      () => {},
    ),
  );
}
installTestHooks();
// Another tab may ask for the database; this one then closes it and says where the app is.
installTabTakeOver();
// The reminder channel of the last run goes; the next scheduling makes it again.
deleteReminderChannel();

const root = document.getElementById('root');
if (root) {
  root.dataset.app = APP_NAME;
  createRoot(root).render(
    <>
      <App />
      <AfterFirstPaint />
    </>,
  );
  handOverShell(root);
}

onDatabasesInUse(() => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(<InUseNotice />);
});
