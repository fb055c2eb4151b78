// Pictures are drawn in a worker on an OffscreenCanvas where the browser has one; otherwise on a
// canvas of the page. Either way the faces the text needs are loaded first, so that no picture
// is drawn in a fallback font.
import { log } from '../util/log';
import { drawPicture } from '../picture/draw';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../picture/scene';
import type { PictureRequest, PictureService, RenderedPicture } from './picture';
import type { FaceSpec, PictureWorkerReply, PictureWorkerRequest } from './picture.protocol';

const FALLBACK_FAMILY = 'sans-serif';

/** The app's font list, as the theme sets it for its text. */
function appFamily(): string {
  const family = getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim();
  return family || FALLBACK_FAMILY;
}

/** Every @font-face of the page's style sheets, with its addresses made absolute. */
function pageFaces(): FaceSpec[] {
  const faces: FaceSpec[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const s = rule.style;
      const family = s.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '');
      const src = s.getPropertyValue('src').replace(/url\((["']?)([^"')]+)\1\)/g, (_m, _q, u: string) => `url("${new URL(u, base).href}")`);
      if (!family || !src) continue;
      faces.push({
        family,
        src,
        weight: s.getPropertyValue('font-weight') || undefined,
        style: s.getPropertyValue('font-style') || undefined,
        unicodeRange: s.getPropertyValue('unicode-range') || undefined,
      });
    }
  }
  return faces;
}

const images = new Map<string, Promise<HTMLImageElement>>();

function image(address: string): Promise<HTMLImageElement> {
  let p = images.get(address);
  if (!p) {
    p = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      // A picture from another server can only be drawn into a PNG when it allows it.
      if (new URL(address, document.baseURI).origin !== location.origin) img.crossOrigin = 'anonymous';
      img.decoding = 'async';
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('picture not loaded: ' + address));
      img.src = address;
    });
    p.catch(() => images.delete(address));
    images.set(address, p);
  }
  return p;
}

/** The background at the picture's size, decoded on the page: workers cannot decode SVG. */
async function backgroundBitmap(address: string): Promise<ImageBitmap | null> {
  if (!address) return null;
  try {
    const img = await image(address);
    return await createImageBitmap(img, { resizeWidth: PICTURE_WIDTH, resizeHeight: PICTURE_HEIGHT, resizeQuality: 'high' });
  } catch (err) {
    // A card whose picture is gone is drawn without it, as it shows.
    log('Picture background not drawn: ', err);
    return null;
  }
}

let worker: Worker | null = null;
let workerBroken = typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined';
let nextId = 0;
const pending = new Map<number, { resolve(r: PictureWorkerReply): void }>();

function theWorker(): Worker | null {
  if (workerBroken) return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module', name: 'pictures' });
    } catch (err) {
      log('Picture worker not started: ', err);
      workerBroken = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<PictureWorkerReply>) => {
      const job = pending.get(e.data.id);
      pending.delete(e.data.id);
      job?.resolve(e.data);
    };
    worker.onerror = e => {
      log('Picture worker failed: ', e.message);
      workerBroken = true;
      for (const [id, job] of pending) job.resolve({ id, error: e.message, unsupported: true });
      pending.clear();
    };
  }
  return worker;
}

async function onPage(request: PictureRequest, background: ImageBitmap | null): Promise<RenderedPicture> {
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_WIDTH;
  canvas.height = PICTURE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const scene = await drawPicture(ctx, request.content, background, appFamily(), document.fonts);
  background?.close();
  const png = await new Promise<Blob>((resolve, reject) => canvas.toBlob(b => (b ? resolve(b) : reject(new Error('PNG not made'))), 'image/png'));
  return { png, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, summary: scene.summary, via: 'page' };
}

export const pictures: PictureService = {
  warm() {
    theWorker();
  },
  async render(request) {
    const background = await backgroundBitmap(request.background);
    const w = theWorker();
    if (!w) return onPage(request, background);
    const id = ++nextId;
    const message: PictureWorkerRequest = { id, content: request.content, background, family: appFamily(), faces: pageFaces() };
    const answer = await new Promise<PictureWorkerReply>(resolve => {
      pending.set(id, { resolve });
      w.postMessage(message, background ? [background] : []);
    });
    if ('png' in answer) return { png: answer.png, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, summary: answer.summary, via: 'worker' };
    if (!answer.unsupported) throw new Error(answer.error);
    workerBroken = true;
    log('Pictures drawn on the page: ', answer.error);
    // The bitmap went to the worker; the page draws from a fresh one.
    return onPage(request, await backgroundBitmap(request.background));
  },
};
