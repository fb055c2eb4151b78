import { expect, it } from 'vitest';
import { getAudioTimeString } from './audioTime';

it.each([
  [0, '00:00:00'],
  [9.99, '00:00:09'],
  [75.9, '00:01:15'],
  [3599.999, '00:59:59'],
  [3600 + 120 + 5.4, '01:02:05'],
  [36000, '10:00:00'],
  [100 * 3600 + 1, '100:00:01'],
  // A sound that reports no length yet (NaN, Infinity for a live stream) shows zero.
  [NaN, '00:00:00'],
  [Infinity, '00:00:00'],
  [-5, '00:00:00'],
])('%s seconds read %s', (seconds, text) => {
  expect(getAudioTimeString(seconds)).toBe(text);
});
