// Draws shared pictures off the page's thread, on an OffscreenCanvas.
import { drawPicture } from '../picture/draw';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../picture/scene';
import type { FaceSpec, PictureWorkerReply, PictureWorkerRequest } from './picture.protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope & { fonts?: FontFaceSet };
const declared = new Set<string>();

// The page's @font-face rules do not reach a worker: each is declared here once. Declaring loads
// nothing; FontFaceSet.load then fetches only the faces whose range the text touches.
function declare(faces: FaceSpec[]): void {
  const set = scope.fonts;
  if (!set) return;
  for (const f of faces) {
    const key = `${f.family}|${f.src}|${f.unicodeRange ?? ''}|${f.weight ?? ''}|${f.style ?? ''}`;
    if (declared.has(key)) continue;
    declared.add(key);
    const descriptors: FontFaceDescriptors = {};
    if (f.weight) descriptors.weight = f.weight;
    if (f.style) descriptors.style = f.style;
    if (f.unicodeRange) descriptors.unicodeRange = f.unicodeRange;
    set.add(new FontFace(f.family, f.src, descriptors));
  }
}

function reply(message: PictureWorkerReply): void {
  scope.postMessage(message);
}

scope.onmessage = async (e: MessageEvent<PictureWorkerRequest>) => {
  const { id, content, background, family, faces } = e.data;
  if (typeof OffscreenCanvas === 'undefined' || !scope.fonts) {
    reply({ id, error: 'no OffscreenCanvas or fonts in workers', unsupported: true });
    return;
  }
  try {
    declare(faces);
    const canvas = new OffscreenCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      reply({ id, error: 'no 2d context', unsupported: true });
      return;
    }
    const scene = await drawPicture(ctx, content, background, family, scope.fonts);
    background?.close();
    const png = await canvas.convertToBlob({ type: 'image/png' });
    reply({ id, png, summary: scene.summary });
  } catch (err) {
    reply({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
