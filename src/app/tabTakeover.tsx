// The database belongs to one tab. This tab gives it up when another asks (and then says where
// the app is now), or takes it from the tab that has it.
import { createRoot } from 'react-dom/client';
import { tabs } from '@platform/tabs';
import { closeDatabases } from '../db/handles';
import { log } from '../util/log';
import { InUseNotice } from './InUseNotice';

let shown = false;

function showMovedNotice(): void {
  if (shown) return;
  shown = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(<InUseNotice moved />);
}

const MOVED = 'the app moved to another tab';
const STOP_FILE_WORK_MS = 10_000;

/** Stops this tab's downloads and unzips; what they had written is removed before this resolves. */
async function stopFileWork(): Promise<void> {
  // Loaded on demand: a tab that never downloaded has nothing to stop, and Home's chunk stays small.
  const [{ transfers }, { archive }] = await Promise.all([import('@platform/transfers'), import('@platform/archive')]);
  await transfers.stopAll(MOVED);
  await archive.stopAll(MOVED);
}

/** Listens for another tab taking over; this tab then closes its database and is covered. */
export function installTabTakeOver(): void {
  tabs.onTakeOverRequest(async () => {
    log('Another tab takes over the database');
    // Covered first, so nothing is tapped into a database that is closing.
    showMovedNotice();
    // Bounded, so that a stuck write never keeps the database from the tab that asked.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>(resolve => (timer = setTimeout(() => resolve(log('Take-over: downloads still stopping')), STOP_FILE_WORK_MS)));
    await Promise.race([stopFileWork().catch(err => log('Take-over: stopping downloads failed: ', err)), late]);
    clearTimeout(timer);
    await closeDatabases();
  });
}

/**
 * Takes the database from the tab that holds it, then starts this tab afresh with it. Resolves
 * false (without reloading) when the other tab did not answer.
 */
export async function takeOver(): Promise<boolean> {
  const free = await tabs.requestTakeOver();
  if (!free) {
    log('Take-over: the other tab did not answer');
    return false;
  }
  location.reload();
  return true;
}
