/*
 * Checks the clock text and the accessibility attributes built from it, at the edges where
 * rounding, clamping or the role changes.
 */
import { describe, expect, it } from 'vitest';
import { clockText, recordingTimeProps } from './recordingTime';

describe('recording time', () => {
  // Fractions are cut, not rounded, and negatives become 0. Minutes are padded only behind an
  // hour: 3725 is 1 h, 2 min and 5 s, hence '1:02:05'.
  it.each([
    [0, '0:00'],
    [12, '0:12'],
    [60, '1:00'],
    [599, '9:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [12.9, '0:12'],
    [-3, '0:00'],
  ])('%s s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });

  it('is a progress bar towards a limit, its value kept within it', () => {
    expect(recordingTimeProps(12, 60, 'Waktu rekaman')).toEqual({
      role: 'progressbar',
      'aria-label': 'Waktu rekaman',
      'aria-valuemin': 0,
      'aria-valuemax': 60,
      'aria-valuenow': 12,
      'aria-valuetext': '0:12 dari 1:00',
    });
    // A tick that lands after the stop never reads past the end.
    expect(recordingTimeProps(61, 60, 'x')).toMatchObject({ 'aria-valuenow': 60, 'aria-valuetext': '1:00 dari 1:00' });
    expect(recordingTimeProps(300, 300, 'x')).toMatchObject({ 'aria-valuetext': '5:00 dari 5:00' });
  });

  it('is a timer without a limit, or with recording switched off', () => {
    // The comparison is exact, so a timer must carry no aria-value attributes at all.
    for (const limit of [-1, 0]) expect(recordingTimeProps(12, limit, 'Lama rekaman')).toEqual({ role: 'timer', 'aria-label': 'Lama rekaman' });
  });
});
