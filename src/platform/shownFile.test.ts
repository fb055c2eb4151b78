import { describe, expect, it } from 'vitest';
import { BYTES_TYPE, SVG_TYPE, shownType } from './shownFile';

describe('the type of a documents file handed out as an object URL', () => {
  // A blob: address is of the app's origin: a type a browser renders as a page that can run
  // script (HTML, XHTML, XML, SVG unsanitised) must never come out of a package file's name.
  it.each([
    ['foto.svg', SVG_TYPE],
    ['FOTO.SVG', SVG_TYPE],
    ['artikel.html', BYTES_TYPE],
    ['artikel.htm', BYTES_TYPE],
    ['halaman.xhtml', BYTES_TYPE],
    ['data.xml', BYTES_TYPE],
    ['skrip.js', BYTES_TYPE],
    ['foto.png.html', BYTES_TYPE],
    ['tanpa-akhiran', BYTES_TYPE],
    ['x.constructor', BYTES_TYPE],
    ['x.__proto__', BYTES_TYPE],
    ['latar.JPG', 'image/jpeg'],
    ['foto.html.png', 'image/png'],
    ['lagu.mp3', 'audio/mpeg'],
    ['video_1_1_0.1234.mp4', 'video/mp4'],
    ['partitur.pdf', 'application/pdf'],
  ])('%s → %s', (name, type) => {
    expect(shownType(name)).toBe(type);
  });
});
