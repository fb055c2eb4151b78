import { expect, it } from 'vitest';
import { getAudioTimeString, spokenPosition } from './audioTime';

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

it.each([
  [65, 200, '1:05 dari 3:20'],
  [0, 59.6, '0:00 dari 0:59'],
  [3725, 7200, '1:02:05 dari 2:00:00'],
  // Past the end (a length that shrank once loaded) reads as the end, never more.
  [250, 200, '3:20 dari 3:20'],
  [-3, 200, '0:00 dari 3:20'],
  // No length yet: the sound is still loading.
  [10, 0, 'Memuat audio'],
  [10, NaN, 'Memuat audio'],
])('position %s of %s is spoken as %s', (position, duration, text) => {
  expect(spokenPosition(position, duration)).toBe(text);
});
