/*
 * Checks how a full device is recognised, reported and survived. The table hands error values
 * straight to isStorageFull, and the next test sends errors through storageFull.report to a
 * subscribed listener. The last one runs placeRecording on real files in a temporary folder, first
 * with a copy step that fails and then with the working one.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFiles } from '../platform/files.node';
import type { Files } from '../platform/files';
import { isStorageFull, storageFull } from '../platform/storageFull';
import { placeRecording } from '../journal/capture';

describe('out of space', () => {
  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), true],
    [new Error('QuotaExceededError: The operation failed because it would cause the application to exceed its storage quota.'), true],
    [Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), true],
    [new DOMException('x', 'NotFoundError'), false],
    [new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed'), false],
    ['offline', false],
  ])('%s is %s', (err, full) => {
    expect(isStorageFull(err)).toBe(full);
  });

  it('is reported to the app, and only that', () => {
    const heard = vi.fn();
    const off = storageFull.onFull(heard);
    const err = new DOMException('x', 'QuotaExceededError');
    // report returns the very error it was given, so a caller can pass it on in the same
    // expression.
    expect(storageFull.report(err)).toBe(err);
    storageFull.report(new Error('SQLITE_BUSY'));
    off();
    storageFull.report(err);
    // One call out of three reports: SQLITE_BUSY does not count as full storage, and the last
    // quota error comes after off() has removed the listener.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier recording when the new one cannot be put in its place', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'lirasta-full-'));
    const real = createFiles(() => root);
    const answer = '/documents/con7/ses71/audio_4_2_0.5.mp3';
    await real.writeText(answer, 'rekaman lama');
    await real.writeText('/documents/.recorder/4_2.mp3', 'rekaman baru');
    // A device that fills up as the copy is written: nothing of it replaces the old file.
    const full: Files = { ...real, copy: () => Promise.reject(new DOMException('The device has no space left', 'QuotaExceededError')) };
    await expect(placeRecording(full, '/documents/.recorder/4_2.mp3', answer)).rejects.toThrow('no space');
    expect(await real.readText(answer)).toBe('rekaman lama');

    // The same move now succeeds, which also shows that the failed attempt left the new recording
    // in .recorder for another try.
    await placeRecording(real, '/documents/.recorder/4_2.mp3', answer);
    expect(await real.readText(answer)).toBe('rekaman baru');
    expect(await real.exists('/documents/.recorder/4_2.mp3')).toBe(false);
  });
});
