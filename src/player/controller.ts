// One player screen's work outside React: the opening of the package, CreateFirstSession, the
// sequencing machine's effects, the preparation of segments, the sound, and the release of
// everything at close. The screen draws its snapshot.
import { files } from '@platform/files';
import { db, tb_db } from '../db/handles';
import { run } from '../db/query';
import { SELECT_RATING, SET_COMPLETED, readRating } from '../db/tables/session';
import { readPassage } from '../db/scripture';
import { runFolderProcedure } from '../journal/journal';
import { getListVidFromScriptureRef } from '../scripture/reference';
import { TagParser } from '../scripture/tagparser';
import { ACT_changeCatatanAdd, ACT_changeSegmentSeq, ACT_changeSubscribe, ACT_changeTotalSegment, type BibleState } from '../store';
import { log } from '../util/log';
import { isStringEmpty } from '../util/empty';
import { PlayerAudio } from './audio';
import { readAddressText } from './articleAddress';
import { ensureCatalogued } from './catalogued';
import { openSessionPackage } from './packageOpener';
import type { FileProgress } from './DownloadPanel';
import { segmentListPath } from './paths';
import { basePrepared, backgroundOf, isDocument, passageMarkup, sourcePath, TYPES_WITH_AUDIO, TYPES_WITH_PASSAGE } from './prepare';
import { ScreenResources } from './resources';
import type { Segment } from './segment';
import { parseSegmentList } from './segmentList';
import { initialPlayerState, step, typeOf, type DrawnSlice, type Effect, type PlayerEvent, type PlayerState } from './sequencer';
import type { PreparedSegment } from './views/types';

/**
 * 'missing' means the list file does not exist, 'unreadable' that checking, reading or parsing it
 * threw, 'empty' that it parsed to no segments; '' means no problem is known.
 */
export type ListProblem = '' | 'missing' | 'unreadable' | 'empty';

/**
 * Treated as immutable: update() builds a new object, and a change to preps comes with a new Map,
 * so a drawing can detect change by identity.
 */
export interface PlayerSnapshot {
  machine: PlayerState;
  /**
   * Keyed by the token of a preparation, not by segment position, so late results for an earlier
   * visit cannot land on a newer one.
   */
  preps: ReadonlyMap<number, PreparedSegment>;
  content_id: string;
  content_title: string;
  session_id: string;
  session_title: string;
  downloading: boolean;
  progress: { list?: FileProgress; archive?: FileProgress };
  failed: boolean;
  /** The failure was the content server's: the session's rows could not be fetched. */
  unreachable: boolean;
  problem: ListProblem;
  rating: number;
  parent_id: number | undefined;
}

export interface PlayerHost {
  alert(title: string, message: string): void;
  close(): void;
  /** Artwork of the system media controls for this content. */
  cover(content_id: string): string;
}

/**
 * Holds the state of one screen and carries out what the sequencing machine asks for. open()
 * stores missing catalogue rows, then opens the package, which calls createFirstSession; that
 * loads the segment list and sends LOADED. From then on user actions, timers and article reads
 * arrive through send(), which steps the machine and runs its effects. Slow work started by
 * prepare() comes back through patch(), which drops results whose token is gone. After close() the
 * snapshot no longer changes.
 */
export class PlayerController {
  readonly resources = new ScreenResources();
  readonly parser: TagParser;
  readonly audio: PlayerAudio;
  private snap: PlayerSnapshot;
  private readonly listeners = new Set<() => void>();
  /**
   * An entry lives from prepare() until prune() or close(). Its absence tells a late object URL
   * that nobody will revoke it later.
   */
  private readonly urlsByToken = new Map<number, string[]>();
  /**
   * Cuts off the opening stage now under way: first the catalogue check, later the package opener.
   */
  private detach: () => void = () => {};
  private closed = false;
  /** Set by the screen at every drawing. */
  host: PlayerHost = { alert: () => {}, close: () => {}, cover: () => '' };
  /** The `tandel` slice as the screen last drew it: sends made since are not seen yet. */
  drawnSlice: DrawnSlice = { SEGMENT_SEQ: 1, TOTAL_SEGMENT: 1, CATATAN_ADD: false };
  drawnBible: BibleState = { FONT_SIZE: '16', BIBLE_VERSION: 'ESV' };

  constructor(params: { content_id: string; content_title: string; session_id: string; session_title: string }) {
    this.parser = new TagParser({ ClickAuthor: t => this.host.alert('', t) }, false);
    // The callbacks look up this.host and this.snap when called, so they use the host of the
    // latest drawing, and snap may be assigned after this line.
    this.audio = new PlayerAudio({
      resources: this.resources,
      alert: (title, message) => this.host.alert(title, message),
      metadata: () => ({ title: this.snap.session_title, album: this.snap.content_title, artwork: this.host.cover(this.snap.content_id) }),
    });
    this.snap = {
      machine: initialPlayerState(params.session_title),
      preps: new Map(),
      ...params,
      downloading: true,
      progress: {},
      failed: false,
      unreachable: false,
      problem: '',
      rating: 0,
      parent_id: undefined,
    };
  }

  /**
   * Stores without notifying: it belongs to a drawing, and a notification from here would ask for
   * another one.
   */
  drawn(slice: DrawnSlice, bible: BibleState, host: PlayerHost): void {
    this.drawnSlice = slice;
    this.drawnBible = bible;
    this.host = host;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayerSnapshot => this.snap;

  /**
   * Depth of send() calls in progress, a count rather than a flag because an effect may lead to
   * another send().
   */
  private batching = 0;
  private dirty = false;

  /**
   * Does nothing after close, so late callbacks may call it freely. Inside a send() it only marks
   * the snapshot dirty, and the outermost send() notifies once.
   */
  private update(patch: Partial<PlayerSnapshot>): void {
    if (this.closed) return;
    this.snap = { ...this.snap, ...patch };
    if (this.batching > 0) this.dirty = true;
    else this.notify();
  }

  private notify(): void {
    this.dirty = false;
    // Iterates over a copy, so a listener may unsubscribe or subscribe during the round.
    for (const l of [...this.listeners]) l();
  }

  /** The screen was created: the package opening starts (JSONDownload, or the first session row). */
  open(): void {
    ACT_changeSubscribe(false);
    this.startOpening();
  }

  private startOpening(): void {
    // A retry first cuts off the previous attempt, so two openings do not both report to this
    // screen.
    this.detach();
    const { content_id, session_id } = this.snap;
    this.update({ failed: false, unreachable: false, progress: {} });
    // Local to this attempt: a retry turns off the old closure's flag, and an answer still due
    // from the old attempt is dropped.
    let waiting = true;
    this.detach = () => {
      waiting = false;
    };
    ensureCatalogued(db, content_id, session_id).then(outcome => {
      if (!waiting || this.closed) return;
      if (outcome === 'unreachable') this.update({ failed: true, unreachable: true });
      else this.openPackage(content_id, session_id);
    });
  }

  private openPackage(content_id: string, session_id: string): void {
    this.detach = openSessionPackage(content_id, session_id, {
      onSessionChosen: (id, title) => {
        // The chosen id goes into the snapshot, where startOpening() reads it, so a later retry
        // asks for this session rather than for the first one again.
        this.update({ session_id: id, session_title: title });
        this.send({ type: 'TITLE', title });
      },
      // Merges by file, so progress of the archive does not wipe out that of the list.
      onProgress: (file, received, expected) => this.update({ progress: { ...this.snap.progress, [file]: { received, expected } } }),
      onFailed: () => this.update({ failed: true }),
      createFirstSession: (c, s) => void this.createFirstSession(c, s),
    });
  }

  readonly retry = (): void => {
    if (!this.closed) this.startOpening();
  };

  async createFirstSession(content_id: string, session_id: string): Promise<void> {
    if (this.closed) return;
    ACT_changeSubscribe(true);
    ACT_changeSegmentSeq(1);
    this.update({ downloading: false });
    const path = segmentListPath(content_id, session_id);
    let list: Segment[];
    try {
      // Asked separately from the read so that an absent file is reported as 'missing' and not as
      // 'unreadable'.
      if (!(await files.exists(path))) {
        this.update({ problem: 'missing' });
        return;
      }
      list = parseSegmentList(await files.readText(path));
    } catch (err) {
      log('got error: ', err);
      this.update({ problem: 'unreadable' });
      return;
    }
    // The screen may have closed during the awaits. update() would ignore that by itself, but the
    // store action below would still change shared state.
    if (this.closed) return;
    ACT_changeTotalSegment(list.length);
    this.update({ content_id, session_id, problem: list.length === 0 ? 'empty' : '' });
    // Not awaited, so the first segment does not wait for it; on an error the rating keeps its
    // earlier value.
    run(db, SELECT_RATING, [content_id, session_id]).then(
      rs => this.update({ rating: readRating(rs) }),
      err => log('SQL Error: ', err),
    );
    this.send({ type: 'LOADED', list, slice: this.drawnSlice });
    const { content_title, session_title } = this.snap;
    runFolderProcedure(content_id, content_title, session_id, session_title).then(
      parent_id => this.update({ parent_id }),
      err => log('SQL Error: ', err),
    );
  }

  // ---- sequencing ----

  send(event: PlayerEvent): void {
    if (this.closed) return;
    // One drawing per event: the new view and what was prepared for it appear together.
    this.batching += 1;
    try {
      const { state, effects } = step(this.snap.machine, event);
      // The new state must be in the snapshot before the effects run, because prepare() reads the
      // segment list from it.
      if (state !== this.snap.machine) this.update({ machine: state });
      for (const fx of effects) this.run(fx);
      this.prune();
    } finally {
      // Runs even when a step or an effect throws; otherwise the count would stay above zero and
      // later updates would never notify.
      this.batching -= 1;
    }
    if (this.batching === 0 && this.dirty && !this.closed) this.notify();
  }

  readonly next = () => this.send({ type: 'NEXT', slice: this.drawnSlice });
  readonly previous = () => this.send({ type: 'PREVIOUS', slice: this.drawnSlice });
  readonly leave = () => this.send({ type: 'LEAVE' });
  readonly focus = () => this.send({ type: 'FOCUS', slice: this.drawnSlice });

  private run(fx: Effect): void {
    switch (fx.kind) {
      case 'segmentSeq':
        ACT_changeSegmentSeq(fx.value);
        break;
      case 'catatanAdd':
        ACT_changeCatatanAdd(fx.value);
        break;
      case 'stopSound':
        this.audio.stopForStepAway();
        break;
      case 'startTimer':
        // The slice is read when the timer fires, not when it is set. The token goes back with the
        // event so the machine can tell which view it was meant for.
        this.resources.setTimeout(() => this.send({ type: 'TIMER_FIRED', token: fx.token, slice: this.drawnSlice }), fx.ms);
        break;
      case 'startFadeOut':
        this.resources.setTimeout(() => this.send({ type: 'FADE_OUT_ENDED', token: fx.token, slice: this.drawnSlice }), fx.ms);
        break;
      case 'prepare':
        this.prepare(fx.position, fx.token, fx.readArticleFirst);
        break;
      case 'close':
        this.host.close();
        break;
    }
  }

  /** Drops what no drawn or awaited view needs any more, with its object URLs. */
  private prune(): void {
    // At most two preparations survive: the one drawn and the one whose article is still awaited.
    const m = this.snap.machine;
    const keep = new Set<number>();
    if (m.view) keep.add(m.view.token);
    if (m.awaitingArticle) keep.add(m.awaitingArticle.token);
    let changed = false;
    const preps = new Map(this.snap.preps);
    for (const token of preps.keys()) {
      if (keep.has(token)) continue;
      preps.delete(token);
      changed = true;
      for (const url of this.urlsByToken.get(token) ?? []) this.resources.revoke(url);
      this.urlsByToken.delete(token);
    }
    if (changed) this.update({ preps });
  }

  /**
   * Returns false when the token was pruned or the screen closed, so that the caller can free what
   * it brought or skip its next step.
   */
  private patch(token: number, patch: Partial<PreparedSegment>): boolean {
    const have = this.snap.preps.get(token);
    if (!have || this.closed) return false;
    const preps = new Map(this.snap.preps);
    preps.set(token, { ...have, ...patch });
    this.update({ preps });
    return true;
  }

  private fileUrl(token: number, path: string, apply: (url: string) => Partial<PreparedSegment>): void {
    this.resources.fileUrl(path).then(
      url => {
        // A URL that arrives after its view was dropped is revoked at once. Otherwise it joins the
        // list that prune() revokes.
        const list = this.urlsByToken.get(token);
        if (!list || !this.patch(token, apply(url))) {
          this.resources.revoke(url);
          return;
        }
        list.push(url);
      },
      err => {
        if (!this.closed) log('file not shown: ', path, ': ', err);
      },
    );
  }

  private prepare(position: number, token: number, readArticleFirst: boolean): void {
    // Positions count from 1, so position 1 is list[0]; a position outside the list prepares
    // nothing.
    const segment = this.snap.machine.list?.[position - 1];
    if (!segment) return;
    const code = typeOf(segment);
    const { content_id: c, session_id: s } = this.snap;
    const v = segment.segment_value;
    const base = basePrepared(segment, c, s, this.parser);
    const preps = new Map(this.snap.preps);
    // The entry and its empty URL list come before the asynchronous work, since patch() and
    // fileUrl() discard results for a token they do not find.
    preps.set(token, base);
    this.urlsByToken.set(token, []);
    this.update({ preps });

    // Without audio the path is "null", and load() then returns before replacing the sound of an
    // earlier segment.
    if (TYPES_WITH_AUDIO.has(code)) this.audio.load(base.audioPath);
    // A video brings its own sound: a song still playing from an earlier card would play over it.
    else if (code === 4) this.audio.pause();
    if (isDocument(base.picturePath)) this.fileUrl(token, base.picturePath, url => ({ pictureUrl: url }));
    if (isDocument(base.slidePath)) this.fileUrl(token, base.slidePath, url => ({ slideUrl: url }));
    if (code === 3) {
      const bg = backgroundOf(segment, c, s);
      if (isDocument(bg.path)) this.fileUrl(token, bg.path, url => ({ backgroundUrl: url }));
    }
    if (base.article.source === 'ses') {
      const path = sourcePath(c, s, 'file', v.article_path, 'ses');
      // An empty path is turned into a rejection, so a segment without an article file takes the
      // same branch as a failed read.
      const read = path !== '' ? files.readText(path) : Promise.reject(new Error(`no article file: ${String(v.article_path)}`));
      read.then(
        html => {
          // The text is patched in before ARTICLE_READ is sent, so the view that event brings up
          // already has its article.
          if (!this.patch(token, { article: { source: 'ses', html, address: '' } })) return;
          if (readArticleFirst) this.send({ type: 'ARTICLE_READ', token, slice: this.drawnSlice });
        },
        err => {
          if (this.closed) return;
          log('got error: ', err);
          if (code === 5) log('Not Exist HTML');
          if (readArticleFirst) this.send({ type: 'ARTICLE_MISSING', token });
        },
      );
    }
    if (base.article.source === 'svr') {
      const address = base.article.address;
      readAddressText(address).then(
        html => void this.patch(token, { article: { source: 'svr', html, address } }),
        err => {
          if (this.closed) return;
          log('got error: ', err);
          // A failed read is kept as an unread article with its address; unlike the 'ses' case, no
          // event goes to the machine.
          this.patch(token, { article: { source: 'svr', html: '', address, unread: true } });
        },
      );
    }
    if (TYPES_WITH_PASSAGE.has(code) && !isStringEmpty(v.scripture_ref)) this.readPassage(token, String(v.scripture_ref));
  }

  private readPassage(token: number, ref: string): void {
    const codes = getListVidFromScriptureRef(ref);
    if (codes === '') return;
    // Taken when the read starts; a size or version changed later does not alter a passage already
    // prepared.
    const { FONT_SIZE, BIBLE_VERSION } = this.drawnBible;
    readPassage(
      tb_db,
      codes,
      rs => {
        if (rs.rows.length === 0 || !this.snap.preps.has(token)) return;
        const tree = this.parser.DoParserBibleFullVersion(passageMarkup(rs.rows), true, false, true, false, FONT_SIZE, String(BIBLE_VERSION).toLowerCase(), false, false);
        this.patch(token, { passage: tree });
      },
      err => log('SQL Error: ', err),
    );
  }

  /** The final card's close cross: the session is recorded as completed. */
  async changeUserStatus(): Promise<void> {
    // A failed write is logged and not thrown, so a caller awaiting this can go on to close.
    const { content_id, session_id } = this.snap;
    try {
      await run(db, SET_COMPLETED, [content_id, session_id]);
    } catch (err) {
      log('SQL Error: ', err);
    }
  }

  /** The screen is gone (back arrow, system back, pop to Home): nothing of it may go on. */
  close(): void {
    if (this.closed) return;
    // The opening is cut off first, then the sound is stopped and the resources are closed. A
    // second call returns above and does none of it again.
    this.detach();
    this.audio.release();
    this.resources.close();
    this.urlsByToken.clear();
    this.closed = true;
    this.listeners.clear();
  }
}
