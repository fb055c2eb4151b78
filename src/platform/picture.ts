// Drawing a picture to share (a verse, a message card) into a PNG.
import type { PictureContent } from '../picture/draw';
import type { Scene } from '../picture/scene';

export interface PictureRequest {
  content: PictureContent;
  /** Address of the background picture ('' for none). */
  background: string;
}

export interface RenderedPicture {
  png: Blob;
  width: number;
  height: number;
  summary: Scene['summary'];
  /** Where it was drawn: a worker's OffscreenCanvas, or a canvas of the page. */
  via: 'worker' | 'page';
}

export interface PictureService {
  render(request: PictureRequest): Promise<RenderedPicture>;
  /** Starts what the first picture needs (the worker), so that it comes quickly. */
  warm(): void;
}
