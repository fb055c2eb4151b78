// The video side of a recording screen: the recorder dialog's result placed at its final path.
import { useCallback, useRef, useState } from 'react';
import { files } from '@platform/files';
import type { CameraRecording, Facing } from '../platform/camera';
import { log } from '../util/log';
import { placeRecording } from './capture';

export interface VideoCapture {
  videoExists: boolean;
  videoPath: string;
  /** Which camera the open recorder dialog uses; null while it is closed. */
  dialog: Facing | null;
  message: string;
  open(facing: Facing): void;
  close(): void;
  accept(data: CameraRecording): void;
  /** Resolves once the latest recording is at its final path: true, or false when placing failed. */
  placed(): Promise<boolean>;
}

export function useVideoCapture(initialPath: string, choosePath: () => Promise<string>): VideoCapture {
  const [videoPath, setVideoPath] = useState(initialPath);
  const [videoExists, setExists] = useState(initialPath !== '');
  const [dialog, setDialog] = useState<Facing | null>(null);
  const [message, setMessage] = useState('');
  const placing = useRef<Promise<boolean>>(Promise.resolve(true));

  const accept = useCallback(
    (data: CameraRecording) => {
      setMessage('');
      setExists(true);
      const work = (async () => {
        const final = await choosePath();
        setVideoPath(final);
        try {
          await placeRecording(files, data.uri, final);
          return true;
        } catch (err) {
          log('Recording not placed: ', err);
          setMessage('Video tidak dapat disimpan di perangkat.');
          return false;
        }
      })();
      placing.current = work;
    },
    [choosePath],
  );

  return {
    videoExists,
    videoPath,
    dialog,
    message,
    open: useCallback((f: Facing) => setDialog(f), []),
    close: useCallback(() => setDialog(null), []),
    accept,
    placed: useCallback(() => placing.current, []),
  };
}
