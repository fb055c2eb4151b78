// Reminder settings of one album, as the user sets them: the album's content_freq row.
import type { Database } from '../db/types';
import { run } from '../db/query';
import { SELECT_CONTENT_ID, SET_REMINDED } from '../db/tables/content';
import { SELECT_FREQ_WITH_STATUS, SELECT_NOTIF_ID, SELECT_OTHER_NOTIF_IDS, UPSERT_FREQ, readFreqsWithStatus, readNotifIds } from '../db/tables/contentFreq';
import { log } from '../util/log';
import { DAY_COLUMNS, MAX_NOTIFICATION_ID, cycleDateText, intOf } from './schedule';
import { runReminderPass, type ReminderDeps } from './reminders';

export type FreqType = 1 | 2 | 3;

export interface ReminderSettings {
  freq_type: FreqType;
  /** Sunday first. */
  days: boolean[];
  hour: number;
  minute: number;
  on: boolean;
}

export const DEFAULT_SETTINGS: ReminderSettings = { freq_type: 1, days: [true, true, true, true, true, true, true], hour: 7, minute: 0, on: true };

export type SaveOutcome = { ok: true; notif_event_id: number | null } | { ok: false; reason: 'permission' | 'unsupported' | 'no-content' | 'no-day' | 'error' };

/** What the sheet shows: the stored row, or the defaults for an album without one. */
export async function loadReminderSettings(db: Database, content_id: number): Promise<ReminderSettings> {
  const [r] = readFreqsWithStatus(await run(db, SELECT_FREQ_WITH_STATUS, [content_id]));
  if (r === undefined) return { ...DEFAULT_SETTINGS, days: [...DEFAULT_SETTINGS.days] };
  const f = intOf(r.freq_type);
  const hour = intOf(r.time_hour);
  const minute = intOf(r.time_minute);
  return {
    freq_type: f === 2 || f === 3 ? f : 1,
    days: DAY_COLUMNS.map(c => intOf(r[c]) === 1),
    hour: hour !== undefined && hour >= 0 && hour <= 23 ? hour : DEFAULT_SETTINGS.hour,
    minute: minute !== undefined && minute >= 0 && minute <= 59 ? minute : DEFAULT_SETTINGS.minute,
    on: r.notif_event_id !== null && intOf(r.content_status) === 1,
  };
}

/** The smallest id no other row holds; the row's own id when it is valid and its alone. */
export function chooseNotificationId(own: unknown, others: readonly unknown[]): number {
  const held = new Set(others.map(intOf).filter((v): v is number => v !== undefined));
  const mine = intOf(own);
  if (mine !== undefined && mine >= 1 && mine <= MAX_NOTIFICATION_ID && !held.has(mine)) return mine;
  let id = 1;
  while (held.has(id)) id++;
  return id;
}

/**
 * Writes the album's schedule (creating the row), marks the album for reminders when on, and
 * runs the pass again so that a reminder due later today is scheduled at once. A new two-week
 * cycle starts today. With the reminder on, the notification permission is asked for first; a
 * refusal changes nothing.
 */
export async function saveReminderSettings(deps: ReminderDeps, content_id: number, s: ReminderSettings): Promise<SaveOutcome> {
  const days = s.freq_type === 1 ? DAY_COLUMNS.map(() => true) : s.days;
  if (s.on && !days.some(Boolean)) return { ok: false, reason: 'no-day' };
  if (s.on) {
    const permission = await deps.notifications.requestPermission();
    if (permission === 'unsupported') return { ok: false, reason: 'unsupported' };
    if (permission !== 'granted') return { ok: false, reason: 'permission' };
  }
  const now = deps.now ? deps.now() : new Date();

  let outcome: SaveOutcome = { ok: false, reason: 'error' };
  let previous: number | undefined;
  await new Promise<void>(resolve => {
    deps.db.transaction(
      // Each step is queued from the previous one's result, inside the one transaction.
      tx =>
        tx.executeSql(SELECT_CONTENT_ID, [content_id], (tx, content) => {
          if (s.on && content.rows.length === 0) {
            outcome = { ok: false, reason: 'no-content' };
            return;
          }
          tx.executeSql(SELECT_NOTIF_ID, [content_id], (tx, own) => {
            const ownId = readNotifIds(own)[0] ?? null;
            previous = intOf(ownId);
            tx.executeSql(SELECT_OTHER_NOTIF_IDS, [content_id], (tx, others) => {
              const otherIds = readNotifIds(others);
              const id = s.on ? chooseNotificationId(ownId, otherIds) : null;
              tx.executeSql(UPSERT_FREQ, [content_id, s.freq_type, ...days.map(d => (d ? 1 : 0)), s.hour, s.minute, cycleDateText(now), id]);
              if (s.on) tx.executeSql(SET_REMINDED, [content_id]);
              outcome = { ok: true, notif_event_id: id };
            });
          });
        }),
      err => {
        log('SQL Error: ', err);
        outcome = { ok: false, reason: 'error' };
        resolve();
      },
      resolve,
    );
  });
  const saved = outcome as SaveOutcome;
  if (!saved.ok) return saved;
  // The old reminder may be for a time or an id that no longer holds; the pass sets today's anew.
  if (previous !== undefined) deps.notifications.cancelLocalNotification(previous);
  if (saved.notif_event_id !== null && saved.notif_event_id !== previous) deps.notifications.cancelLocalNotification(saved.notif_event_id);
  await runReminderPass(deps);
  return saved;
}
