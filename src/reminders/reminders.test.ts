// Local time of these tests: a zone with daylight saving time (clocks go 02:00 -> 03:00 on
// Sunday 2026-03-29). Set before any date is made.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { createNotifications, type NodeNotifications } from '../platform/notifications.node';
import { REMINDER_CHANNEL, configureReminders, reminderAction, runReminderPass, type ReminderDeps } from './reminders';
import { decide, readCycleDate, type FreqRow } from './schedule';

/**
 * Made anew before each test. `deps` holds the same database and notifications, so what the pass
 * does can be read back from `db` and `notes`.
 */
let db: Database;
let notes: NodeNotifications;
let lines: string[];
let deps: ReminderDeps;

beforeEach(() => {
  // Only these three are faked. `setImmediate` and `process.nextTick` stay real, so asynchronous
  // work that rests on them still finishes while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  db = openTestDatabase();
  notes = createNotifications('granted');
  void notes.requestPermission();
  deps = { db, notifications: notes };
  lines = [];
  // Log lines are part of what is tested, so they are collected in `lines` instead of being
  // printed.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
// Without this the faked clock and the replaced `console.log` would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Local wall-clock time in Berlin. */
const at = (text: string) => {
  // A date alone means midnight, and seconds may be left out. Months count from 0 in the `Date`
  // constructor, hence `m - 1`.
  const [d, t = '00:00:00'] = text.split(' ');
  const [y, m, day] = d.split('-').map(Number);
  const [hh, mm, ss = 0] = t.split(':').map(Number);
  return new Date(y, m - 1, day, hh, mm, ss);
};
/**
 * Moves the date without firing timers; only `advanceTimersByTime` makes scheduled reminders come
 * due.
 */
const setNow = (text: string) => vi.setSystemTime(at(text));

// 2026-03-25 is a Wednesday.
const WEDNESDAY = [0, 0, 0, 1, 0, 0, 0];
/**
 * Day arrays run from sunday to saturday like the table's columns, so index 3 is wednesday.
 */
const EVERY_DAY = [1, 1, 1, 1, 1, 1, 1];

/**
 * The fields are `unknown` so that a test can store values of the wrong type, as SQLite columns
 * may hold them.
 */
interface Schedule {
  content: number;
  freq?: unknown;
  days?: unknown[];
  hour?: unknown;
  minute?: unknown;
  last?: unknown;
  id?: unknown;
  status?: unknown;
}

async function addSchedules(list: Schedule[]): Promise<void> {
  // The rows go in one after another, in list order; the tests on log order and on "the first row
  // wins" count on it.
  for (const s of list) {
    await run(db, 'INSERT OR IGNORE INTO content (content_id, content_title, status) VALUES (?, ?, ?)', [s.content, 'Album ' + s.content, s.status === undefined ? 1 : (s.status as number)]);
    const days = s.days ?? WEDNESDAY;
    // The values are matched by position: content, frequency, seven days, hour, minute, last date
    // and id make 13. A missing hour, minute or id takes a default (07:00, and content 7 gets id
    // 70), while an explicit null is stored as null, which is how a schedule is switched off.
    await run(db, 'INSERT INTO content_freq VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
      s.content,
      (s.freq ?? 2) as number,
      ...(days as number[]),
      (s.hour === undefined ? 7 : s.hour) as number,
      (s.minute === undefined ? 0 : s.minute) as number,
      (s.last ?? null) as string,
      (s.id === undefined ? s.content * 10 : s.id) as number,
    ]);
  }
}

/** Scheduled ids with their local due times. */
function scheduled(): Record<number, string> {
  const out: Record<number, string> = {};
  // The text form includes the UTC offset, so a time that is an hour off after the clock change
  // would not compare equal.
  for (const [id, date] of notes.scheduled()) out[id] = date.toString();
  return out;
}
const local = (text: string) => at(text).toString();

describe('reminder pass', () => {
  // `expect` names the complete set of scheduled ids, so a row missing from it is asserted to stay
  // quiet. Unless a case says otherwise, a row is weekly, marked for Wednesday and due at 07:00.
  const cases: { name: string; now: string; rows: Schedule[]; expect: Record<number, string> }[] = [
    { name: 'one minute ahead on a marked weekday', now: '2026-03-25 06:59', rows: [{ content: 7 }], expect: { 70: local('2026-03-25 07:00:00') } },
    { name: 'at the due minute: none today', now: '2026-03-25 07:00', rows: [{ content: 7 }], expect: {} },
    { name: 'later than the due time', now: '2026-03-25 07:01', rows: [{ content: 7 }], expect: {} },
    { name: 'a day that is not marked', now: '2026-03-26 06:00', rows: [{ content: 7 }], expect: {} },
    {
      name: 'every day and every week remind alike by the day columns',
      now: '2026-03-25 06:00',
      rows: [
        { content: 7, freq: 1, days: EVERY_DAY },
        { content: 8, freq: 2, days: EVERY_DAY },
        { content: 9, freq: 1, days: [1, 0, 0, 0, 0, 0, 0] },
        { content: 10, freq: null, days: WEDNESDAY },
      ],
      expect: { 70: local('2026-03-25 07:00:00'), 80: local('2026-03-25 07:00:00'), 100: local('2026-03-25 07:00:00') },
    },
    {
      name: 'inactive schedules whatever their days',
      now: '2026-03-25 06:00',
      rows: [
        { content: 7, days: EVERY_DAY, id: null },
        { content: 8, days: EVERY_DAY, status: 0 },
        { content: 9, days: EVERY_DAY, status: null },
        { content: 11, days: EVERY_DAY, hour: 8 },
      ],
      expect: { 110: local('2026-03-25 08:00:00') },
    },
    {
      name: 'two-week cycle: first week reminds, second week is quiet, each row by its own date',
      now: '2026-03-25 06:00',
      rows: [
        { content: 7, freq: 3, last: '22/03/2026' },
        { content: 8, freq: 3, last: '15/03/2026' },
        { content: 9, freq: 3, last: '18/03/2026 06.00' },
      ],
      expect: { 70: local('2026-03-25 07:00:00'), 90: local('2026-03-25 07:00:00') },
    },
    {
      // Seven days after 15/03 is 22/03 00:00 for a date alone and 22/03 07:30 with a time.
      name: 'a date alone is midnight; with 07.30 it is half past seven',
      now: '2026-03-22 07:00',
      rows: [
        { content: 7, freq: 3, last: '15/03/2026', days: EVERY_DAY, hour: 23 },
        { content: 8, freq: 3, last: '15/03/2026 07.30', days: EVERY_DAY, hour: 23 },
      ],
      expect: { 80: local('2026-03-22 23:00:00') },
    },
    {
      name: 'an odd value in another day column leaves the marked day standing',
      now: '2026-03-25 06:00',
      rows: [
        { content: 7, days: [0, 2, 0, 1, 0, 0, 0] },
        { content: 8, days: [-1, 'x', 9, 1, null, 0.5, 1] },
        { content: 9, days: [1, 1, 1, 2, 1, 1, 1] },
      ],
      expect: { 70: local('2026-03-25 07:00:00'), 80: local('2026-03-25 07:00:00') },
    },
    {
      name: 'on the day clocks move forward, 07:00 is still 07:00',
      now: '2026-03-29 01:30',
      rows: [{ content: 7, days: [1, 0, 0, 0, 0, 0, 0] }],
      expect: { 70: local('2026-03-29 07:00:00') },
    },
    {
      // 22/03 12:00 plus seven calendar days is 29/03 12:00 summer time, an hour before 168 hours.
      name: 'the weeks of a cycle are calendar days across the clock change',
      now: '2026-03-29 12:30',
      rows: [{ content: 7, freq: 3, last: '22/03/2026 12.00', days: EVERY_DAY, hour: 23 }],
      expect: {},
    },
  ];

  // The clock is set before the pass because the pass compares due times with the current time. No
  // timer is advanced, so reminders are scheduled but not shown.
  it.each(cases)('$name', async c => {
    setNow(c.now);
    await addSchedules(c.rows);
    await runReminderPass(deps);
    expect(scheduled()).toEqual(c.expect);
  });

  it('makes channel "1" for a marked day, also when the time has passed', async () => {
    setNow('2026-03-25 07:30');
    await addSchedules([{ content: 7 }]);
    // With the channel removed first, the one found afterwards must come from the pass.
    notes.deleteChannel('1');
    await runReminderPass(deps);
    expect(notes.channels()).toEqual([REMINDER_CHANNEL]);
    expect(scheduled()).toEqual({});
  });

  it('restarts a cycle older than two weeks, then the second pass reminds', async () => {
    setNow('2026-03-25 06:00');
    // Content 7 is past its 14 days and starts a new cycle today, so it counts as being in a first
    // week and reminds. Content 8 is on day 10, in its quiet second week, and keeps its date.
    await addSchedules([
      { content: 7, freq: 3, last: '10/03/2026' }, // 15 days
      { content: 8, freq: 3, last: '15/03/2026' }, // 10 days
    ]);
    await runReminderPass(deps);
    const rows = await run(db, 'SELECT content_id, freq_type, wednesday, time_hour, time_minute, last_event_date, notif_event_id FROM content_freq ORDER BY content_id');
    // The other columns are compared too, to show that the restart rewrites the cycle date and
    // leaves them alone.
    expect([rows.rows.item(0), rows.rows.item(1)]).toEqual([
      { content_id: 7, freq_type: 3, wednesday: 1, time_hour: 7, time_minute: 0, last_event_date: '25/03/2026', notif_event_id: 70 },
      { content_id: 8, freq_type: 3, wednesday: 1, time_hour: 7, time_minute: 0, last_event_date: '15/03/2026', notif_event_id: 80 },
    ]);
    expect(scheduled()).toEqual({ 70: local('2026-03-25 07:00:00') });
  });

  it('skips and logs rows it cannot use, and goes on with the next row', async () => {
    setNow('2026-03-25 06:00');
    // Ids 0 and 2147483648 lie just outside the accepted range, and 2147483647, the largest signed
    // 32-bit integer, is its last valid value. 31/02/2026 has the right shape but is no real day.
    // Every row is marked for today, so none is passed over merely because of its weekday.
    await addSchedules([
      { content: 1, hour: 25 },
      { content: 2, minute: -1 },
      { content: 4, id: 0 },
      { content: 5, id: 2_147_483_648 },
      { content: 6, freq: 3, last: '2026-03-20' },
      { content: 7, freq: 3, last: '31/02/2026' },
      { content: 8, hour: null },
      { content: 9, minute: 'x' },
      { content: 10, id: 2_147_483_647 },
    ]);
    await runReminderPass(deps);
    // The only usable row comes last, so its reminder proves that the eight before it did not stop
    // the pass.
    expect(scheduled()).toEqual({ 2147483647: local('2026-03-25 07:00:00') });
    const skipped = lines.filter(l => l.startsWith('Reminder skipped: '));
    // The lines follow the order of the rows and name the first column that could not be used.
    // Dates appear in quotes, numbers and plain text without.
    expect(skipped).toEqual([
      'Reminder skipped: content_id 1, time_hour 25',
      'Reminder skipped: content_id 2, time_minute -1',
      'Reminder skipped: content_id 4, notif_event_id 0',
      'Reminder skipped: content_id 5, notif_event_id 2147483648',
      'Reminder skipped: content_id 6, last_event_date "2026-03-20"',
      'Reminder skipped: content_id 7, last_event_date "31/02/2026"',
      'Reminder skipped: content_id 8, time_hour null',
      'Reminder skipped: content_id 9, time_minute x',
    ]);
    // An unreadable cycle date never restarts either.
    expect((await run(db, 'SELECT last_event_date FROM content_freq WHERE content_id = 6')).rows.item(0)).toEqual({ last_event_date: '2026-03-20' });
  });

  it('logs a failed restart write and does not pass again', async () => {
    setNow('2026-03-25 06:00');
    await addSchedules([{ content: 7, freq: 3, last: '01/03/2026' }]);
    // The trigger makes every update of the table fail while reading still works, so the pass gets
    // as far as the restart and fails only there. The cycle is 24 days old, which makes a restart
    // due.
    await run(db, "CREATE TRIGGER no_update BEFORE UPDATE ON content_freq BEGIN SELECT RAISE(ABORT, 'read only'); END");
    await runReminderPass(deps);
    // Exactly one error line means one attempt: a second pass would find the same old date and
    // fail again.
    expect(lines.filter(l => l.startsWith('SQL Error: '))).toEqual([expect.stringContaining('read only')]);
    expect(scheduled()).toEqual({});
  });
});

describe('day columns', () => {
  // 2026-03-25 is a Wednesday: only the wednesday column decides, and only a 1 marks it.
  const row = (wednesday: unknown, others: unknown = 0) =>
    ({ content_id: 7, freq_type: 2, sunday: others, monday: others, tuesday: others, wednesday, thursday: others, friday: others, saturday: others, time_hour: 7, time_minute: 0, last_event_date: null, notif_event_id: 70 }) as FreqRow;
  // The second value fills the six other day columns and must not matter. Text holding the digit 1
  // counts as marked; `true`, 'true', 11 and 1.5 do not.
  it.each([
    [1, 0, 'remind'],
    ['1', 2, 'remind'],
    [1, 'yes', 'remind'],
    [1, -1, 'remind'],
    [0, 1, 'quiet'],
    [2, 1, 'quiet'],
    [-1, 0, 'quiet'],
    [11, 0, 'quiet'],
    [1.5, 0, 'quiet'],
    ['true', 0, 'quiet'],
    [true, 0, 'quiet'],
    [null, 1, 'quiet'],
    [undefined, 1, 'quiet'],
  ])('wednesday %j, other days %j: %s', (wednesday, others, kind) => {
    // 06:00 is an hour before the due time, so a quiet result can only come from the day column.
    expect(decide(row(wednesday, others), at('2026-03-25 06:00')).kind).toBe(kind);
  });
});

describe('cycle dates', () => {
  // The hour needs two digits and a dot before the minutes, while spaces around the text are
  // allowed. 32/01/2026 must be refused: the `Date` constructor alone would roll it over to 1
  // February. A number is refused even when its digits look like a date.
  it.each([
    ['15/03/2026', at('2026-03-15 00:00')],
    ['15/03/2026 07.30', at('2026-03-15 07:30')],
    [' 01/12/2025 23.59 ', at('2025-12-01 23:59')],
    ['15/03/2026 7.30', undefined],
    ['15-03-2026', undefined],
    ['32/01/2026', undefined],
    ['', undefined],
    [null, undefined],
    [20260315, undefined],
  ])('%j', (text, expected) => {
    expect(readCycleDate(text)).toEqual(expected);
  });

  it('a row with digits held as text is read like numbers', () => {
    const row = { content_id: '7', freq_type: '2', sunday: null, monday: '0', tuesday: null, wednesday: '1', thursday: null, friday: null, saturday: null, time_hour: '7', time_minute: '5', last_event_date: null, notif_event_id: '70' } as FreqRow;
    // The results are real numbers although the row held text: '7' and '5' give 07:05, and the id
    // comes back as 70. The null day columns count as not marked.
    expect(decide(row, at('2026-03-25 06:00'))).toEqual({ kind: 'remind', content_id: 7, id: 70, due: at('2026-03-25 07:05') });
  });
});

describe('the reminder and its answers', () => {
  let opened: number[];
  // Runs after the outer `beforeEach`, so it registers the `deps` of the current test. The
  // callback stands in for opening an album and records the ids it is given.
  beforeEach(() => {
    opened = [];
    configureReminders(deps, id => opened.push(id));
  });

  it('shows the reminder at its time, with its texts, actions and tag', async () => {
    setNow('2026-03-29 01:30');
    await addSchedules([{ content: 7, days: [1, 0, 0, 0, 0, 0, 0] }]);
    await runReminderPass(deps);
    // 01:30 winter time to 07:00 summer time is four and a half hours.
    vi.advanceTimersByTime(4.5 * 3600_000 - 1000);
    // One second before the due time nothing may be showing yet.
    expect(notes.shown()).toEqual([]);
    vi.advanceTimersByTime(1000);
    // Confirms that the fake clock crossed the change: 4.5 hours after 01:30 would be 06:00
    // without it.
    expect(new Date().getHours()).toBe(7);
    const [n] = notes.shown();
    expect(n).toMatchObject({ id: 70, channelId: '1', title: 'Tandel', message: 'Lanjutkan Sesi ?', bigText: 'Lanjutkan Sesi ?', actions: ['Yes', 'No'], tag: 'some_tag', data: { content_id: 7 } });
    // A reminder that has been shown leaves the schedule, so it cannot come a second time.
    expect(notes.scheduled().size).toBe(0);
  });

  it('"Yes" opens the album the reminder names, also a minute late and when two share the time', async () => {
    setNow('2026-03-25 06:00');
    await addSchedules([{ content: 7 }, { content: 8 }]);
    await runReminderPass(deps);
    // One hour from 06:00 brings both reminders due in the same instant.
    vi.advanceTimersByTime(3600_000);
    expect(notes.shown().map(n => n.id).sort()).toEqual([70, 80]);
    vi.advanceTimersByTime(60_000); // 07:01
    // By now it is 07:01 and no schedule is due, so the album can only come from the content id
    // the notification carries. Answering the second of the two shows that the first row is not
    // simply taken.
    notes.respond(80, 'Yes');
    expect(opened).toEqual([8]);
    expect(lines).toContain('ACTION: {"id":80,"action":"Yes"}');
    // Only the answered notification goes away; the other still waits for its answer.
    expect(notes.shown().map(n => n.id)).toEqual([70]);
  });

  it('"No" and a plain tap open nothing; "No" cancels by id', async () => {
    setNow('2026-03-25 06:00');
    // Content 8 is due at 09:00, so it is not yet showing when the first one is answered.
    await addSchedules([{ content: 7 }, { content: 8, hour: 9 }]);
    await runReminderPass(deps);
    vi.advanceTimersByTime(3600_000);
    notes.respond(70, 'No');
    expect(lines).toContain('ACTION: {"id":70,"action":"No"}');
    vi.advanceTimersByTime(2 * 3600_000);
    // An undefined action stands for a tap on the notification itself rather than on a button.
    notes.respond(80, undefined);
    // Waiting for a query gives work started by the two answers time to run, so that a late
    // opening would still be caught by the check below.
    await run(db, 'SELECT 1');
    expect(opened).toEqual([]);
    expect(notes.shown()).toEqual([]);
  });

  describe('a notification without a content id falls back to the schedule due this minute', () => {
    it.each([
      ['within the minute', '2026-03-25 07:00:59', [7]],
      ['a minute late', '2026-03-25 07:01:00', []],
      ['a switched-off schedule', '2026-03-25 09:00:10', []],
    ])('%s', async (_name, now, expected) => {
      // No pass runs here: the fallback reads the table itself and needs nothing to be scheduled.
      await addSchedules([
        { content: 7 },
        { content: 8 }, // the same time: the first row wins
        { content: 9, hour: 9, id: null },
      ]);
      setNow(now);
      const got: number[] = [];
      // With no content id in `data`, the current hour and minute are compared with the stored
      // ones. 07:00:59 still matches 07:00, and 07:01:00 no longer does. At 09:00 the time of
      // content 9 fits, but its null id marks it as switched off.
      await reminderAction(deps, { data: {} }, id => got.push(id));
      expect(got).toEqual(expected);
    });
  });
});

describe('scheduling by id', () => {
  // The cast to `never` lets this partial object pass where a full notification is expected.
  const reminder = (id: number, when: string) => ({ ...(notes.shown()[0] ?? {}), id, date: at(when), tag: 'some_tag', data: {} }) as never;

  it('scheduling the same id again replaces it; cancelling clears it', () => {
    setNow('2026-03-25 06:00');
    notes.scheduleLocalNotification(reminder(1, '2026-03-25 07:00'));
    // Moves id 1 from 07:00 to 08:00.
    notes.scheduleLocalNotification(reminder(1, '2026-03-25 08:00'));
    notes.scheduleLocalNotification(reminder(2, '2026-03-25 07:30'));
    vi.advanceTimersByTime(3600_000);
    // It is now 07:00. Had the first timer of id 1 survived the replacement, it would show here.
    expect(notes.shown()).toEqual([]);
    // Cancelled at 07:00, half an hour before it is due, so at 08:00 only id 1 appears.
    notes.cancelLocalNotification(2);
    vi.advanceTimersByTime(3600_000);
    expect(notes.shown().map(n => n.id)).toEqual([1]);
  });

  it('comes within a minute of waking from a sleep that outlasted its time', () => {
    setNow('2026-03-25 06:00');
    notes.scheduleLocalNotification(reminder(1, '2026-03-25 07:00'));
    // Ten minutes of running time pass normally, which would leave 50 on a single timer set for
    // the whole hour.
    vi.advanceTimersByTime(10 * 60_000);
    // Asleep from 06:10 to 07:30: the wall clock moves on, running time does not.
    vi.setSystemTime(at('2026-03-25 07:30'));
    // One minute of running time has to be enough. A single long timer would still have most of
    // its 50 minutes to go, so this holds only if the wall clock is looked at again at least once
    // a minute.
    vi.advanceTimersByTime(60_000);
    expect(notes.shown().map(n => n.id)).toEqual([1]);
  });
});
