/*
 * Opens one camera and microphone stream per session and shares it between the live preview and
 * the recorder. record() stays pending until stopRecording() or close() stops the recorder, then
 * writes the collected blob into the documents folder and returns its path. The closed flag,
 * checked again after that wait, keeps a recording ended by close() from being written.
 */
import { files } from '@platform/files';
import { documentPath } from './files';
import type { CameraService, CameraSession, Facing } from './camera';
import { collect } from './recorder.web';

const OUTPUT = documentPath('.camera');
let counter = 0;

export const camera: CameraService = {
  async open(facing: Facing): Promise<CameraSession> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('no camera in this browser');
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: facing === 'front' ? 'user' : 'environment' },
      audio: true,
    });
    let rec: MediaRecorder | undefined;
    let closed = false;
    let view: HTMLVideoElement | undefined;
    return {
      attach(v) {
        view = v;
        v.srcObject = stream;
        // Muted, or the live microphone sound would play back through the speakers.
        v.muted = true;
        v.play().catch(() => undefined);
      },
      async record() {
        if (closed) throw new Error('camera closed');
        const r = new MediaRecorder(stream);
        rec = r;
        const finished = collect(r);
        r.start();
        const blob = await finished;
        if (closed) throw new Error('recording dropped');
        // The counter keeps names apart when two recordings finish in the same millisecond.
        const uri = `${OUTPUT}/VID_${Date.now()}_${++counter}.mp4`;
        await files.writeBytes(uri, new Uint8Array(await blob.arrayBuffer()));
        return { uri };
      },
      stopRecording() {
        if (rec && rec.state !== 'inactive') rec.stop();
        rec = undefined;
      },
      close() {
        closed = true;
        if (rec && rec.state !== 'inactive') rec.stop();
        rec = undefined;
        for (const t of stream.getTracks()) t.stop();
        if (view) view.srcObject = null;
      },
    };
  },
};
