/*
 * Checks with tables of input and expected result how a saved name is derived from an address or a
 * package name.
 */
import { describe, expect, it } from 'vitest';
import { addressFileName, browserFileName } from './downloads';

describe('names in the Downloads folder', () => {
  // "%zz" is no valid escape, so decoding throws and that name stays as written.
  it.each([
    ['http://store.test/con7/ses701/image/foto.jpg', 'foto.jpg'],
    ['http://store.test/a/b/score.pdf?token=1/2#p3', 'score.pdf'],
    ['http://store.test/gambar%20indah.png', 'gambar indah.png'],
    ['http://store.test/bad%zzname.png', 'bad%zzname.png'],
    ['http://store.test/folder/', ''],
  ])('an address %s is saved as %j', (address, name) => {
    expect(addressFileName(address)).toBe(name);
  });

  // "../../etc/passwd" first becomes ".._.._etc_passwd", then loses its leading dots and
  // underscores.
  it.each([
    ['foto.jpg', 'foto.jpg'],
    ['album/foto 1.jpg', 'album_foto 1.jpg'],
    ['/abs\\win/x.pdf', 'abs_win_x.pdf'],
    ['../../etc/passwd', 'etc_passwd'],
    ['', 'download'],
  ])('a package name %j becomes the browser file name %j', (name, file) => {
    expect(browserFileName(name)).toBe(file);
  });
});
