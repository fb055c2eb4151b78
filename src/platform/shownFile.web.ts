// Object URLs of documents files that can never become a page of the app's origin running script.
import { BYTES_TYPE, SVG_TYPE, shownType } from './shownFile';

type Purifier = import('dompurify').DOMPurify;
let purifier: Promise<Purifier> | undefined;

// Loaded with the first SVG only: Home never needs it.
function svgPurifier(): Promise<Purifier> {
  purifier ??= import('dompurify').then(m => m.default(window));
  return purifier;
}

const EMPTY_SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>';

/**
 * The SVG without script, event handlers, foreignObject, links to script or outside documents.
 * Serialised as XML, so that it still reads as an SVG file; a file without an <svg> is empty.
 */
export async function sanitizeSvg(text: string): Promise<string> {
  const p = await svgPurifier();
  const body = p.sanitize(text, {
    USE_PROFILES: { svg: true, svgFilters: true },
    // <use> can pull in a document of its own; <a> and <animate>/<set> can turn an href into script.
    FORBID_TAGS: ['use', 'a', 'animate', 'set', 'animatemotion', 'animatetransform', 'style', 'foreignobject', 'script'],
    RETURN_DOM: true,
  });
  const svg = body?.querySelector('svg');
  if (!svg) return EMPTY_SVG;
  return new XMLSerializer().serializeToString(svg);
}

/** A blob of the file that is safe to hand out as an object URL under the app's origin. */
export async function shownBlob(file: File): Promise<Blob> {
  const type = shownType(file.name);
  if (type === SVG_TYPE) return new Blob([await sanitizeSvg(await file.text())], { type: SVG_TYPE });
  return new Blob([file], { type: type || BYTES_TYPE });
}
