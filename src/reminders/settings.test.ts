// Runs the reminder settings code end to end: each save goes through a test database, then through
// the reminder pass to an in-process notification service, and the tests read both back. The clock
// stands still at a Sunday morning unless a test moves it, so whether a reminder is still due
// today depends only on the hour saved. The zone is pinned because due times and cycle dates are
// local. Database, service and clock are set up afresh for each test, so ids start from an empty
// table.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { createNotifications, type NodeNotifications } from '../platform/notifications.node';
import type { ReminderDeps } from './reminders';
import { DEFAULT_SETTINGS, chooseNotificationId, loadReminderSettings, saveReminderSettings, type ReminderSettings } from './settings';

let db: Database;
let notes: NodeNotifications;
let deps: ReminderDeps;
let lines: string[];

beforeEach(() => {
  // Only these three are faked. Other scheduling stays real, so awaited database work that rests
  // on it can finish without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Sunday 2026-03-08, the day New York's clocks go forward at 02:00.
  vi.setSystemTime(new Date(2026, 2, 8, 6, 0));
  db = openTestDatabase();
  notes = createNotifications('granted');
  // With no now in the deps, the code under test falls back to new Date(), which is the faked
  // clock.
  deps = { db, notifications: notes };
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A null status is an album not yet marked for reminders. Saving with the reminder on turns it to
 * 1.
 */
async function addContent(id: number, status: number | null = null): Promise<void> {
  await run(db, 'INSERT INTO content (content_id, content_title, status) VALUES (?, ?, ?)', [id, 'Album ' + id, status]);
}
/**
 * The result set is read through length and item(i), so it is copied into a plain array that
 * toEqual can compare.
 */
async function rows(sql: string): Promise<Record<string, unknown>[]> {
  const rs = await run(db, sql);
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

/**
 * Sunday and Wednesday at 07:00. The clock says Sunday 06:00, so by default the reminder is one
 * hour ahead and the pass schedules it.
 */
const weekly = (over: Partial<ReminderSettings> = {}): ReminderSettings => ({ freq_type: 2, days: [true, false, false, true, false, false, false], hour: 7, minute: 0, on: true, ...over });

describe('saving an album\'s reminder', () => {
  it('creates the row, marks the album and schedules today\'s reminder at once', async () => {
    await addContent(7);
    expect(await saveReminderSettings(deps, 7, weekly())).toEqual({ ok: true, notif_event_id: 1 });
    expect(await rows('SELECT * FROM content_freq')).toEqual([
      { content_id: 7, freq_type: 2, sunday: 1, monday: 0, tuesday: 0, wednesday: 1, thursday: 0, friday: 0, saturday: 0, time_hour: 7, time_minute: 0, last_event_date: '08/03/2026', notif_event_id: 1 },
    ]);
    expect(await rows('SELECT status FROM content WHERE content_id = 7')).toEqual([{ status: 1 }]);
    // The test never calls the pass itself: the save does so before it resolves.
    expect([...notes.scheduled()]).toEqual([[1, new Date(2026, 2, 8, 7, 0)]]);
    // One hour takes the clock from 06:00 to 07:00, when the reminder fires. Its data carries the
    // content id that a "Yes" opens.
    vi.advanceTimersByTime(3600_000);
    expect(notes.shown().map(n => n.data)).toEqual([{ content_id: 7 }]);
  });

  it('gives each album an id no other row holds, and keeps it on later saves', async () => {
    for (const id of [7, 8, 9]) await addContent(id);
    await run(db, 'INSERT INTO content_freq (content_id, notif_event_id) VALUES (20, 1), (21, 3)');
    // Ids 1 and 3 are held, so album 7 gets the gap at 2. Album 8 then finds 1, 2 and 3 held and
    // gets 4.
    expect(await saveReminderSettings(deps, 7, weekly())).toEqual({ ok: true, notif_event_id: 2 });
    expect(await saveReminderSettings(deps, 8, weekly())).toEqual({ ok: true, notif_event_id: 4 });
    // Only other rows count as holders, so album 7's own 2 does not block itself.
    expect(await saveReminderSettings(deps, 7, weekly({ hour: 9 }))).toEqual({ ok: true, notif_event_id: 2 });
    // A shipped row holding another's id gets one of its own.
    await run(db, 'INSERT INTO content_freq (content_id, notif_event_id) VALUES (9, 4)');
    // Album 8 already holds 4, so album 9 loses it and takes the first free id after 1, 2, 3 and
    // 4.
    expect(await saveReminderSettings(deps, 9, weekly())).toEqual({ ok: true, notif_event_id: 5 });
  });

  it('every day writes all seven days; a new cycle starts today', async () => {
    await addContent(7);
    await run(db, "INSERT INTO content_freq VALUES (7, 3, 0, 0, 0, 0, 0, 0, 0, 7, 0, '01/01/2026', 5)");
    // No day is marked, yet this is not refused as no-day: for type 1 the save swaps in seven
    // marked days before it checks.
    await saveReminderSettings(deps, 7, weekly({ freq_type: 1, days: [false, false, false, false, false, false, false], hour: 8, minute: 15 }));
    expect(await rows('SELECT * FROM content_freq')).toEqual([
      { content_id: 7, freq_type: 1, sunday: 1, monday: 1, tuesday: 1, wednesday: 1, thursday: 1, friday: 1, saturday: 1, time_hour: 8, time_minute: 15, last_event_date: '08/03/2026', notif_event_id: 5 },
    ]);
    expect([...notes.scheduled()]).toEqual([[5, new Date(2026, 2, 8, 8, 15)]]);
  });

  it('a changed time replaces the reminder already scheduled; switching off clears the id and the reminder', async () => {
    await addContent(7);
    await saveReminderSettings(deps, 7, weekly({ hour: 9 }));
    // 05:00 has passed at 06:00. The save cancels the 09:00 reminder and the pass adds none, so
    // nothing is left scheduled.
    await saveReminderSettings(deps, 7, weekly({ hour: 5 }));
    expect(notes.scheduled().size).toBe(0);
    await saveReminderSettings(deps, 7, weekly({ hour: 9 }));
    expect(notes.scheduled().size).toBe(1);
    expect(await saveReminderSettings(deps, 7, weekly({ hour: 9, on: false }))).toEqual({ ok: true, notif_event_id: null });
    expect(notes.scheduled().size).toBe(0);
    // Switching off keeps the row and its time and clears only the id, so the sheet can show the
    // same choices again.
    expect(await rows('SELECT notif_event_id, time_hour FROM content_freq')).toEqual([{ notif_event_id: null, time_hour: 9 }]);
    expect(await loadReminderSettings(db, 7)).toEqual(weekly({ hour: 9, on: false }));
  });

  // All four refusals return before the transaction opens, so neither table is touched. The no-day
  // check even comes before the permission request.
  it.each([
    ['a refused permission', 'denied' as const, weekly(), 'permission'],
    ['a permission never given', 'default' as const, weekly(), 'permission'],
    ['a browser without notifications', 'unsupported' as const, weekly(), 'unsupported'],
    ['no day marked', 'granted' as const, weekly({ days: [false, false, false, false, false, false, false] }), 'no-day'],
  ])('%s changes nothing', async (_name, answer, settings, reason) => {
    // The album must exist, or a wrongly accepted save would still leave the tables unchanged
    // through the no-content refusal.
    await addContent(7);
    notes.setPermission(answer);
    expect(await saveReminderSettings(deps, 7, settings)).toEqual({ ok: false, reason });
    expect(await rows('SELECT * FROM content_freq')).toEqual([]);
    expect(await rows('SELECT status FROM content')).toEqual([{ status: null }]);
  });

  it('an album not stored yet is refused rather than saved as a reminder that never comes', async () => {
    // Permission is granted here, so the refusal comes from inside the transaction, which stops
    // queuing steps when the album is not found.
    expect(await saveReminderSettings(deps, 42, weekly())).toEqual({ ok: false, reason: 'no-content' });
    expect(await rows('SELECT * FROM content_freq')).toEqual([]);
  });

  it('switching off asks for no permission', async () => {
    await addContent(7);
    notes.setPermission('denied');
    // A refused permission would end the save early if it were asked for. Being able to switch off
    // must not depend on it.
    expect(await saveReminderSettings(deps, 7, weekly({ on: false }))).toEqual({ ok: true, notif_event_id: null });
  });
});

describe('the sheet\'s starting values', () => {
  it('an album without a row gets the defaults; a row whose album is not marked is off', async () => {
    expect(await loadReminderSettings(db, 7)).toEqual(DEFAULT_SETTINGS);
    await addContent(8, 0);
    await run(db, "INSERT INTO content_freq VALUES (8, 3, 0, 1, 0, 0, 0, 0, 0, 21, 45, '01/01/2026', 5)");
    // The row holds id 5, but the album's status is 0. On needs both an id and status 1.
    expect(await loadReminderSettings(db, 8)).toEqual({ freq_type: 3, days: [false, true, false, false, false, false, false], hour: 21, minute: 45, on: false });
  });
});

// Columns are the row's own id, the ids of other rows and the result. 0 and 2147483648 fall just
// outside the valid range, so they are replaced by the smallest free id; the text '3' is read as a
// number and kept.
it.each([
  [null, [], 1],
  [5, [1, 2], 5],
  [5, [5], 1],
  [0, [1, 2, 4], 3],
  [2_147_483_648, [], 1],
  ['3', [1], 3],
])('notification id for own %j among %j is %j', (own, others, expected) => {
  expect(chooseNotificationId(own, others)).toBe(expected);
});
