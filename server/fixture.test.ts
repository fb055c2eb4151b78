/*
 * Runs the scripted server on a real local port and queries it with fetch, so status, headers and
 * body are checked as a client receives them. Tests get their server through start(), which
 * records it in the shared `fixture` variable; afterEach closes whatever is recorded there. A test
 * that starts a second server or closes one itself has to keep that variable in step.
 */
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM server module without types
import { startFixtureServer } from './fixture.mjs';

interface Fixture {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

let fixture: Fixture | undefined;

// The optional call covers a test that has already closed its server and cleared the variable.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function start(handler: unknown): Promise<Fixture> {
  fixture = await startFixtureServer(handler);
  return fixture!;
}

/**
 * The titles hold Chinese characters, which take three bytes each in UTF-8, so a Content-Length
 * counted in characters would cut this body short.
 */
const albums = Array.from({ length: 1000 }, (_, i) => ({ content_id: i + 7, content_title: `专辑 ${i + 7}` }));

describe('startFixtureServer', () => {
  it.each([
    { name: 'a value as JSON', script: [{ content_id: 7 }], status: 200, type: 'application/json; charset=utf-8', body: '[{"content_id":7}]' },
    { name: 'a text as text', script: 'plain', status: 200, type: 'text/plain; charset=utf-8', body: 'plain' },
    { name: 'a server error', script: { status: 500, body: 'boom' }, status: 500, type: 'text/plain; charset=utf-8', body: 'boom' },
    { name: 'HTML instead of JSON', script: { body: '<html>maintenance</html>', type: 'text/html' }, status: 200, type: 'text/html', body: '<html>maintenance</html>' },
    { name: 'markup inside titles', script: { json: [{ content_title: '<script>alert(1)</script>' }] }, status: 200, type: 'application/json; charset=utf-8', body: '[{"content_title":"<script>alert(1)</script>"}]' },
    { name: 'a record with answer-like keys as JSON', script: { status: 'x', extra: 1 }, status: 200, type: 'application/json; charset=utf-8', body: '{"status":"x","extra":1}' },
    { name: 'an empty 204', script: { status: 204 }, status: 204, type: 'text/plain; charset=utf-8', body: '' },
  ])('answers $name', async ({ script, status, type, body }) => {
    const f = await start({ '/get_content.php': script });
    const res = await fetch(`${f.url}/get_content.php`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe(body);
  });

  it('matches a path with its query before the bare path, and 404s the rest', async () => {
    // An id of 7 matches the full key with its query; an id of 8 falls back to the bare path and
    // gets the empty array. That bare key has no leading slash, so the lookup must add one.
    const f = await start({
      '/get_content_by_id.php?content_id=7': [{ content_id: 7 }],
      'get_content_by_id.php': [],
      '/get_content.php': { json: albums },
    });
    const cases = [
      { p: '/get_content_by_id.php?content_id=7', status: 200, json: [{ content_id: 7 }] },
      { p: '/get_content_by_id.php?content_id=8', status: 200, json: [] },
      { p: '/get_content.php', status: 200, json: albums },
      { p: '/get_session.php?content_id=7', status: 404, json: undefined },
    ];
    for (const c of cases) {
      const res = await fetch(f.url + c.p);
      expect([c.p, res.status]).toEqual([c.p, c.status]);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      if (c.json !== undefined) expect(await res.json()).toEqual(c.json);
    }
    // The unscripted path is in the log as well, since requests are recorded before an answer is
    // looked up.
    expect(f.requests).toEqual(cases.map(c => c.p));
  });

  it('lets a function answer from the path and query, per path or for every path', async () => {
    // For content_id=7 the function gives 7 * 100 + 1 = 701.
    const perPath = await start({ '/get_session.php': ({ query }: { query: URLSearchParams }) => [{ session_id: Number(query.get('content_id')) * 100 + 1 }] });
    expect(await (await fetch(`${perPath.url}/get_session.php?content_id=7`)).json()).toEqual([{ session_id: 701 }]);
    // Closed by hand because the next start() overwrites `fixture`, and afterEach would then close
    // only the second server.
    await perPath.close();

    // Returning undefined for other paths is how a function leaves them at 404.
    const whole = await start(async ({ path }: { path: string }) => (path === '/zerim/7.jpg' ? { body: new Uint8Array([0xff, 0xd8]), type: 'image/jpeg' } : undefined));
    const img = await fetch(`${whole.url}/zerim/7.jpg`);
    expect([img.status, img.headers.get('content-type'), [...new Uint8Array(await img.arrayBuffer())]]).toEqual([200, 'image/jpeg', [0xff, 0xd8]]);
    expect((await fetch(`${whole.url}/zerim/8.jpg`)).status).toBe(404);
  });

  it('answers 500 when the scripted function throws', async () => {
    const f = await start({
      '/get_content.php': () => {
        throw new Error('scripted failure');
      },
    });
    const res = await fetch(`${f.url}/get_content.php`);
    expect(res.status).toBe(500);
    expect(await res.text()).toContain('scripted failure');
  });

  it('delays an answer, and close() does not wait for it', async () => {
    const f = await start({ '/fast': 'x', '/slow': { body: 'late', delay: 300 }, '/hung': { body: 'never', delay: 60_000 } });
    const t0 = Date.now();
    expect(await (await fetch(`${f.url}/slow`)).text()).toBe('late');
    // The 10 ms margin below the scripted 300 allows for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    // Both outcomes become plain values at once, so the rejection caused by close() is handled
    // before it happens.
    const hung = fetch(`${f.url}/hung`).then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to reach the server, so that close() meets a pending 60-second timer
    // and an open socket.
    await new Promise(r => setTimeout(r, 50));
    const t1 = Date.now();
    await f.close();
    fixture = undefined;
    expect(Date.now() - t1).toBeLessThan(1000);
    expect(await hung).toBe('failed');
  });

  it('drops the connection when told to, as a server that is down', async () => {
    const f = await start({ '/get_content.php': { drop: true } });
    await expect(fetch(`${f.url}/get_content.php`)).rejects.toThrow();
    expect(f.requests).toEqual(['/get_content.php']);
  });

  it('answers a CORS preflight', async () => {
    const f = await start({});
    const res = await fetch(`${f.url}/get_content.php`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
