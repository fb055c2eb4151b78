// Camera view with video recording (sound on).

export type Facing = 'front' | 'back';

export interface CameraRecording {
  /** Documents path of the camera's own output file. */
  uri: string;
}

export interface CameraSession {
  /** Shows the live preview in a video element. */
  attach(view: HTMLVideoElement): void;
  /** Starts recording; completes with the recording once it is stopped. */
  record(): Promise<CameraRecording>;
  stopRecording(): void;
  /** Ends everything: a recording in progress is dropped, the camera and microphone are freed. */
  close(): void;
}

export interface CameraService {
  /** Rejects when the camera is missing, refused or busy. */
  open(facing: Facing): Promise<CameraSession>;
}
