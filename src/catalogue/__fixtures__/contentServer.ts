// A content server for tests on 127.0.0.1: each path (with its query) answers what the test set.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer =
  | unknown // sent as JSON
  | { status: number; text: string }
  | { hang: true }
  | { delay: number; json: unknown };

export interface TestServer {
  /** Base address ending with "/", as settings.contentBase does. */
  base: string;
  answers: Map<string, Answer>;
  /** Path and query of each request, in order of arrival. */
  requests: string[];
  close(): Promise<void>;
}

function isRaw(a: Answer): a is { status: number; text: string } {
  return typeof a === 'object' && a !== null && 'status' in a && 'text' in a;
}

export async function startContentServer(answers: Record<string, Answer> = {}): Promise<TestServer> {
  const table = new Map(Object.entries(answers));
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const url = (req.url ?? '/').replace(/^\/content\//, '');
    requests.push(url);
    const a = table.get(url);
    if (a === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    } else if (typeof a === 'object' && a !== null && 'hang' in a) {
      // never answered; closeAllConnections ends it
    } else if (typeof a === 'object' && a !== null && 'delay' in a && 'json' in a) {
      const late = a as { delay: number; json: unknown };
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(late.json)), late.delay);
    } else if (isRaw(a)) {
      res.writeHead(a.status, { 'content-type': 'text/plain' }).end(a.text);
    } else {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(a));
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/content/`,
    answers: table,
    requests,
    close: () =>
      new Promise<void>(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
