/*
 * Runs the Node transfers against a local HTTP server and a real temporary folder, and checks both
 * what the callbacks hear and what is left on disk. Each test registers an answer under a path,
 * starts a transfer through `fetchTo`, which turns the callbacks into one awaited outcome, and
 * then lists or reads the folder. The server is shared by the whole run, while the folder and the
 * answers are renewed before each test. The nested group uses instances of its own, to set a small
 * device or to stop transfers.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTransfers } from './transfers.node';
import { isStorageFull } from './storageFull';
import type { TransferOptions, Transfers } from './transfers';
import { noise } from './__fixtures__/zips';
import { startPackageServer, type PackageServer } from './__fixtures__/packageServer';

let server: PackageServer;
let root: string;
/**
 * The folder is passed as a function and looked up at each start, so this one instance follows
 * `root` as `beforeEach` replaces it.
 */
const transfers = createTransfers(() => root);

beforeAll(async () => {
  server = await startPackageServer();
});
afterAll(() => server.close());
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'lirasta-transfer-'));
  server.answers.clear();
});

/**
 * What one transfer reported: `progress` holds pairs of fraction and bytes received, and `begin`
 * stays undefined when the transfer failed before its size was accepted.
 */
interface Outcome {
  begin?: number;
  progress: [number, number][];
  done: boolean;
  error?: Error;
}

/**
 * Resolves on failure as well as on success, so a test reads `done` and `error` instead of
 * catching. It would hang if neither `onDone` nor `onError` were called.
 */
function fetchTo(address: string, to = '/documents/con7/sess_res_ses5.zip', via: Transfers = transfers, options?: TransferOptions): Promise<Outcome> {
  const out: Outcome = { progress: [], done: false };
  return new Promise(resolve =>
    via.start(
      'session_file/7 / 5',
      server.url + address,
      to,
      {
        onBegin: bytes => (out.begin = bytes),
        onProgress: (fraction, received) => out.progress.push([fraction, received]),
        onDone: () => resolve({ ...out, done: true }),
        onError: error => resolve({ ...out, error }),
      },
      options,
    ),
  );
}

/**
 * A transfer refused before its first write has not made the folder yet; that counts as empty
 * here.
 */
const folder = () => readdir(path.join(root, 'con7')).catch(() => []);

describe('transfers', () => {
  it('writes a whole file, reporting the size and rising progress up to 1', async () => {
    const body = noise(3_000_000);
    server.answers.set('/a.zip', { body });

    const out = await fetchTo('/a.zip');

    expect(out).toMatchObject({ begin: body.length, done: true });
    expect(out.error).toBeUndefined();
    const fractions = out.progress.map(p => p[0]);
    expect(fractions.length).toBeGreaterThan(2);
    // Equal to its own sorted copy means the fractions never fall.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(out.progress.at(-1)).toEqual([1, body.length]);
    expect(new Uint8Array(await readFile(path.join(root, 'con7/sess_res_ses5.zip')))).toEqual(body);
    // The exact listing also proves that no `.part` file stayed beside the result.
    expect(await folder()).toEqual(['sess_res_ses5.zip']);
  });

  it('writes over a temporary file left by an earlier run', async () => {
    await mkdir(path.join(root, 'con7'), { recursive: true });
    // The leftover is far longer than the 15-byte body, so writing without truncating would leave
    // x's at the end and fail the content check.
    await writeFile(path.join(root, 'con7/seg_ses5.json.part'), 'x'.repeat(10_000));
    server.answers.set('/seg.json', { body: '{"segments":[]}' });

    const out = await fetchTo('/seg.json', '/documents/con7/seg_ses5.json');

    expect(out.done).toBe(true);
    expect(await readFile(path.join(root, 'con7/seg_ses5.json'), 'utf8')).toBe('{"segments":[]}');
    expect(await folder()).toEqual(['seg_ses5.json']);
  });

  it('reports an unknown size as -1 and still finishes at 1', async () => {
    server.answers.set('/seg.json', { body: '{"segments":[1,2]}', noLength: true });
    const out = await fetchTo('/seg.json', '/documents/con7/seg_ses5.json');
    expect(out).toMatchObject({ begin: -1, done: true });
    // With no size the pacer can only report fraction 0 along the way; the closing 1 comes from
    // `finish`, with the 18 bytes of the body.
    expect(out.progress.at(-1)).toEqual([1, 18]);
  });

  // The first two rows accept any non-empty message, since the failure may come from the
  // connection itself or from the length check; only the 404 has a fixed text.
  it.each([
    ['a connection dropped half way', { body: noise(200_000), cutAt: 70_000 }, /./],
    ['a body shorter than announced', { body: '{"segm', length: 100, cutAt: 6 }, /./],
    ['a missing file', { status: 404, body: 'Not found' }, /HTTP 404/],
  ])('fails on %s and leaves neither the file nor its temporary copy', async (_what, answer, message) => {
    // A complete file from before must survive a failed transfer to the same name.
    await mkdir(path.join(root, 'con7'), { recursive: true });
    await writeFile(path.join(root, 'con7/sess_res_ses5.zip'), 'earlier whole file');
    server.answers.set('/a.zip', answer);

    const out = await fetchTo('/a.zip');

    expect(out.done).toBe(false);
    expect(out.error?.message).toMatch(message);
    expect(await folder()).toEqual(['sess_res_ses5.zip']);
    expect(await readFile(path.join(root, 'con7/sess_res_ses5.zip'), 'utf8')).toBe('earlier whole file');
  });

  // Calls `start` directly because `fetchTo` puts the test server's address in front. The
  // connection fails before the folder is made, so the listing is empty.
  it('fails when the server cannot be reached', async () => {
    const out = await new Promise<Outcome>(resolve =>
      transfers.start('json_file/7/5', 'http://127.0.0.1:9/seg.json', '/documents/con7/seg_ses5.json', {
        onDone: () => resolve({ progress: [], done: true }),
        onError: error => resolve({ progress: [], done: false, error }),
      }),
    );
    expect(out.error).toBeInstanceOf(Error);
    expect(await folder()).toEqual([]);
  });

  describe('bounds', () => {
    const TiB = 2 ** 40;
    // Each answer lies about its size or has none; the ceiling is 100 kB, the device has 300 kB left.
    const small = createTransfers(() => root, { spaceLeft: async () => 300_000 });
    // The first two rows are refused on the announced length, the third once the running count
    // passes 100,000. The 1 TiB row breaks both bounds, but the ceiling is checked first and so
    // names the error.
    it.each([
      ['a made-up length of 1 TiB', { body: noise(1000), length: TiB }],
      ['a length over the ceiling', { body: noise(150_000) }],
      ['no length, and a body that runs past the ceiling', { body: noise(150_000), noLength: true }],
    ])('%s fails before the file grows past the bound, and leaves nothing', async (_what, answer) => {
      server.answers.set('/a.zip', answer);
      const out = await fetchTo('/a.zip', undefined, small, { maxBytes: 100_000 });
      expect(out.done).toBe(false);
      expect(out.error?.message).toMatch(/more than 100000 bytes/);
      // Passing the caller's ceiling must not be told to the user as a full device.
      expect(isStorageFull(out.error)).toBe(false);
      expect(await folder()).toEqual([]);
    });

    // 400,000 bytes pass the 1,000,000 ceiling but not the 300,000 left, so here the storage bound
    // is the one that fails.
    it.each([
      ['an announced length', { body: noise(400_000) }],
      ['no length', { body: noise(400_000), noLength: true }],
    ])('a body that would not fit in the storage left fails as a full device (%s)', async (_what, answer) => {
      server.answers.set('/a.zip', answer);
      const out = await fetchTo('/a.zip', undefined, small, { maxBytes: 1_000_000 });
      expect(out.error?.name).toBe('QuotaExceededError');
      expect(isStorageFull(out.error)).toBe(true);
      expect(await folder()).toEqual([]);
    });

    it('stopAll ends a transfer that is still receiving and removes its file', async () => {
      // A separate instance, because `stopAll` ends whatever its instance has running.
      const own = createTransfers(() => root);
      // Given as a function, the answer also signals the moment the server asks for it.
      const began = new Promise<void>(resolve => server.answers.set('/a.zip', () => (resolve(), { body: noise(200_000), holdAt: 50_000 })));
      const outcome = fetchTo('/a.zip', undefined, own);
      await began;
      // The request reaches the server before the client has created its file. Waiting for the one
      // entry, the temporary file, makes sure that `stopAll` has something to remove.
      await expect.poll(async () => (await folder()).length).toBe(1);
      await own.stopAll('the app moved to another tab');
      // By the time stopAll resolves the file is gone and the caller has heard.
      expect(await folder()).toEqual([]);
      // The caller gets the reason handed to `stopAll`, not a general abort error from `fetch`.
      const out = await outcome;
      expect(out.error).toMatchObject({ name: 'AbortError', message: 'the app moved to another tab' });
    });
  });
});
