// A TCP relay in front of a local server that counts the bytes the server sends, with their
// times: what really crossed the wire (headers and compression included), whichever page,
// worker or cache asked for it.
import { createServer, connect, type Socket } from 'node:net';

export interface CountingProxy {
  url: string;
  /** Bytes sent to the browser between two epoch-ms times (the whole run without them). */
  bytesBetween(from?: number, to?: number): number;
  close(): Promise<void>;
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const { hostname, port } = new URL(target);
  const sent: [time: number, bytes: number][] = [];
  const sockets = new Set<Socket>();
  const server = createServer(client => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    upstream.on('data', chunk => sent.push([Date.now(), chunk.length]));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytesBetween(from = -Infinity, to = Infinity) {
      let n = 0;
      for (const [t, b] of sent) if (t >= from && t <= to) n += b;
      return n;
    },
    close: () =>
      new Promise<void>(resolve => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
