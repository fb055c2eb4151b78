// The app's reminders, run by the home screen: configured once when it is created, the pass
// once per run when it opens.
import { notifications } from '@platform/notifications';
import { db } from '../db/handles';
import { configureReminders, runReminderPass, type ReminderDeps } from './reminders';

export { openReminderAlbum } from './open';

export const appReminders: ReminderDeps = { db, notifications };

let configured = false;
let passed = false;

export function configureAppReminders(open: (content_id: number) => void): void {
  if (configured) return;
  configured = true;
  configureReminders(appReminders, open);
}

export function runReminderPassOnce(): void {
  if (passed) return;
  passed = true;
  void runReminderPass(appReminders);
}
