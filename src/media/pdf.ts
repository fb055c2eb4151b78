// PDF scores and slides, drawn with pdfjs-dist. A document comes from a documents path (a
// package file) or an address; pages are drawn onto canvases fitted to a width.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { files } from '@platform/files';
import { DOCUMENTS_PATH } from '../platform/files';

// The renderer is fetched with the first document, so screens that show none do not carry it.
let renderer: Promise<typeof import('pdfjs-dist')> | undefined;
function pdfjs(): Promise<typeof import('pdfjs-dist')> {
  renderer ??= import('pdfjs-dist').then(
    m => {
      m.GlobalWorkerOptions.workerSrc = workerUrl;
      return m;
    },
    err => {
      renderer = undefined;
      throw err;
    },
  );
  return renderer;
}

export type { PDFDocumentProxy, PDFPageProxy };

/** A documents path (optionally written as a file address) or null for anything else. */
export function documentsPathOf(source: string): string | null {
  const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
  return path === DOCUMENTS_PATH || path.startsWith(DOCUMENTS_PATH + '/') ? path : null;
}

/** Loads a document. Rejects for a missing file, a failed address or data that is not a PDF. */
export async function openPdf(source: string): Promise<PDFDocumentProxy> {
  if (!source) throw new Error('no PDF given');
  const path = documentsPathOf(source);
  // Downloaded documents are outside input: no script evaluation inside the worker.
  const common = { isEvalSupported: false, enableXfa: false } as const;
  const { getDocument } = await pdfjs();
  const task = path !== null ? getDocument({ ...common, data: await files.readBytes(path) }) : getDocument({ ...common, url: source });
  return task.promise;
}

/** Size in CSS pixels of a page drawn at `width`. */
export function fittedSize(page: PDFPageProxy, width: number): { width: number; height: number } {
  const base = page.getViewport({ scale: 1 });
  const scale = width / base.width;
  return { width, height: base.height * scale };
}

// A page bitmap is kept below this many pixels whatever the screen density, so that a
// large-format page never allocates a huge canvas.
const MAX_CANVAS_PIXELS = 4_000_000;

export interface PageDraw {
  promise: Promise<void>;
  cancel(): void;
}

/** Draws a page onto a canvas `width` CSS pixels wide. A cancelled draw resolves quietly. */
export function drawPage(page: PDFPageProxy, canvas: HTMLCanvasElement, width: number): PageDraw {
  const base = page.getViewport({ scale: 1 });
  const cssScale = width / base.width;
  let density = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const pixels = base.width * base.height * (cssScale * density) ** 2;
  if (pixels > MAX_CANVAS_PIXELS) density *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  const viewport = page.getViewport({ scale: cssScale * density });
  canvas.width = Math.max(1, Math.floor(viewport.width));
  canvas.height = Math.max(1, Math.floor(viewport.height));
  canvas.style.width = `${width}px`;
  canvas.style.height = `${viewport.height / density}px`;
  let task: RenderTask | null = page.render({ canvas, viewport });
  const promise = task.promise.then(
    () => undefined,
    (err: unknown) => {
      if (err instanceof Error && err.name === 'RenderingCancelledException') return;
      throw err;
    },
  );
  return {
    promise,
    cancel() {
      task?.cancel();
      task = null;
    },
  };
}

/** Frees a drawn canvas's bitmap at once rather than when the element is collected. */
export function releaseCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}
