// Reading a session's segment list. The file comes from a download, so every field is checked
// before the player relies on it; what cannot be used is mended or left out, never trusted.
import { asText } from '../util/text';
import type { Segment, SegmentValue } from './segment';

export class SegmentListError extends Error {}

/**
 * Parses the text of seg_ses<s>.json. Throws (a SyntaxError, or SegmentListError when the root
 * or its `segments` is unusable). Each segment comes back as an object with a numeric
 * `segment_seq` (its position when the file's own is no whole number) and an object
 * `segment_value`; its type code is left as written, so an unknown type stays unknown.
 */
export function parseSegmentList(text: string): Segment[] {
  const root: unknown = JSON.parse(text);
  if (root === null || typeof root !== 'object' || Array.isArray(root)) throw new SegmentListError('the segment list is not an object');
  const raw = (root as { segments?: unknown }).segments;
  if (!Array.isArray(raw)) throw new SegmentListError('the segment list has no segments array');
  return raw.map((item, i) => mend(item, i + 1));
}

function mend(item: unknown, position: number): Segment {
  const r = item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Record<string, unknown>) : {};
  const value = r.segment_value;
  return {
    ...r,
    segment_seq: wholeNumber(r.segment_seq) ?? position,
    segment_title: asText(r.segment_title),
    segment_type_id: r.segment_type_id as number,
    segment_value: value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SegmentValue) : {},
    credit: typeof r.credit === 'string' ? r.credit : null,
  };
}

// The timed advance adds 1 to segment_seq: a digit text such as "3" would become "31".
function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}
