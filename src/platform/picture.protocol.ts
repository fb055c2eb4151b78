import type { PictureContent } from '../picture/draw';
import type { Scene } from '../picture/scene';

/** An @font-face of the page, for the worker to declare in its own font set. */
export interface FaceSpec {
  family: string;
  src: string;
  weight?: string;
  style?: string;
  unicodeRange?: string;
}

export interface PictureWorkerRequest {
  id: number;
  content: PictureContent;
  background: ImageBitmap | null;
  family: string;
  faces: FaceSpec[];
}

export type PictureWorkerReply =
  | { id: number; png: Blob; summary: Scene['summary'] }
  | { id: number; error: string; unsupported?: boolean };
