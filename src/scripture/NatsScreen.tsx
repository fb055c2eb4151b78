import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonContent } from '@ionic/react';
import { useNavigation, useRouteParams } from '../app/navigation';
import { releaseDatabases, tb_db } from '../db/handles';
import { readPassage } from '../db/scripture';
import type { ResultSet } from '../db/types';
import { log } from '../util/log';
import { store, useStoreBible } from '../store';
import type { BibleState } from '../store/slices';
import type { Params } from '../app/routes';
import { TopBar } from '../ui/TopBar';
import { getListVidFromScriptureRef } from './reference';
import { buildPassage } from './builtPassage';
import { PassageTreeView, type PassageSource } from './PassageTreeView';
import { passageInWorker } from './passageWorker';
import { PASSAGE_BLOCKS_CSS } from './treeDraw';
import { SELECTION_KEYS_HINT, useVerseSelection } from './VerseSelection';
import { fetchChapterFile, firstWithRows, readPassageFromFiles, type PassageRow } from './chapterFiles';
import chapterIndex from 'virtual:lirasta-chapter-index';
import { takeEarlyRows } from './early/handoff';
import { MISSING_BACK, MISSING_CLASS, MISSING_STYLE, MISSING_TEXT } from './missing';

// Scripture runs restore their background to the parser's black after a flash: the passage
// sits on that same black so a flashed verse leaves no box behind.
const PASSAGE_BACKGROUND = { '--background': '#000000' } as React.CSSProperties;

type Rows = ResultSet['rows'] | readonly PassageRow[];

/**
 * The passage's rows; null when the reference names no verse. A failed read shows nothing, as an
 * empty one. Once the scripture database is open it alone is read: measured inside the app, its
 * read came sooner than a chapter file's fetch (and spares the main thread the file's parse).
 * Before (a deep link, a first start's copy) the chapter files are read, and the database too, for
 * when the files cannot be had; the first answer with rows is drawn. Both give the same rows.
 */
function readRows(scripture_ref: string | undefined): Promise<Rows | null> {
  const codes = getListVidFromScriptureRef(scripture_ref ?? '');
  if (codes === '') {
    releaseDatabases();
    return Promise.resolve(null);
  }
  // At a passage's address the passage drawn before the app has read the files already.
  const early = takeEarlyRows(scripture_ref ?? '');
  const fromFiles = (
    early ?? (tb_db.isOpen() ? Promise.resolve(null) : readPassageFromFiles(codes.split(','), chapterIndex, fetchChapterFile))
  ).then(rows => {
    if (rows === null) releaseDatabases();
    return rows;
  });
  const fromDatabase = new Promise<Rows | null>(resolve => {
    const failed = (err: Error) => {
      log('Passage read failed: ', err);
      resolve(null);
    };
    readPassage(tb_db, codes, rs => resolve(rs.rows), failed);
  });
  return firstWithRows([fromFiles, fromDatabase]);
}

interface Read {
  rows: Rows | null;
  /** The passage's markup, when the passage worker read and built it. */
  html: string | null;
}

/**
 * The passage read, and built when the passage worker is warm. Inside the app the page's thread
 * is busy bringing the screen in: the worker's read and build run beside it, where the rows read
 * on the page waited for that work to end before their parse even began. The page builds the tree
 * again once the markup shows, for its taps and flashes.
 */
function readPassageOf(scripture_ref: string | undefined, bible: BibleState): Promise<Read> {
  const onPage = (): Promise<Read> => readRows(scripture_ref).then(rows => ({ rows, html: null }));
  const codes = getListVidFromScriptureRef(scripture_ref ?? '');
  const inWorker = codes !== '' && tb_db.isOpen() ? passageInWorker(codes.split(','), chapterIndex, bible.FONT_SIZE, bible.BIBLE_VERSION) : null;
  if (inWorker === null) return onPage();
  return inWorker.then((passage): Read | Promise<Read> => (passage === null ? onPage() : { rows: passage.rows, html: passage.html === '' ? null : passage.html }));
}

interface Drawn {
  rows: Rows;
  source: PassageSource;
}

/** The passage to draw; null when there is nothing to show. */
function drawnOf({ rows, html }: Read, bible: BibleState): Drawn | null {
  if (rows === null || rows.length === 0) return null;
  const build = () => buildPassage(rows, bible.FONT_SIZE, bible.BIBLE_VERSION);
  return { rows, source: html !== null ? { kind: 'markup', html, build } : { kind: 'built', passage: build() } };
}

let prepared: { ref: string | undefined; read: Promise<Read> } | undefined;

/**
 * Called as the screen is asked for inside the app (src/app/screenRegistry.ts): the read starts at
 * the tap, and runs while the router draws the page.
 */
export function prepare(params: Params): void {
  const ref = params.scripture_ref === undefined ? undefined : String(params.scripture_ref);
  prepared = { ref, read: readPassageOf(ref, store.getState().bible) };
}

function takePrepared(ref: string | undefined): Promise<Read> | undefined {
  const p = prepared;
  prepared = undefined;
  return p && p.ref === ref ? p.read : undefined;
}

// The longest the passage waits for its page to start coming in before it is built all the same.
const ENTER_WAIT_MS = 250;

/**
 * Settles once the router has started bringing in the page that holds `el`. Building a long
 * passage takes the main thread for tens of milliseconds: begun after, the page comes in at the
 * tap and its verses follow, rather than nothing showing until both are done.
 */
function pageEntering(el: Element | null): Promise<void> {
  return new Promise(resolve => {
    const done = () => {
      document.removeEventListener('ionViewWillEnter', onEnter, true);
      window.clearTimeout(timer);
      resolve();
    };
    const onEnter = (e: Event) => {
      if (el === null || (e.target instanceof Element && e.target.contains(el))) done();
    };
    const timer = window.setTimeout(done, ENTER_WAIT_MS);
    document.addEventListener('ionViewWillEnter', onEnter, true);
  });
}

/** One scripture passage, full screen. */
export default function NatsScreen() {
  const nav = useNavigation();
  const { title, scripture_ref } = useRouteParams({ title: undefined as string | undefined, scripture_ref: undefined as string | undefined });
  const bible = useStoreBible();
  const content = useRef<HTMLIonContentElement>(null);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  // Set with the rows: the passage drawn before the app's code waits for it to go.
  const [done, setDone] = useState(false);
  const { handlers: selectionHandlers, attach: attachSelection, highlight, bar } = useVerseSelection(drawn?.rows ?? null);
  // Asked for at the tap that opened the screen, else with its first draw: the read is what it waits for.
  const [read] = useState(() => takePrepared(scripture_ref) ?? readPassageOf(scripture_ref, bible));

  // Before the frame in which the router can start bringing the page in.
  useLayoutEffect(() => {
    let live = true;
    void Promise.all([read, pageEntering(content.current)]).then(([got]) => {
      const d = live ? drawnOf(got, bible) : null;
      // Once the passage shows, a start at its address lets the databases open (and a first
      // start take its copy) behind it.
      const shown = () => requestAnimationFrame(() => setTimeout(releaseDatabases, 0));
      if (!live) return shown();
      // Drawn in this task: left to React's scheduling, a frame could come between build and drawing.
      flushSync(() => {
        setDrawn(d);
        setDone(true);
      });
      shown();
    });
    return () => {
      live = false;
    };
    // Read once when the screen opens: the passage does not follow later store changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <TopBar
        title={title}
        color="#000000"
        backIcon="chevron"
        onBack={() => nav.pop()}
        onToTop={() => nav.popToTop()}
      />
      <IonContent ref={content} className="nats" data-testid="passage" style={PASSAGE_BACKGROUND} aria-busy={done ? 'false' : 'true'}>
        <style>{PASSAGE_BLOCKS_CSS}</style>
        {/* A tab stop, so that a keyboard reaches the passage and scrolls it with the arrow keys. */}
        <div
          className="ion-padding nats-text"
          tabIndex={0}
          role="region"
          aria-label={title ? `Teks ${title}` : 'Teks bacaan'}
          aria-describedby={drawn ? 'passage-keys' : undefined}
          ref={attachSelection}
          data-testid="passage-scroll"
          data-read={done ? 'done' : undefined}
          {...selectionHandlers}
        >
          {drawn && (
            <span id="passage-keys" className="lr-visually-hidden">
              {SELECTION_KEYS_HINT}
            </span>
          )}
          {drawn && <PassageTreeView source={drawn.source} />}
          {done && !drawn && (
            // The same message as the passage drawn before the app draws (missing.ts).
            <>
              <style>{MISSING_STYLE}</style>
              <div className={MISSING_CLASS} data-testid="passage-missing">
                <p role="status">{MISSING_TEXT}</p>
                <button type="button" data-testid="passage-missing-back" onClick={() => nav.pop()}>
                  {MISSING_BACK}
                </button>
              </div>
            </>
          )}
        </div>
        {highlight}
      </IonContent>
      {bar}
    </>
  );
}
