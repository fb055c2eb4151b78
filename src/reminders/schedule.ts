// What one reminder schedule asks for today. Pure: the clock comes in as an argument, and all
// times are the device's local time.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const DAY_COLUMNS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type DayColumn = (typeof DAY_COLUMNS)[number];

/** A content_freq row, in the column order the app writes. */
export interface FreqRow extends Record<DayColumn, unknown> {
  content_id: unknown;
  freq_type: unknown;
  time_hour: unknown;
  time_minute: unknown;
  last_event_date: unknown;
  notif_event_id: unknown;
}

export const MAX_NOTIFICATION_ID = 2_147_483_647;
export const CYCLE_DATE_FORMAT = 'DD/MM/YYYY';
const CYCLE_DATE_TIME_FORMAT = 'DD/MM/YYYY HH.mm';

export type Decision =
  /** Today is a marked day: the reminder is due at `due` (which may already have passed). */
  | { kind: 'remind'; content_id: number; id: number; due: Date }
  /** Today is not marked, or a two-week schedule is in its quiet week. */
  | { kind: 'quiet' }
  /** A two-week cycle is over: it starts again today. */
  | { kind: 'restart'; content_id: number; last_event_date: string }
  | { kind: 'invalid'; reason: string };

/** An integer held as a number or as digits; anything else is undefined. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/** "DD/MM/YYYY HH.mm", or the date alone (midnight). Undefined when it is not a real date. */
export function readCycleDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  for (const format of [CYCLE_DATE_TIME_FORMAT, CYCLE_DATE_FORMAT]) {
    const d = dayjs(t, format, true);
    if (d.isValid()) return d.toDate();
  }
  return undefined;
}

export function cycleDateText(now: Date): string {
  return dayjs(now).format(CYCLE_DATE_FORMAT);
}

/** Today at hh:mm:00, local time. */
export function dueTime(now: Date, hour: number, minute: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
}

function inRange(v: number | undefined, min: number, max: number): v is number {
  return v !== undefined && v >= min && v <= max;
}

export function decide(row: FreqRow, now: Date): Decision {
  const content_id = intOf(row.content_id);
  if (content_id === undefined) return { kind: 'invalid', reason: 'content_id ' + String(row.content_id) };
  const id = intOf(row.notif_event_id);
  if (!inRange(id, 1, MAX_NOTIFICATION_ID)) return { kind: 'invalid', reason: 'notif_event_id ' + String(row.notif_event_id) };
  const hour = intOf(row.time_hour);
  if (!inRange(hour, 0, 23)) return { kind: 'invalid', reason: 'time_hour ' + String(row.time_hour) };
  const minute = intOf(row.time_minute);
  if (!inRange(minute, 0, 59)) return { kind: 'invalid', reason: 'time_minute ' + String(row.time_minute) };

  if (intOf(row.freq_type) === 3) {
    const start = readCycleDate(row.last_event_date);
    if (!start) return { kind: 'invalid', reason: 'last_event_date ' + JSON.stringify(row.last_event_date) };
    const at = now.getTime();
    // Calendar days, so that a daylight saving change inside the cycle moves nothing.
    if (at > dayjs(start).add(14, 'day').valueOf()) return { kind: 'restart', content_id, last_event_date: cycleDateText(now) };
    if (at > dayjs(start).add(7, 'day').valueOf()) return { kind: 'quiet' };
  }

  // Each day column stands alone: 1 marks the day, any other value (or none) leaves it out.
  if (intOf(row[DAY_COLUMNS[now.getDay()]]) !== 1) return { kind: 'quiet' };
  return { kind: 'remind', content_id, id, due: dueTime(now, hour, minute) };
}
