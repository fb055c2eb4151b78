/*
 * Records the microphone with MediaRecorder and writes the result as one file through the files
 * service. Each recorder keeps its own stream, recorder and pending blob: start fills them, stop
 * waits for the blob and writes it, cancel drops them. The chunks stay in memory until stop, so
 * nothing reaches the folder earlier.
 */
import { files } from '@platform/files';
import { documentPath } from './files';
import type { AudioRecorder, RecorderService } from './recorder';

const CACHE = documentPath('.recorder');

function stopTracks(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** Collects what a MediaRecorder records until it stops. */
export function collect(rec: MediaRecorder): Promise<Blob> {
  const chunks: Blob[] = [];
  return new Promise((resolve, reject) => {
    rec.addEventListener('dataavailable', e => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // The browser delivers its last chunk before the stop event, so the list is complete here.
    rec.addEventListener('stop', () => resolve(new Blob(chunks, { type: rec.mimeType })));
    rec.addEventListener('error', e => reject((e as ErrorEvent).error ?? new Error('recorder failed')));
  });
}

function create(): AudioRecorder {
  let stream: MediaStream | undefined;
  let rec: MediaRecorder | undefined;
  let done: Promise<Blob> | undefined;
  let path = '';
  let cancelled = false;
  return {
    async start(name) {
      cancelled = false;
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('no audio recorder in this browser');
      path = `${CACHE}/${name}`;
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      // A cancel can arrive while the permission prompt is open; the stream granted afterwards
      // must be stopped, or the microphone stays on.
      if (cancelled) return stopTracks(s);
      stream = s;
      try {
        rec = new MediaRecorder(s);
        done = collect(rec);
        rec.start();
      } catch (err) {
        stopTracks(s);
        stream = undefined;
        throw err;
      }
    },
    async stop() {
      const r = rec;
      const finished = done;
      if (!r || !finished) throw new Error('not recording');
      // Cleared before the wait, so a second stop throws instead of writing the file twice.
      rec = undefined;
      done = undefined;
      if (r.state !== 'inactive') r.stop();
      try {
        const blob = await finished;
        await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
        return path;
      } finally {
        // The microphone is freed even when recording or writing failed.
        stopTracks(stream);
        stream = undefined;
      }
    },
    cancel() {
      cancelled = true;
      if (rec && rec.state !== 'inactive') rec.stop();
      rec = undefined;
      done = undefined;
      stopTracks(stream);
      stream = undefined;
    },
  };
}

export const recorder: RecorderService = { cacheFolder: CACHE, create };
