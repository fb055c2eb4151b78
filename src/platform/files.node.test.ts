/*
 * Runs the Node version of the documents folder against real temporary folders. One group checks
 * which paths are accepted and how they split into names; the other writes, copies and deletes,
 * partly looking at the disk directly through node:fs. Each test gets its own folder, so none
 * depends on what another left behind.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { documentParts, documentPath, type Files } from './files';
import { createFiles } from './files.node';

let dir: string;
let files: Files;
beforeEach(() => {
  const base = mkdtempSync(path.join(tmpdir(), 'lirasta-files-test-'));
  // This folder is not made here: the first write or mkdir has to create it along with the missing
  // parents.
  dir = path.join(base, 'documents');
  files = createFiles(() => dir);
});

describe('documents paths', () => {
  // Empty and "." segments are dropped, so a doubled or trailing slash names the same place.
  it.each([
    { path: '/documents', parts: [] },
    { path: '/documents/con7/seg_ses701.json', parts: ['con7', 'seg_ses701.json'] },
    { path: '/documents//con7/./ses701/', parts: ['con7', 'ses701'] },
  ])('$path names $parts', ({ path: p, parts }) => {
    expect(documentParts(p)).toEqual(parts);
  });

  // "/documents-old/x" fails because the root must be followed by "/", not merely be a prefix.
  it.each([
    { name: 'another root', path: '/etc/passwd' },
    { name: 'a look-alike root', path: '/documents-old/x' },
    { name: 'a relative path', path: 'con7/x.json' },
    { name: 'climbing out', path: '/documents/../etc/passwd' },
    { name: 'climbing out from below', path: '/documents/con7/../../x' },
    { name: 'a NUL byte', path: '/documents/a\0b' },
    { name: 'a backslash', path: '/documents/..\\x' },
  ])('refuses $name', async ({ path: p }) => {
    expect(() => documentParts(p)).toThrow();
    // documentParts throws at once, but inside the async file methods that throw arrives as a
    // rejection.
    await expect(files.writeText(p, 'x')).rejects.toThrow();
    await expect(files.readText(p)).rejects.toThrow();
    await expect(files.delete(p)).rejects.toThrow();
    // "/documents/con7/../../x" would land here, beside the documents folder, if ".." were let
    // through.
    expect(existsSync(path.join(dir, '..', 'x'))).toBe(false);
  });

  it('joins names under the root', () => {
    expect(documentPath('con7', 'ses701', 'audio_1_2_x.mp3')).toBe('/documents/con7/ses701/audio_1_2_x.mp3');
  });
});

describe('files on a real folder', () => {
  it('writes, reads, lists, copies and deletes', async () => {
    const p = '/documents/con7/ses701/file/article.html';
    expect(await files.exists(p)).toBe(false);
    await files.writeText(p, 'Yesus · 耶稣');
    // Read past the service, so a matching mistake in writeText and readText could not hide.
    expect(readFileSync(path.join(dir, 'con7/ses701/file/article.html'), 'utf8')).toBe('Yesus · 耶稣');
    expect(await files.readText(p)).toBe('Yesus · 耶稣');
    expect(await files.exists('/documents/con7/ses701')).toBe(true);

    // 0xff never occurs in UTF-8, so these bytes would not survive being handled as text.
    await files.writeBytes('/documents/con7/ses701/audio/a.mp3', new Uint8Array([0xff, 0xfb, 0, 1]));
    await files.copy('/documents/con7/ses701/audio/a.mp3', '/documents/con7/ses701/audio_1_1_t.mp3');
    expect(Array.from(await files.readBytes('/documents/con7/ses701/audio_1_1_t.mp3'))).toEqual([0xff, 0xfb, 0, 1]);
    expect(await files.list('/documents/con7/ses701')).toEqual(['audio', 'audio_1_1_t.mp3', 'file']);

    await files.writeText(p, 'replaced');
    expect(await files.readText(p)).toBe('replaced');

    const url = await files.url('/documents/con7/ses701/audio/a.mp3');
    // The address must be a file: URL, and its target holds the four bytes written above.
    expect(readFileSync(fileURLToPath(url))).toHaveLength(4);

    await files.delete('/documents/con7/ses701');
    expect(await files.exists(p)).toBe(false);
    // Only the named folder goes; its parent stays and lists as empty.
    expect(await files.list('/documents/con7')).toEqual([]);
  });

  // Deleting the root needs its own refusal, since the forced recursive removal would otherwise
  // succeed.
  it.each([
    { name: 'reading a missing file', act: (f: Files) => f.readText('/documents/none.json') },
    { name: 'listing a missing folder', act: (f: Files) => f.list('/documents/none') },
    { name: 'an address for a missing file', act: (f: Files) => f.url('/documents/none.mp3') },
    { name: 'copying a missing file', act: (f: Files) => f.copy('/documents/none.mp3', '/documents/x.mp3') },
    { name: 'deleting the documents folder itself', act: (f: Files) => f.delete('/documents') },
  ])('rejects $name', async ({ act }) => {
    await expect(act(files)).rejects.toThrow();
  });

  // A path through a file makes stat fail with ENOTDIR rather than ENOENT; both count as not
  // existing.
  it('finds nothing below a file', async () => {
    await files.writeText('/documents/con7/seg_ses701.json', '{}');
    expect(await files.exists('/documents/con7/seg_ses701.json/x')).toBe(false);
  });

  it('treats deleting a missing path and making an existing folder as done', async () => {
    await expect(files.delete('/documents/con9/seg_ses901.json')).resolves.toBeUndefined();
    await files.mkdir('/documents/con9/ses901/image');
    await files.mkdir('/documents/con9/ses901/image');
    writeFileSync(path.join(dir, 'con9/ses901/image/p.jpg'), 'x');
    expect(await files.list('/documents/con9/ses901/image')).toEqual(['p.jpg']);
  });
});
