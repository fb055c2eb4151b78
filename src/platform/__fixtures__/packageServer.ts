// A local HTTP server for transfer tests, whose answers can stop half way like a dropped
// connection, or come without a length.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Answer {
  status?: number;
  body?: Uint8Array | string;
  /** Sends only this many bytes of the body, then drops the connection. */
  cutAt?: number;
  /** Sends the body chunked, with no Content-Length. */
  noLength?: boolean;
  /** Announces this length instead of the body's. */
  length?: number;
  /** Sends only this many bytes of the body, then holds the connection open without a word more. */
  holdAt?: number;
  /** Sends the body in pieces of this many bytes, one every `trickleMs`, as a slow network does. */
  trickle?: number;
  trickleMs?: number;
}

export interface PackageServer {
  url: string;
  /** Path of every request, in order. */
  requests: string[];
  /** Path of every request whose client went away before the answer's end. */
  abandoned: string[];
  answers: Map<string, Answer | ((req: IncomingMessage) => Answer)>;
  close(): Promise<void>;
}

export async function startPackageServer(): Promise<PackageServer> {
  const requests: string[] = [];
  const abandoned: string[] = [];
  const answers: PackageServer['answers'] = new Map();
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push(path);
    const found = answers.get(path);
    const answer = typeof found === 'function' ? found(req) : found;
    if (!answer) {
      res.writeHead(404, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' }).end('Not found');
      return;
    }
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : Buffer.from(answer.body ?? new Uint8Array());
    // The app's pages load packages from another origin in browser tests.
    const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (!answer.noLength) headers['Content-Length'] = answer.length ?? body.length;
    res.writeHead(answer.status ?? 200, headers);
    res.on('close', () => {
      if (!res.writableFinished) abandoned.push(path);
    });
    if (answer.trickle !== undefined) {
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        const piece = body.subarray(at, at + answer.trickle!);
        at += piece.length;
        if (at >= body.length) {
          clearInterval(timer);
          res.end(piece);
        } else res.write(piece);
      }, answer.trickleMs ?? 50);
      return;
    }
    if (answer.holdAt !== undefined) {
      res.write(body.subarray(0, answer.holdAt));
      return;
    }
    if (answer.cutAt !== undefined) {
      res.write(body.subarray(0, answer.cutAt), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    res.end(body);
  });
  server.on('connection', s => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    abandoned,
    answers,
    close: () =>
      new Promise(resolve => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
