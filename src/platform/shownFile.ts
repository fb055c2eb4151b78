// The type an object URL of a documents file is given. A blob: URL has the app's origin, so a
// package file opened as a page of its own ("open image in new tab") would run its script as the
// app: only types that cannot run script keep their name's type; SVG is sanitised first
// (shownFile.web.ts); anything else is handed out as bytes, which a browser only downloads.

const SHOWN_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  weba: 'audio/webm',
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  // Chromium shows a PDF in its viewer, a document of the viewer's own origin.
  pdf: 'application/pdf',
};

export const SVG_TYPE = 'image/svg+xml';
export const BYTES_TYPE = 'application/octet-stream';

/** The type an object URL of the file `name` gets; SVG_TYPE means: sanitise it first. */
export function shownType(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (ext === 'svg' || ext === 'svgz') return SVG_TYPE;
  return Object.hasOwn(SHOWN_TYPES, ext) ? SHOWN_TYPES[ext] : BYTES_TYPE;
}
