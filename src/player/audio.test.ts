/*
 * Drives PlayerAudio with real sound files in a temporary folder while the timers are faked, so
 * the waits can be checked to the millisecond. File reads still take real time, so a wrapper
 * around sound.create tracks each sound until its load is reported, and settle waits for those
 * reports before it moves the clock. Each test loads a sound, settles, acts, and then reads the
 * snapshot, the collected alerts and logs, or the live counters. The shared variables are set anew
 * before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '@platform/files';
import { setDocumentsFolder } from '../platform/files.node';
import { liveSounds, sound } from '@platform/sound';
import { PlayerAudio } from './audio';
import { liveResources, ScreenResources } from './resources';
import { makeWav } from '../platform/__fixtures__/wav';

const wav = (seconds: number, cutTo = seconds, rate = 8000) => makeWav(seconds, { cutTo, rate });

const AUDIO = '/documents/con1/ses1/audio/';
let dir: string;
let alerts: string[];
let lines: string[];
let resources: ScreenResources;
let audio: PlayerAudio;

// Sounds whose load report (a real file read, outside the fake timers) has not come yet and
// that are not released (a released sound reports nothing).
let unreported: Set<object>;
/**
 * settle puts the resolver of its current wait here. The empty starting function makes a report
 * harmless when nobody has waited yet.
 */
let reported = () => {};

/** Waits for the load report of every sound made so far, then moves the clock. */
async function settle(ms = 0): Promise<void> {
  // Loops because one report wakes the wait while other sounds may still be loading. The clock
  // stands still meanwhile, so time counted from the report starts at a known point.
  while (unreported.size > 0) await new Promise<void>(r => (reported = r));
  await vi.advanceTimersByTimeAsync(0);
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lirasta-audio-'));
  setDocumentsFolder(dir);
  await files.writeBytes(AUDIO + 'dua.wav', wav(2));
  // 3725.4 seconds is 1 h 2 min 5.4 s, long enough to fill all three fields of the length text.
  // The rate of 50 keeps it small: 186,270 samples instead of almost 30 million at 8000.
  await files.writeBytes(AUDIO + 'lama.wav', wav(3725.4, 3725.4, 50));
  // Cut at 0.5 of its 2 seconds, so it loads without an error and fails only once playback is
  // under way.
  await files.writeBytes(AUDIO + 'rusak.wav', wav(2, 0.5));
  await files.writeText(AUDIO + 'teks.wav', 'bukan suara');
  // Comes after the files are written, and fakes only the listed functions, so that real file
  // reads can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  alerts = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  unreported = new Set();
  // The original must be taken before the spy goes in; otherwise the replacement would call
  // itself.
  const create = sound.create.bind(sound);
  vi.spyOn(sound, 'create').mockImplementation((source, onLoad, ...rest) => {
    const token = {};
    unreported.add(token);
    const done = () => {
      // delete is true only the first time, so a sound that reports its load and is released later
      // counts once.
      if (unreported.delete(token)) reported();
    };
    // The player's handler runs before done, so the 1500 ms wait it starts already exists when
    // settle wakes and advances the clock.
    const made = create(source, error => (onLoad(error), done()), ...rest);
    const release = made.release.bind(made);
    // A sound released before its load would never report; counting the release as a report keeps
    // settle from waiting forever.
    made.release = () => (release(), done());
    return made;
  });
  resources = new ScreenResources();
  audio = new PlayerAudio({ resources, alert: (t, m) => alerts.push(`${t}: ${m}`), metadata: () => ({ title: 'Sesi', album: 'Album' }) });
});

// The player and its resources are closed while the fake timers are still in place, because their
// timers were made with them. The folder goes last, when no sound should need it.
afterEach(() => {
  audio.release();
  resources.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('loading a sound', () => {
  it('shows "Loading ..." until 1500 ms after the load report, then the length', async () => {
    audio.load(AUDIO + 'lama.wav');
    expect(audio.getSnapshot()).toMatchObject({ lengthText: 'Loading ...', audioPath: AUDIO + 'lama.wav' });
    // 1499 and then 1 ms more pin the wait from both sides: a shorter one fails the first check, a
    // longer one the second.
    await settle(1499);
    expect(audio.getSnapshot().lengthText).toBe('Loading ...');
    await settle(1);
    expect(audio.getSnapshot()).toMatchObject({ lengthText: '01:02:05', duration: 3725.4 });
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a missing file', 'hilang.wav'],
    ['a file that is no sound', 'teks.wav'],
  ])('%s: after 1500 ms the alert "Notice" with error code 1, the length stays "Loading ..."', async (_name, file) => {
    audio.load(AUDIO + file);
    await settle(1499);
    expect(alerts).toEqual([]);
    await settle(1);
    expect(alerts).toEqual(['Notice: audio file error. (Error code : 1)']);
    expect(audio.getSnapshot()).toMatchObject({ lengthText: 'Loading ...', playState: 'paused' });
    expect(lines.some(l => l.startsWith('failed to load the sound'))).toBe(true);
  });

  it('a sound replaced before its wait ends raises no alert', async () => {
    audio.load(AUDIO + 'hilang.wav');
    // Stops 500 ms into the first sound's wait. The 3000 ms after the replacement run past both
    // waits, so a leftover one would have raised its alert.
    await settle(500);
    audio.load(AUDIO + 'dua.wav');
    await settle(3000);
    expect(alerts).toEqual([]);
    expect(audio.getSnapshot().lengthText).toBe('00:00:02');
  });

  it('without audio ("null") nothing loads and the bar has nothing to show', async () => {
    audio.load('null');
    await settle(2000);
    expect(audio.getSnapshot().audioPath).toBe('null');
    expect(liveSounds().live).toBe(0);
  });
});

describe('playing', () => {
  it('plays to the end: the position follows, then the play symbol at position 0', async () => {
    audio.load(AUDIO + 'dua.wav');
    await settle(1500);
    audio.play();
    expect(audio.getSnapshot().playState).toBe('playing');
    await settle(1000);
    expect(audio.getSnapshot().position).toBeGreaterThan(0.8);
    // 1000 + 1200 ms goes past the 2 seconds of sound and leaves 200 ms for the end to be noticed.
    await settle(1200);
    expect(audio.getSnapshot()).toMatchObject({ playState: 'paused', position: 0 });
    expect(lines).toContain('successfully finished playing');
    expect(alerts).toEqual([]);
  });

  it('a decoding failure during playback: the alert with error code 2, paused at 0', async () => {
    audio.load(AUDIO + 'rusak.wav');
    await settle(1500);
    audio.play();
    await settle(800);
    expect(alerts).toEqual(['Notice: audio file error. (Error code : 2)']);
    expect(audio.getSnapshot()).toMatchObject({ playState: 'paused', position: 0 });
    expect(lines).toContain('playback failed due to audio decoding errors');
  });

  it('while the slider is held the poll leaves it alone; the drag moves the sound', async () => {
    audio.load(AUDIO + 'lama.wav');
    await settle(1500);
    audio.play();
    await settle(300);
    audio.onSliderEditStart();
    audio.onSliderEditing(600);
    // The sound is playing, so a poll that ignored the hold would overwrite 600 during these 500
    // ms.
    await settle(500);
    expect(audio.getSnapshot().position).toBe(600);
    audio.onSliderEditEnd();
    await settle(500);
    // The sound moved with the drag and played on meanwhile: about 600 s + 1 s.
    expect(audio.getSnapshot().position).toBeGreaterThan(600.8);
    expect(audio.getSnapshot().position).toBeLessThan(601.2);
  });

  it('a slider value without a drag (a redraw) does not seek', async () => {
    audio.load(AUDIO + 'lama.wav');
    await settle(1500);
    // An edit counts only between onSliderEditStart and onSliderEditEnd, which is why PlayerBar
    // wraps a key press in both.
    audio.onSliderEditing(900);
    expect(audio.getSnapshot().position).toBe(0);
  });

  it('pause holds the position; the step-away stop rewinds', async () => {
    audio.load(AUDIO + 'lama.wav');
    await settle(1500);
    audio.play();
    await settle(1000);
    audio.pause();
    const at = audio.getSnapshot().position;
    await settle(1000);
    expect(audio.getSnapshot()).toMatchObject({ playState: 'paused', position: at });
    audio.play();
    await settle(500);
    audio.stopForStepAway();
    expect(audio.getSnapshot().playState).toBe('paused');
    expect(liveSounds().playing).toBe(0);
  });
});

describe('a recording starts', () => {
  it("pauses the player's sound through its controls: the bar shows paused and play resumes where it stopped", async () => {
    audio.load(AUDIO + 'lama.wav');
    // Made directly, outside the player, so pauseAll has to reach a sound the player doesn't own
    // as well as its own.
    const other = sound.create(AUDIO + 'dua.wav', () => {});
    await settle(1500);
    audio.play();
    other.play(() => {});
    await settle(1000);
    expect(liveSounds().playing).toBe(2);
    sound.pauseAll();
    expect(liveSounds().playing).toBe(0);
    expect(audio.getSnapshot().playState).toBe('paused');
    const at = audio.getSnapshot().position;
    expect(at).toBeGreaterThan(0.8);
    audio.play();
    await settle(500);
    expect(audio.getSnapshot().position).toBeGreaterThan(at + 0.3);
    other.release();
  });
});

describe('lifetime', () => {
  it("a later segment's sound replaces the playing one, which is stopped and freed", async () => {
    audio.load(AUDIO + 'lama.wav');
    await settle(1500);
    audio.play();
    expect(liveSounds()).toEqual({ live: 1, playing: 1 });
    audio.load(AUDIO + 'dua.wav');
    // Checked without settling: the old sound must be gone as soon as load returns, not after a
    // wait.
    expect(liveSounds()).toEqual({ live: 1, playing: 0 });
    expect(audio.getSnapshot()).toMatchObject({ playState: 'paused', position: 0, lengthText: 'Loading ...' });
  });

  it('closing leaves no sound, poll or wait behind', async () => {
    audio.load(AUDIO + 'lama.wav');
    await settle(1500);
    audio.play();
    // Loading again just before closing leaves a sound whose wait is still pending, which is the
    // state that could leak.
    audio.load(AUDIO + 'dua.wav');
    expect(liveResources().timers).toBeGreaterThan(0);
    audio.release();
    resources.close();
    expect(liveSounds()).toEqual({ live: 0, playing: 0 });
    expect(liveResources()).toEqual({ timers: 0, urls: 0 });
    // Playing after release must do nothing, and the 3000 ms show that no old wait fires. settle
    // can return here because the release counted as the second sound's report.
    audio.play();
    await settle(3000);
    expect(alerts).toEqual([]);
  });
});
