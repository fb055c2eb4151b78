/*
 * Runs the real request functions against an HTTP server on the loopback address. One server lasts
 * for the whole file, and each test sets its answers by path and then reads back what was
 * requested and logged. `settings` is shared with the code under test, so it is pointed at the
 * server before each test and restored afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { detailThumbUrl, getContentById, getContentList, getSessions, homeThumbUrl } from './api';
import { startContentServer, type TestServer } from './__fixtures__/contentServer';

let server: TestServer;
let lines: string[];
/**
 * A copy, because the tests change `settings` in place. Restoring also writes into that same
 * object, since the api module holds a reference to it.
 */
const saved = { ...settings };

beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());

beforeEach(() => {
  settings.contentBase = server.base;
  server.answers.clear();
  // Emptied in place: the server's handler keeps pushing to this very array.
  server.requests.length = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.restoreAllMocks();
});

describe('content server requests', () => {
  it.each([
    { name: 'content list', call: () => getContentList(), path: 'get_content.php' },
    { name: 'one content', call: () => getContentById(7), path: 'get_content_by_id.php?content_id=7' },
    { name: 'sessions', call: () => getSessions(7), path: 'get_session.php?content_id=7' },
    { name: 'id needing escapes', call: () => getSessions('7&x=1 2'), path: 'get_session.php?content_id=7%26x%3D1%202' },
  ])('$name asks $path and resolves with the array', async ({ call, path }) => {
    const answer = [{ content_id: 7, content_title: 'A' }, { content_id: 8 }];
    server.answers.set(path, answer);
    await expect(call()).resolves.toEqual(answer);
    // The raw path shows the escaping: in "7&x=1 2" the & must arrive as %26, or x would become a
    // second parameter.
    expect(server.requests).toEqual([path]);
    expect(lines).toEqual([]);
  });

  it('resolves an empty array as it is', async () => {
    server.answers.set('get_content_by_id.php?content_id=99', []);
    await expect(getContentById(99)).resolves.toEqual([]);
  });

  it.each([
    { name: 'HTTP 500', answer: { status: 500, text: 'boom' }, why: 'HTTP 500' },
    { name: 'HTTP 404', answer: undefined, why: 'HTTP 404' },
    { name: 'non-JSON', answer: { status: 200, text: '<html>maintenance</html>' }, why: 'answer is not JSON' },
    { name: 'JSON object', answer: { content_id: 7 }, why: 'answer is not a JSON array' },
    { name: 'JSON null', answer: null, why: 'answer is not a JSON array' },
  ])('$name rejects and logs one line', async ({ answer, why }) => {
    // An undefined answer stays out of the table, which makes the server reply 404, whereas null
    // is stored and sent as the JSON text null.
    if (answer !== undefined) server.answers.set('get_content.php', answer);
    await expect(getContentList()).rejects.toThrow(why);
    // The inner JSON error and the status error both pass through one outer catch, hence a single
    // line for each failure.
    expect(lines).toEqual([`Request failed: ${server.base}get_content.php: ${why}`]);
  });

  it('rejects and logs once when nothing listens', async () => {
    // Starting and closing a server yields a port on which nothing listens any more.
    const gone = await startContentServer();
    await gone.close();
    settings.contentBase = gone.base;
    await expect(getSessions(3)).rejects.toThrow();
    expect(lines).toHaveLength(1);
    // The refusal is in the error's `cause`, so it is logged only because `describe` appends that.
    expect(lines[0]).toMatch(new RegExp(`^Request failed: ${gone.base}get_session\\.php\\?content_id=3: .*ECONNREFUSED`));
  });

  it('waits for a late answer however long it takes: the app sets no deadline of its own', async () => {
    const answer = [{ content_id: 12, content_title: '慢' }];
    server.answers.set('get_content.php', { delay: 400, json: answer });
    // Any deadline the client might set is cut to 50 ms, far below the answer's delay.
    const real = AbortSignal.timeout.bind(AbortSignal);
    // `real` was bound before the spy went in; calling AbortSignal.timeout here would re-enter the
    // mock.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation(() => real(50));
    await expect(getContentList()).resolves.toEqual(answer);
    expect(lines).toEqual([]);
  });
});

describe('thumbnail addresses', () => {
  it.each([
    { name: 'home', fn: homeThumbUrl, id: 12, expected: 'https://pk.example/store/12.jpg' },
    { name: 'detail', fn: detailThumbUrl, id: 12, expected: 'https://cs.example/api/zerim/12.jpg' },
  ])('$name cover of album $id', ({ fn, id, expected }) => {
    // No slash at the end here, but one on contentBase below: homeThumbUrl adds its own,
    // detailThumbUrl appends directly.
    settings.packageBase = 'https://pk.example/store';
    settings.contentBase = 'https://cs.example/api/';
    expect(fn(id)).toBe(expected);
  });
});
