// Study reminders: the notification set-up, the daily pass that schedules today's reminders,
// and the answer to a reminder's "Yes".
import type { Database } from '../db/types';
import { run } from '../db/query';
import { RESTART_FREQ, SELECT_ACTIVE, SELECT_ACTIVE_AT, readFreqs, type FreqRecord } from '../db/tables/contentFreq';
import { log } from '../util/log';
import type { LocalNotification, NotificationService, ReceivedNotification } from '../platform/notifications';
import { REMINDER_CHANNEL } from './channel';

export { REMINDER_CHANNEL };
import { DAY_COLUMNS, decide, intOf, type FreqRow } from './schedule';

export const REMINDER_TITLE = 'Tandel';
export const REMINDER_MESSAGE = 'Lanjutkan Sesi ?';
export const YES = 'Yes';
export const NO = 'No';

export interface ReminderDeps {
  db: Database;
  notifications: NotificationService;
  now?: () => Date;
}

const clock = (deps: ReminderDeps) => (deps.now ? deps.now() : new Date());

export function reminderNotification(id: number, due: Date, content_id: number): LocalNotification {
  return {
    channelId: REMINDER_CHANNEL.channelId,
    id,
    date: due,
    title: REMINDER_TITLE,
    message: REMINDER_MESSAGE,
    bigText: REMINDER_MESSAGE,
    ticker: 'My Notification Ticker',
    actions: [YES, NO],
    autoCancel: true,
    priority: 'high',
    visibility: 'private',
    playSound: true,
    soundName: 'default',
    vibrate: true,
    vibration: 300,
    color: 'red',
    number: 1,
    tag: 'some_tag',
    ignoreInForeground: false,
    allowWhileIdle: false,
    showWhen: true,
    // "Yes" opens this album, whatever the time it is tapped.
    data: { content_id },
  };
}


/**
 * Schedules every active schedule's reminder that is due later today. A two-week cycle that
 * is over starts again today, and the pass then runs again. Resolves when every pass it
 * started has ended.
 */
export async function runReminderPass(deps: ReminderDeps): Promise<void> {
  let rows: FreqRecord[];
  try {
    rows = readFreqs(await run(deps.db, SELECT_ACTIVE));
  } catch {
    // A failed read schedules nothing and is not reported.
    return;
  }
  const passesAgain: Promise<void>[] = [];
  for (const row of rows) {
    const freq: FreqRow = row;
    const d = decide(freq, clock(deps));
    if (d.kind === 'invalid') {
      log('Reminder skipped: content_id ', String(row.content_id), ', ', d.reason);
    } else if (d.kind === 'restart') {
      const values = [d.content_id, freq.freq_type, ...DAY_COLUMNS.map(c => freq[c]), freq.time_hour, freq.time_minute, d.last_event_date, freq.notif_event_id, d.content_id];
      passesAgain.push(
        run(deps.db, RESTART_FREQ, values as never[]).then(
          () => runReminderPass(deps),
          err => log('SQL Error: ', err),
        ),
      );
    } else if (d.kind === 'remind') {
      deps.notifications.createChannel(REMINDER_CHANNEL);
      // A time already passed today is not moved to another day.
      if (clock(deps).getTime() < d.due.getTime()) {
        deps.notifications.scheduleLocalNotification(reminderNotification(d.id, d.due, d.content_id));
        log('Reminder scheduled: ', String(d.id), ' at ', d.due.toString());
      }
    }
  }
  await Promise.all(passesAgain);
}

/**
 * "Yes" on a reminder: the album it names. A notification that names none (one scheduled by
 * an older build) falls back to the schedule due this very minute. Resolves with the content
 * id opened, or undefined.
 */
export async function reminderAction(deps: ReminderDeps, received: Pick<ReceivedNotification, 'data'>, open: (content_id: number) => void): Promise<number | undefined> {
  const named = intOf(received.data?.content_id);
  if (named !== undefined && named > 0) {
    open(named);
    return named;
  }
  const now = clock(deps);
  let rows: FreqRecord[];
  try {
    rows = readFreqs(await run(deps.db, SELECT_ACTIVE_AT, [now.getHours(), now.getMinutes()]));
  } catch {
    return undefined;
  }
  const first = intOf(rows[0]?.content_id);
  if (first === undefined) return undefined;
  open(first);
  return first;
}

/** Registers the app's handlers with the notification service; asks for no permission. */
export function configureReminders(deps: ReminderDeps, open: (content_id: number) => void): void {
  deps.notifications.configure({
    handlers: {
      onRegister: token => log('TOKEN: ', token),
      onRegistrationError: err => log(err.message),
      onNotification: n => {
        if (n.action === YES) void reminderAction(deps, n, open);
      },
      onAction: n => {
        log('ACTION: ', { id: n.id, action: n.action });
        deps.notifications.cancelLocalNotification(n.id);
      },
    },
    permissions: { alert: true, badge: true, sound: true },
    requestPermissions: false,
    popInitialNotification: false,
  });
}
