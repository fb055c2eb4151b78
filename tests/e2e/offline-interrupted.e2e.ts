// Work cut off by a closed page: the first start's copy of the shipped databases, a package
// download and unzip, a journal save. The next start finds what was committed and nothing half
// done under a final name.
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect, currentPage, sql } from './fixtures';

const PASSAGE = '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||';

/**
 * The app's server behind a proxy that can hold back one file half-way: it sends `share` of the
 * body and then waits, as a slow network would, until released.
 */
async function startSlowProxy(target: string, path: string, share: number) {
  let stall = true;
  let halfSent!: () => void;
  const half = new Promise<void>(r => (halfSent = r));
  const held: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    const up = request(target + req.url, { method: req.method, headers: { ...req.headers, host: new URL(target).host } }, (answer: IncomingMessage) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      if (!stall || !req.url?.startsWith(path)) {
        answer.pipe(res);
        return;
      }
      const total = Number(answer.headers['content-length']);
      let sent = 0;
      answer.on('data', (chunk: Buffer) => {
        if (sent >= total * share) {
          answer.pause();
          halfSent();
          held.push(() => answer.resume());
          return;
        }
        sent += chunk.length;
        res.write(chunk);
      });
      answer.on('end', () => res.end());
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    half,
    /** From now on every file goes through whole. */
    letThrough() {
      stall = false;
    },
    close: () =>
      new Promise<void>(r => {
        held.forEach(f => f());
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function passageShows(page: Page) {
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('16. For God so loved the world', { timeout: 20_000 });
}

test('a first start closed during the copy of the scripture database starts cleanly the next time', async ({ app, context }) => {
  const proxy = await startSlowProxy(app.url, '/bibtext_tb_entry.db.gz', 0.6);
  try {
    const first = await context.newPage();
    await first.goto(proxy.url + PASSAGE, { waitUntil: 'commit' });
    await proxy.half;
    // The worker has written part of the copy into storage when the page goes.
    await first.waitForTimeout(500);
    await first.close();

    proxy.letThrough();
    const next = await context.newPage();
    const logs: string[] = [];
    next.on('console', m => logs.push(m.text()));
    await next.goto(proxy.url + PASSAGE);
    await passageShows(next);
    expect(await sql(next, 'SELECT count(*) AS n FROM entry_bibtext', [], 'tb_db')).toEqual([{ n: 31102 }]);
    expect(await sql(next, 'PRAGMA quick_check', [], 'tb_db')).toEqual([{ quick_check: 'ok' }]);
    expect(logs.filter(l => l.startsWith('ERROR: '))).toEqual([]);

    // And the start after that opens the checked copy as it is.
    await next.reload();
    await passageShows(next);
    expect(logs.filter(l => /incomplete copy replaced/.test(l))).toEqual([]);
  } finally {
    await proxy.close();
  }
});
