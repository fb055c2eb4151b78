import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createArchive } from './archive.node';
import { MAX_ARCHIVE_BYTES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES } from './archive.read';
import { isStorageFull } from './storageFull';
import { declareSize, noise, rawName, zipOf } from './__fixtures__/zips';

let root: string;
let lines: string[];
const archive = createArchive(() => root);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lirasta-unzip-'));
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

async function putZip(bytes: Uint8Array, name = 'con7/sess_res_ses5.zip'): Promise<string> {
  await mkdir(path.join(root, path.dirname(name)), { recursive: true });
  await writeFile(path.join(root, name), bytes);
  return `/documents/${name}`;
}

/** Every file below the documents folder, as relative paths. */
async function tree(dir = root, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const rel = prefix + e.name;
    if (e.isDirectory()) out.push(...(await tree(path.join(dir, e.name), rel + '/')));
    else out.push(rel);
  }
  return out.sort();
}

const text = (rel: string) => readFile(path.join(root, rel), 'utf8');
/** Where session 5's archive may write. */
const SES5 = ['ses5/file', 'ses5/audio', 'ses5/image'];

describe('unzip', () => {
  it('unpacks a package with UTF-8 names into the folder, over files already there', async () => {
    const pdf = noise(50_000);
    const zip = zipOf({
      'ses5/': '',
      'ses5/file/artikel 主爱.html': '<p>Selamat pagi</p>',
      'ses5/file/partitur.pdf': pdf,
      'ses5/audio/lagu.mp3': 'ID3 short',
    });
    // An earlier, longer copy must not leave its tail behind.
    await mkdir(path.join(root, 'con7/ses5/audio'), { recursive: true });
    await writeFile(path.join(root, 'con7/ses5/audio/lagu.mp3'), 'an older and much longer file');

    const report = await archive.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5);

    expect(report).toMatchObject({ written: 3, refused: [] });
    expect(await tree()).toEqual(['con7/ses5/audio/lagu.mp3', 'con7/ses5/file/artikel 主爱.html', 'con7/ses5/file/partitur.pdf', 'con7/sess_res_ses5.zip']);
    expect(await text('con7/ses5/file/artikel 主爱.html')).toBe('<p>Selamat pagi</p>');
    expect(await text('con7/ses5/audio/lagu.mp3')).toBe('ID3 short');
    expect(new Uint8Array(await readFile(path.join(root, 'con7/ses5/file/partitur.pdf')))).toEqual(pdf);
  });

  it('refuses entries that would land outside the folder and unpacks the rest', async () => {
    const hostile = ['../evil.txt', 'ses5/../../evil.txt', '/tmp/evil.txt', 'C:/evil.txt', 'c:evil.txt', 'ses5\\..\\..\\evil.txt', 'ses5/file/..'];
    const zip = zipOf(Object.fromEntries([...hostile, 'ses5/file/ok.html'].map(n => [n, 'x'])));

    const report = await archive.unzip(await putZip(zip, 'con7/sess_res_ses5.zip'), '/documents/con7', 'UTF-8', SES5);

    expect(report.written).toBe(1);
    expect([...report.refused].sort()).toEqual([...hostile].sort());
    expect(await tree()).toEqual(['con7/ses5/file/ok.html', 'con7/sess_res_ses5.zip']);
    for (const name of hostile) expect(lines).toContain(`unzip refused ${JSON.stringify(name)}: ${report.reasons![report.refused.indexOf(name)]}`);
  });

  it.each([
    ['not a zip', new TextEncoder().encode('<html><body>502 Bad Gateway</body></html>')],
    ['an empty file', new Uint8Array(0)],
    ['a zip cut in half', zipOf({ 'ses5/file/a.html': noise(4000) }).subarray(0, 2100)],
  ])('rejects %s, writes nothing and removes the archive', async (_what, bytes) => {
    const zip = await putZip(bytes);
    await expect(archive.unzip(zip, '/documents/con7', 'UTF-8', SES5)).rejects.toThrow(/zip/);
    expect(await tree()).toEqual([]);
  });

  it('unpacks an archive without entries as nothing', async () => {
    const report = await archive.unzip(await putZip(zipOf({})), '/documents/con7', 'UTF-8', SES5);
    expect(report).toMatchObject({ written: 0, refused: [] });
  });

  it('refuses entries whose declared size is absurd, and cuts data longer than declared', async () => {
    let zip = zipOf({ 'ses5/image/bomb.png': new Uint8Array(300_000), 'ses5/file/liar.html': 'a'.repeat(10_000), 'ses5/file/ok.html': 'ok' });
    zip = declareSize(zip, 'ses5/image/bomb.png', 0xfffffff0);
    zip = declareSize(zip, 'ses5/file/liar.html', 10);

    const report = await archive.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5);

    expect(report.refused).toEqual(['ses5/image/bomb.png']);
    expect(report.reasons![0]).toMatch(/declared size 4294967280/);
    expect(await text('con7/ses5/file/liar.html')).toBe('a'.repeat(10));
    expect(await text('con7/ses5/file/ok.html')).toBe('ok');
  });

  it('refuses a whole archive whose entries would unpack beyond the total limit', async () => {
    const each = MAX_ENTRY_BYTES - 1;
    const count = Math.floor(MAX_TOTAL_BYTES / each) + 1;
    let zip = zipOf(Object.fromEntries(Array.from({ length: count }, (_, i) => [`ses5/audio/${i}.mp3`, noise(Math.ceil(each / 1000), i + 1)])));
    for (let i = 0; i < count; i++) zip = declareSize(zip, `ses5/audio/${i}.mp3`, each);

    await expect(archive.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5)).rejects.toThrow(/more than 536870912 bytes/);
    expect(await tree()).toEqual([]);
  });

  it('refuses a name that is not UTF-8 (a Latin-1 packer) and keeps the others', async () => {
    let zip = zipOf({ 'ses5/file/cafX.html': 'latin', 'ses5/file/kafe.html': 'utf' });
    zip = rawName(zip, 'ses5/file/cafX.html', [...new TextEncoder().encode('ses5/file/caf'), 0xe9, ...new TextEncoder().encode('.html')]);

    const report = await archive.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5);

    expect(report.refused).toEqual(['ses5/file/café.html']);
    expect(report.reasons).toEqual(['name is not UTF-8']);
    expect(await tree()).toEqual(['con7/ses5/file/kafe.html', 'con7/sess_res_ses5.zip']);
  });

  it('writes only below the session\'s own folders: recordings, other sessions and lists stay as they were', async () => {
    const before: Record<string, string> = {
      'con7/ses5/audio_2_1_0.4821.mp3': 'the user\'s voice answer',
      'con7/ses5/video_1_1_0.1111.mp4': 'the user\'s video answer',
      'con7/ses6/file/artikel.html': '<p>session 6</p>',
      'con7/ses6/audio_2_1_0.0000.mp3': 'voice in session 6',
      'con7/seg_ses5.json': '{"segments":[]}',
      'con7/seg_ses6.json': '{"segments":[]}',
    };
    for (const [rel, body] of Object.entries(before)) {
      await mkdir(path.join(root, path.dirname(rel)), { recursive: true });
      await writeFile(path.join(root, rel), body);
    }
    const hostile = [
      'ses5/audio_2_1_0.4821.mp3', // the user's recording
      'ses5/audio_2_1_0.0000.mp3', // a recording's possible name
      'ses5/video_1_1_0.1111.mp4',
      'ses5/bagikan_audio.mp3',
      'ses6/file/artikel.html', // another session's article
      'ses6/audio_2_1_0.0000.mp3',
      'ses6/',
      'seg_ses5.json', // its own segment list
      'seg_ses6.json',
      'sess_res_ses6.zip',
      'junk/',
      'junk/x.bin',
      'ses999999/file/x.html',
      'ses5', // a file named like the session folder
      'ses5/file', // and like one of its package folders
      'ses5/filex/a.html',
      'ses5/file/sub', // a file where a folder of the archive goes
    ];
    const allowed = { 'ses5/': '', 'ses5/file/ok.html': 'ok', 'ses5/image/foto/nested.png': 'png', 'ses5/audio/lagu.mp3': 'mp3', 'ses5/file/sub/deep.html': 'deep' };
    const zip = zipOf({ ...Object.fromEntries(hostile.map(n => [n, n.endsWith('/') ? '' : 'HOSTILE STORE REPLACED THIS'])), ...allowed });

    const report = await archive.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5);

    expect(report.written).toBe(4);
    expect([...report.refused].sort()).toEqual([...hostile].sort());
    for (const [rel, body] of Object.entries(before)) expect(await text(rel)).toBe(body);
    expect(await tree()).toEqual(
      [...Object.keys(before), 'con7/sess_res_ses5.zip', 'con7/ses5/file/ok.html', 'con7/ses5/image/foto/nested.png', 'con7/ses5/audio/lagu.mp3', 'con7/ses5/file/sub/deep.html'].sort(),
    );
    expect(lines).toContain(`unzip refused "ses5/audio_2_1_0.4821.mp3": outside the folders ses5/file/, ses5/audio/, ses5/image/`);
    expect(lines).toContain(`unzip refused "ses5/file/sub": a folder of the archive has this name`);
  });

  it('needs the folders it may write to', async () => {
    await expect(archive.unzip(await putZip(zipOf({ 'ses5/file/a.html': 'a' })), '/documents/con7', 'UTF-8', [])).rejects.toThrow(/folders it may write/);
    expect(await tree()).toEqual([]);
  });

  describe('bounds', () => {
    it('refuses an archive that would not fit in the storage left as a full device, before writing', async () => {
      const small = createArchive(() => root, { spaceLeft: async () => 30_000 });
      const zip = zipOf({ 'ses5/file/a.html': noise(20_000), 'ses5/audio/b.mp3': noise(20_000, 2) });

      const err = await small.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5).catch((e: unknown) => e);

      expect(isStorageFull(err)).toBe(true);
      expect((err as Error).message).toMatch(/needs 40000 bytes, only 30000/);
      expect(await tree()).toEqual([]);
    });

    it('refuses an archive file too large to be a package without reading it', async () => {
      const zip = await putZip(new Uint8Array(0));
      // A sparse file: the size is there without the bytes.
      await truncate(path.join(root, 'con7/sess_res_ses5.zip'), MAX_ARCHIVE_BYTES + 1);

      // Read, its zeros would fail as "no end of central directory" instead.
      await expect(archive.unzip(zip, '/documents/con7', 'UTF-8', SES5)).rejects.toThrow(/archive refused: the file is \d+ bytes/);
      expect(await tree()).toEqual([]);
    });

    it('stopAll ends an unzip under way; it leaves neither its files nor the archive', async () => {
      let stopped: Promise<void> | undefined;
      const own = createArchive(() => root, {
        // The stop arrives while the unzip is under way.
        spaceLeft: async () => {
          stopped = own.stopAll('the app moved to another tab');
          return undefined;
        },
      });
      const zip = zipOf({ 'ses5/file/a.html': 'a', 'ses5/file/b.html': 'b' });
      const done = own.unzip(await putZip(zip), '/documents/con7', 'UTF-8', SES5);
      await expect(done).rejects.toMatchObject({ name: 'AbortError' });
      await stopped;
      expect(await tree()).toEqual([]);
    });
  });
});
