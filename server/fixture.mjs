import { createServer } from 'node:http';

const ANSWER_KEYS = new Set(['status', 'body', 'json', 'type', 'delay', 'headers', 'drop']);

function isScripted(value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Buffer.isBuffer(value)) return false;
  if (value instanceof Uint8Array) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every(k => ANSWER_KEYS.has(k));
}

/**
 * Turns what a test scripted into { status, body: Buffer, type, delay, headers, drop }.
 * An object holding only answer keys (status, body, json, type, delay, headers, drop) is an
 * answer; a string is sent as text; any other value (array, record, number) is sent as JSON.
 */
function toAnswer(value) {
  if (value === undefined || value === null) return { status: 404, body: Buffer.from('Not found\n'), type: 'text/plain; charset=utf-8' };
  const scripted = isScripted(value) ? value : typeof value === 'string' ? { body: value } : { json: value };
  let body;
  let type;
  if ('json' in scripted) {
    body = Buffer.from(JSON.stringify(scripted.json));
    type = 'application/json; charset=utf-8';
  } else if (typeof scripted.body === 'string') {
    body = Buffer.from(scripted.body);
    type = 'text/plain; charset=utf-8';
  } else if (scripted.body instanceof Uint8Array) {
    body = Buffer.from(scripted.body);
    type = 'application/octet-stream';
  } else if (scripted.body === undefined) {
    body = Buffer.alloc(0);
    type = 'text/plain; charset=utf-8';
  } else {
    body = Buffer.from(JSON.stringify(scripted.body));
    type = 'application/json; charset=utf-8';
  }
  return {
    status: scripted.status ?? 200,
    body,
    type: scripted.type ?? type,
    delay: scripted.delay ?? 0,
    headers: scripted.headers ?? {},
    drop: scripted.drop === true,
  };
}

function lookup(table, path, url) {
  const key = k => (k.startsWith('/') ? k : '/' + k);
  const entries = new Map(Object.entries(table).map(([k, v]) => [key(k), v]));
  if (entries.has(url)) return entries.get(url);
  return entries.get(path);
}

/**
 * A scripted server for tests. `handler` is either a function ({ path, query, method, url }) ->
 * answer (or a promise of one), or a record from path (or path with its query) to an answer or to
 * such a function. Unscripted paths answer 404. Every answer carries CORS headers.
 * Returns { url (no trailing slash), close(), requests (path and query of each request, in order) }.
 */
export async function startFixtureServer(handler = {}) {
  const requests = [];
  const sockets = new Set();
  const timers = new Set();

  async function answerFor(req) {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const info = { path, query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)), method: req.method, url };
    let scripted = typeof handler === 'function' ? handler : lookup(handler, path, url);
    if (typeof scripted === 'function') scripted = await scripted(info);
    return toAnswer(scripted);
  }

  const server = createServer(async (req, res) => {
    requests.push(req.url ?? '/');
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let answer;
    try {
      answer = await answerFor(req);
    } catch (err) {
      answer = toAnswer({ status: 500, body: `fixture handler failed: ${err?.message ?? err}\n` });
    }
    const reply = () => {
      if (res.destroyed) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, {
        ...cors,
        'Content-Type': answer.type,
        'Content-Length': answer.body.length,
        'Cache-Control': 'no-store',
        ...answer.headers,
      });
      res.end(req.method === 'HEAD' ? undefined : answer.body);
    };
    if (answer.delay > 0) {
      const t = setTimeout(() => {
        timers.delete(t);
        reply();
      }, answer.delay);
      timers.add(t);
    } else {
      reply();
    }
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_err, socket) => socket.destroy());

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise(resolve => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
