/*
 * Checks the inline scripts of index.html as text, by running them in a bare VM context whose
 * globals are small recorders instead of a browser. `runAt` runs the early start alone and reports
 * workers, messages and preloads; `pageAt` runs the chapter script, the early start and the app
 * loader together and reports the order of their requests. Expected worker messages come from the
 * platform module's own builders and constants, so a script that drifts from that protocol fails
 * here.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EARLY_REQUEST_ID, EARLY_WORKER, MAIN_DB, openRequest, SCRIPTURE_DB, shippedCopyName, WORKER_NAME, type WorkerRequest } from '../src/platform/sqlite.ts';
import { earlyScript, insertFirst } from './earlyStart.ts';
import { deferAppStart } from './prerenderShell.ts';
import { earlyChapterScript } from './scriptureFiles.ts';
import { EARLY_PASSAGE } from '../src/scripture/early/handoff.ts';

/**
 * The keys are paths and the values the files to preload; '/catatan' also has to serve
 * '/catatan/x', but '/nats' must not match '/natsx'.
 */
const chunks = { '/nats': ['/assets/nats.css', '/assets/NatsScreen.js'], '/catatan': ['/assets/NotesScreen.js'] };

/** Runs the early script on a page at `address`: what it started, sent and preloaded. */
function runAt(address: string) {
  const workers: { url: string; options: unknown; sent: WorkerRequest[] }[] = [];
  const links: { rel: string; as?: string; href: string; crossOrigin?: string }[] = [];
  class Worker {
    sent: WorkerRequest[] = [];
    onerror: unknown = null;
    constructor(url: string, options: unknown) {
      // The record shares the instance's `sent` array, so messages posted after construction still
      // appear in it.
      workers.push({ url, options, sent: this.sent });
    }
    postMessage(m: WorkerRequest) {
      // Structured clone: what was sent, not what the script changes later.
      this.sent.push(structuredClone(m));
    }
  }
  const window: Record<string, unknown> = {};
  // The script sees only the globals listed here plus the language's own; touching any other one
  // throws a ReferenceError and fails the test.
  runInNewContext(earlyScript('/assets/sqlite.worker-X1.js', chunks, '/'), {
    location: new URL(address),
    URL,
    Worker,
    window,
    document: { createElement: () => ({}) as (typeof links)[0], head: { appendChild: (l: (typeof links)[0]) => links.push(l) } },
  });
  // Read after the script has run: undefined means that it left no worker for the app to take
  // over.
  return { workers, links, adopted: window[EARLY_WORKER] };
}

describe("index.html's early start", () => {
  // Shipped copies are addressed by absolute URL, built from the origin of the test pages.
  const open = (name: typeof MAIN_DB | typeof SCRIPTURE_DB) => openRequest(EARLY_REQUEST_ID, name, 'https://app.example/' + shippedCopyName(name));

  it.each([
    ['the notes', 'https://app.example/catatan/x?content_id=1', [open(MAIN_DB), open(SCRIPTURE_DB)], ['/assets/NotesScreen.js']],
    ['a screen with no chunk list', 'https://app.example/natsx', [open(MAIN_DB), open(SCRIPTURE_DB)], []],
  ])('on %s starts the worker with the opens of the worker protocol and preloads its chunks', (_name, address, opens, preloads) => {
    const { workers, links, adopted } = runAt(address);
    expect(workers).toHaveLength(1);
    expect(workers[0].url).toBe('/assets/sqlite.worker-X1.js');
    // This object was created inside the VM context, with that context's prototypes; toEqual
    // compares contents only, where toStrictEqual would also compare types.
    expect(workers[0].options).toEqual({ type: 'module', name: WORKER_NAME });
    expect(workers[0].sent).toEqual(opens);
    expect(adopted).toBeDefined();
    // Stylesheets need rel "preload" and scripts "modulepreload"; the empty crossOrigin is the
    // anonymous mode, which has to match the later request for the preload to be reused.
    expect(links.map(l => [l.rel, l.href, l.crossOrigin])).toEqual(preloads.map(href => [href.endsWith('.css') ? 'preload' : 'modulepreload', href, '']));
  });

  it('leaves Home alone: its worker starts once Home has painted', () => {
    expect(runAt('https://app.example/')).toEqual({ workers: [], links: [], adopted: undefined });
  });

  it("only preloads a passage's chunks: the passage draws from its chapter files before the database starts", () => {
    const { workers, links, adopted } = runAt('https://app.example/nats?scripture_ref=yoh|3|16||');
    expect(workers).toEqual([]);
    expect(adopted).toBeUndefined();
    expect(links.map(l => l.href)).toEqual(['/assets/nats.css', '/assets/NatsScreen.js']);
  });

  it('goes right after the charset, or first in the head', () => {
    // The whole string is compared, so the line break and indentation around the inserted tag
    // count as well.
    expect(insertFirst('<head>\n<meta charset="UTF-8" />\n<title>x</title>', 'go()')).toBe('<head>\n<meta charset="UTF-8" />\n    <script>go()</script>\n<title>x</title>');
    expect(insertFirst('<head lang="id"><title>x</title>', 'go()')).toBe('<head lang="id">\n    <script>go()</script><title>x</title>');
    expect(() => insertFirst('<title>x</title>', 'go()')).toThrow(/lirasta-early-start: the page: has neither/);
  });
});

describe("a passage's address: index.html's scripts in their order", () => {
  // The loader as deferAppStart writes it, taken out of its script tag.
  const loader = /<script>([\s\S]*)<\/script>/.exec(deferAppStart('<script type="module" crossorigin src="/assets/index-X.js"></script>'))![1];

  /** Runs the chapter script, the early start and the app's loader on a page at `address`, as index.html does. */
  function pageAt(address: string) {
    // One shared log for fetches, preloads and script tags, because the order between the kinds is
    // what these tests check.
    const asked: string[] = [];
    const timers: (() => void)[] = [];
    const url = new URL(address);
    const window: Record<string, unknown> = {};
    const context = {
      window,
      location: url,
      URL,
      URLSearchParams,
      Worker: class {
        postMessage() {}
      },
      fetch: (u: string) => {
        asked.push('fetch ' + u);
        // Never settles, so code waiting for the chapter's response does not run.
        return new Promise(() => {});
      },
      // Callbacks are kept whatever their delay and run only when a test calls `timeUp`. The
      // listeners below are dropped, so no event can release the held requests either.
      setTimeout: (f: () => void) => timers.push(f),
      addEventListener: () => {},
      document: {
        readyState: 'interactive',
        createElement: () => ({}),
        // An element with a `src` is logged as a script being run, any other as a link with its
        // rel and href.
        addEventListener: () => {},
        head: { appendChild: (el: { rel?: string; href?: string; src?: string }) => asked.push(el.src ? 'run ' + el.src : `${el.rel} ${el.href}`) },
      },
    };
    // All three scripts share one context, and so one `window`, through which they hand over to
    // each other; separate contexts would break that.
    for (const code of [earlyChapterScript({ '19': 'ab12' }, '/', 'assets/passage-early-X.js'), earlyScript('/assets/sqlite.worker-X1.js', chunks, '/'), loader]) runInNewContext(code, context);
    // `start` looks up the handoff object when called, so it throws on a page where the scripts
    // left none.
    return { asked, start: () => (window[EARLY_PASSAGE] as { start(): void }).start(), timeUp: () => timers.forEach(f => f()) };
  }

  it('asks for the chapter and the early passage first; the screen and the app come once it has drawn, once', () => {
    const page = pageAt('https://app.example/nats?scripture_ref=mzm|119|||');
    // Psalm 119 is book 19, chapter 119; with the version 'ab12' given for book 19 the file
    // becomes 19-119.ab12.json. Nothing else may be asked for yet.
    expect(page.asked).toEqual(['run /assets/passage-early-X.js', 'fetch /assets/scripture/19-119.ab12.json']);
    page.start();
    // A second start and then the timeout must add nothing: the exact list below would show a
    // repeated request.
    page.start();
    page.timeUp();
    expect(page.asked.slice(2)).toEqual(['preload /assets/nats.css', 'modulepreload /assets/NatsScreen.js', 'modulepreload /assets/index-X.js', 'run /assets/index-X.js']);
  });

  it('lets them go after a while when the early passage never says it has drawn', () => {
    const page = pageAt('https://app.example/nats?scripture_ref=mzm|119|||');
    page.timeUp();
    expect(page.asked.slice(2)).toEqual(['preload /assets/nats.css', 'modulepreload /assets/NatsScreen.js', 'modulepreload /assets/index-X.js', 'run /assets/index-X.js']);
  });

  it('asks for everything at once where no early passage is drawn', () => {
    // No scripture_ref here, so the same files as above come at once, without a start or a
    // timeout.
    expect(pageAt('https://app.example/nats?title=x').asked).toEqual(['preload /assets/nats.css', 'modulepreload /assets/NatsScreen.js', 'modulepreload /assets/index-X.js', 'run /assets/index-X.js']);
    expect(pageAt('https://app.example/catatan/x?content_id=1').asked).toEqual(['modulepreload /assets/NotesScreen.js', 'modulepreload /assets/index-X.js', 'run /assets/index-X.js']);
  });
});
