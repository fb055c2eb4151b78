// Where recordings go and how they get there: names, fresh tokens, placing a finished file.
import type { Files } from '../platform/files';
import { documentParts, documentPath } from '../platform/files';
import { log } from '../util/log';

export type RecordingKind = 'audio' | 'video';

export const BAGIKAN_AUDIO = documentPath('bagikan_audio.mp3');
export const BAGIKAN_VIDEO = documentPath('bagikan_video.mp4');

export const PERMISSION_RATIONALE = {
  title: 'Permissions for write access',
  message: 'Give permission to your storage to write a file',
  buttonPositive: 'ok',
} as const;

/** "0." and four digits of a random fraction, e.g. "0.4821". */
export function randomToken(random: () => number = Math.random): string {
  return String(random()).slice(0, 6);
}

// Route parameters are outside text: only plain numbers may become part of a path.
function digits(v: unknown, fallback: string): string {
  const t = String(v ?? '').trim();
  return /^\d{1,12}$/.test(t) ? String(Number(t)) : fallback;
}

export interface RecordingPlace {
  content_id: unknown;
  session_id: unknown;
  segment_seq: unknown;
  subsegment_seq: unknown;
}

/** Name of the voice file while it is being recorded, inside the recorder's cache folder. */
export function cacheName(p: Pick<RecordingPlace, 'segment_seq' | 'subsegment_seq'>): string {
  return `${digits(p.segment_seq, '100')}_${digits(p.subsegment_seq, '100')}.mp3`;
}

export function recordingPath(kind: RecordingKind, p: RecordingPlace, token: string): string {
  const ext = kind === 'audio' ? 'mp3' : 'mp4';
  const name = `${kind}_${digits(p.segment_seq, '100')}_${digits(p.subsegment_seq, '100')}_${token}.${ext}`;
  return documentPath(`con${digits(p.content_id, '0')}`, `ses${digits(p.session_id, '0')}`, name);
}

/**
 * A final path that lands on nobody's recording: a token that repeats an earlier one (there
 * are only 10,000) is drawn again while a file or a journal row already has that name.
 */
export async function freshRecordingPath(
  kind: RecordingKind,
  p: RecordingPlace,
  taken: (path: string) => Promise<boolean>,
  random: () => number = Math.random,
): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const path = recordingPath(kind, p, randomToken(random));
    if (!(await taken(path))) return path;
  }
  // Four digits ran out for this question: a longer token still keeps the name's shape.
  for (;;) {
    const path = recordingPath(kind, p, String(random()).slice(0, 12));
    if (!(await taken(path))) return path;
  }
}

/**
 * Moves a finished recording to its final path, replacing what stands there. The copy replaces
 * the old file only once it is whole, so a copy that fails (a full device) keeps the old one.
 */
export async function placeRecording(files: Files, from: string, to: string): Promise<void> {
  await files.copy(from, to);
  await files.delete(from);
}

// The names recordings are written under: journal entries' and the two testimony files.
const RECORDING_NAME = /^(?:(?:audio|video)_\d+_\d+_[0-9.e-]+\.(?:mp3|mp4)|bagikan_audio\.mp3|bagikan_video\.mp4)$/;

/** Whether a path names a recording inside the documents folder (by its file name). */
export function isRecordingPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  let parts: string[];
  try {
    parts = documentParts(path);
  } catch {
    return false;
  }
  return parts.length > 0 && RECORDING_NAME.test(parts[parts.length - 1]);
}

/**
 * Deletes one recording file. Anything else is kept: a path without a recording's name, and a
 * folder, which the file service would remove whole, even one that carries such a name.
 * Resolves true when a file was deleted.
 */
export async function deleteRecording(files: Files, path: string): Promise<boolean> {
  if (path === '') return false;
  if (!isRecordingPath(path)) {
    log('Not a recording, not deleted: ', path);
    return false;
  }
  if (!(await files.exists(path))) return false;
  const isFolder = await files.list(path).then(
    () => true,
    () => false,
  );
  if (isFolder) {
    log('Not a recording, not deleted: ', path);
    return false;
  }
  await files.delete(path);
  return true;
}
