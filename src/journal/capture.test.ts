/*
 * Checks how recordings are named, moved into place and deleted, against real files in temporary
 * folders. The naming tests feed fixed random draws, so the resulting paths can be written out in
 * full. The deletion tests put recordings next to folders and package files and check that only a
 * file with a recording's path is removed.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFiles } from '../platform/files.node';
import { cacheName, deleteRecording, freshRecordingPath, isRecordingPath, placeRecording, randomToken, recordingPath } from './capture';

/**
 * Each call starts with an empty folder of its own, so no test sees files from another.
 */
const files = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-capture-'));
  return createFiles(() => dir);
};

describe('recording names', () => {
  // A missing or unusable segment number becomes 100, while an unusable content or session id
  // becomes 0. The rows cover numbers given as text, as numbers, as '' and as undefined.
  it.each([
    ['a question answer', { content_id: '7', session_id: '71', segment_seq: '4', subsegment_seq: '2' }, 'audio', '/documents/con7/ses71/audio_4_2_0.4821.mp3'],
    ['a note (no numbers given)', { content_id: 7, session_id: 71, segment_seq: '', subsegment_seq: undefined }, 'video', '/documents/con7/ses71/video_100_100_0.4821.mp4'],
    // Route parameters are outside text: nothing but digits reaches a path.
    ['text where numbers belong', { content_id: '../../x', session_id: '7/..', segment_seq: '1;rm', subsegment_seq: '..' }, 'audio', '/documents/con0/ses0/audio_100_100_0.4821.mp3'],
  ] as const)('%s', (_n, place, kind, expected) => {
    // The token keeps four decimals of the draw: 0.48213377 becomes 0.4821.
    expect(recordingPath(kind, place, randomToken(() => 0.48213377))).toBe(expected);
  });

  it('names the cache file by the numbers alone', () => {
    expect(cacheName({ segment_seq: '4', subsegment_seq: '2' })).toBe('4_2.mp3');
    expect(cacheName({ segment_seq: '', subsegment_seq: '' })).toBe('100_100.mp3');
  });

  it('draws the token again while the name is taken', async () => {
    // The first three draws hit taken names, 0.1111 twice and 0.2222 once, so the fourth has to be
    // used. A fifth draw would find the list empty.
    const draws = [0.1111, 0.1111, 0.2222, 0.3333];
    const taken = new Set(['/documents/con7/ses71/audio_4_2_0.1111.mp3', '/documents/con7/ses71/audio_4_2_0.2222.mp3']);
    const place = { content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 2 };
    const p = await freshRecordingPath('audio', place, async x => taken.has(x), () => draws.shift()!);
    expect(p).toBe('/documents/con7/ses71/audio_4_2_0.3333.mp3');
  });

  it('still finds a name when every four-digit token is taken', async () => {
    const place = { content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 2 };
    // Here every name with a four-digit token counts as taken, so drawing again at the same length
    // could never end. The expected name has 5 to 10 digits, which shows that the token grows.
    const p = await freshRecordingPath('audio', place, async x => /_0\.\d{4}\.mp3$/.test(x));
    expect(p).toMatch(/^\/documents\/con7\/ses71\/audio_4_2_0\.\d{5,10}\.mp3$/);
  });
});

describe('placeRecording', () => {
  it('replaces the file at the final path and removes the temporary one', async () => {
    const f = files();
    await f.writeBytes('/documents/.recorder/4_2.mp3', new Uint8Array([2, 2]));
    // The old file is longer than the new one on purpose: writing over its start alone would leave
    // 2, 2, 1, 1.
    await f.writeBytes('/documents/con7/ses71/audio_4_2_0.1.mp3', new Uint8Array([1, 1, 1, 1]));
    await placeRecording(f, '/documents/.recorder/4_2.mp3', '/documents/con7/ses71/audio_4_2_0.1.mp3');
    expect(Array.from(await f.readBytes('/documents/con7/ses71/audio_4_2_0.1.mp3'))).toEqual([2, 2]);
    expect(await f.exists('/documents/.recorder/4_2.mp3')).toBe(false);
  });

  it('fails when the recording is missing', async () => {
    const f = files();
    // The failure must also leave nothing at the target, or a row could come to name an empty
    // recording.
    await expect(placeRecording(f, '/documents/.recorder/none.mp3', '/documents/a.mp3')).rejects.toThrow();
    expect(await f.exists('/documents/a.mp3')).toBe(false);
  });
});

describe('deleting a recording', () => {
  // What a journaling address or a journal row could name, and whether it may go.
  it.each([
    ['a voice answer', '/documents/con50/ses5001/audio_2_1_0.4821.mp3', true],
    ['a video note', '/documents/con7/ses71/video_100_100_0.12.mp4', true],
    ['a testimony', '/documents/bagikan_audio.mp3', true],
    ['an album folder', '/documents/con50', false],
    ['a session folder', '/documents/con50/ses5001', false],
    ['the documents folder', '/documents', false],
    ['a segment list', '/documents/con50/seg_ses5001.json', false],
    ['a package file named like a recording but elsewhere-shaped', '/documents/con50/ses5001/file/audio.mp3', false],
    ['a climb out of the folder', '/documents/con50/../tandel.db', false],
    ['a path outside the documents', '/opfs/tandel.db', false],
    ['the empty text', '', false],
  ])('%s: %s', async (_n, target, deletable) => {
    const f = files();
    // Every candidate exists, with a recording inside each folder, so a wrong delete shows.
    await f.writeBytes('/documents/con50/ses5001/audio_2_1_0.4821.mp3', new Uint8Array([1]));
    // This file sits inside a session folder and ends in .mp3, yet it belongs to a package, so
    // neither its place nor its extension may be enough to allow deletion.
    await f.writeBytes('/documents/con50/ses5001/file/audio.mp3', new Uint8Array([2]));
    await f.writeText('/documents/con50/seg_ses5001.json', '{}');
    await f.writeBytes('/documents/con7/ses71/video_100_100_0.12.mp4', new Uint8Array([3]));
    await f.writeBytes('/documents/bagikan_audio.mp3', new Uint8Array([4]));
    // isRecordingPath judges the text alone, and deleteRecording reports whether something was
    // removed. The two agree here because every deletable target was written above.
    expect(isRecordingPath(target)).toBe(deletable);
    expect(await deleteRecording(f, target)).toBe(deletable);
    if (deletable) expect(await f.exists(target)).toBe(false);
    // Whatever the target, the other recordings must remain; for a refused target that means all
    // three.
    const survivors = ['/documents/con50/ses5001/audio_2_1_0.4821.mp3', '/documents/con7/ses71/video_100_100_0.12.mp4', '/documents/bagikan_audio.mp3'].filter(p => p !== target);
    for (const p of survivors) expect(await f.exists(p)).toBe(true);
  });

  it('keeps a folder that carries a recording name, and everything in it', async () => {
    const f = files();
    // Writing the inner file turns the recording's name into a folder. The path has the right
    // shape, so the name check alone would not protect what is inside.
    await f.writeBytes('/documents/con7/ses71/audio_4_2_0.5.mp3/inner.mp3', new Uint8Array([1]));
    expect(await deleteRecording(f, '/documents/con7/ses71/audio_4_2_0.5.mp3')).toBe(false);
    expect(await f.exists('/documents/con7/ses71/audio_4_2_0.5.mp3/inner.mp3')).toBe(true);
  });

  it('is quiet about a recording that is already gone', async () => {
    // The path is well formed but nothing is there: the answer is false, not a rejection, so a
    // caller can delete without looking first.
    expect(await deleteRecording(files(), '/documents/con7/ses71/audio_4_2_0.5.mp3')).toBe(false);
  });
});
