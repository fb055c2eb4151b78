// Browser engine: one dedicated module worker owns every database file (sqlite.worker.ts).
import {
  EARLY_REQUEST_ID, EARLY_WORKER, IN_USE, shippedCopyName, WORKER_NAME, type BatchOutcome, type EngineStatement, type SqliteConnection, type SqliteEngine, type WorkerReply,
  type WorkerRequest,
} from './sqlite';
import { storageFull } from './storageFull';

type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

class WorkerEngine implements SqliteEngine {
  private worker?: Worker;
  private nextId = EARLY_REQUEST_ID + 1;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private closed = false;

  private call(req: Request, transfer: Transferable[] = []): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('database closed: the app is now open in another tab'));
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...req, id } as WorkerRequest, transfer);
      } catch (err) {
        this.waiting.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    // index.html starts the worker at once when the route opened needs the database.
    const early = (globalThis as Record<string, unknown>)[EARLY_WORKER];
    const worker = early instanceof Worker ? early : new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME });
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const reply = e.data;
      const w = this.waiting.get(reply.id);
      if (!w) return;
      this.waiting.delete(reply.id);
      if (reply.ok) w.resolve(reply.value);
      else w.reject(storageFull.report(Object.assign(new Error(reply.error), reply.code === IN_USE ? { code: IN_USE } : {})));
    };
    // A worker that fails to load would otherwise leave every caller waiting for ever.
    worker.onerror = e => {
      e.preventDefault();
      const err = new Error(`database worker failed: ${e.message || 'could not load'}`);
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      if (this.worker) await this.call({ type: 'close' });
    } finally {
      this.closed = true;
      // The pool's handles and the lock are already let go; ending the worker makes sure.
      this.worker?.terminate();
      const err = new Error('database closed: the app is now open in another tab');
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    }
  }

  async connect(port: MessagePort): Promise<void> {
    await this.call({ type: 'connect', port }, [port]);
  }

  async open(name: string): Promise<SqliteConnection> {
    const url = new URL(import.meta.env.BASE_URL + shippedCopyName(name), globalThis.location.href).href;
    await this.call({ type: 'open', name, url });
    return {
      name,
      run: statements =>
        (this.call({ type: 'run', name, statements: statements as EngineStatement[] }) as Promise<BatchOutcome>).then(outcome => {
          // SQLITE_FULL: the device is out of space; the caller still gets (and logs) the error.
          if (outcome.error) storageFull.report(new Error(outcome.error.message));
          return outcome;
        }),
    };
  }
}

export const sqliteEngine: SqliteEngine = new WorkerEngine();
