// The session player's sequencing as a pure state machine: events in, the next state and the
// effects for the screen to carry out. No timers, store or sounds live here, so every rule can
// be driven from a table in a unit test.
import { FADE_MS } from '../util/timing';
import { SHOWN_FINAL, SHOWN_NOTHING, type Segment } from './segment';
import { segmentType, shownType } from './segmentTypes';

/** The `tandel` slice as the screen last drew it (sends made since are not seen yet). */
export interface DrawnSlice {
  SEGMENT_SEQ: number;
  TOTAL_SEGMENT: number;
  CATATAN_ADD: boolean;
}

/** The bottom title's cut for a segment of a type outside the table. */
export const BOTTOM_TITLE_MAX = 25;

/** What the view area draws: the view of `code` for the segment at `position` (0 for the final card). */
export interface DrawnView {
  code: number;
  position: number;
  /** The RenderSession / FinalSession that drew it; a redraw of the same segment gets a new one. */
  token: number;
  /**
   * Names the mounted view: a new one for every segment drawn, the same one when a return into
   * focus prepares the segment on screen afresh, so that its view (a playing video, say) redraws
   * with the new data instead of starting over.
   */
  mount: number;
  fade: 'in' | 'none' | 'out';
  /** Length of the fade in milliseconds. */
  fadeMs: number;
}

export interface TimedCard {
  token: number;
  position: number;
  phase: 'waiting' | 'fading';
}

export interface PlayerState {
  screenTitle: string;
  /** The parsed segments; null while the player holds no list. */
  list: readonly Segment[] | null;
  shownCode: number;
  /** `segment_seq` of the segment on screen; '' before the first and after leaving. The store's
   *  SEGMENT_SEQ is a position; the two agree in every well-formed list. */
  shownNumber: number | '';
  /** Position of the segment the shown number belongs to (0: none). */
  shownPosition: number;
  bottomTitle: string;
  back: boolean;
  /** The timed card's timer in milliseconds. */
  timer: number;
  view: DrawnView | null;
  timed: TimedCard | null;
  /** A segment whose article file is being read before its view is drawn. */
  awaitingArticle: { token: number; position: number } | null;
  /** Grows with every RenderSession and FinalSession; ties late reports to their segment. */
  token: number;
  /** Grows at every return into focus. */
  focusCount: number;
  left: boolean;
}

export type PlayerEvent =
  | { type: 'TITLE'; title: string }
  | { type: 'LOADED'; list: readonly Segment[]; slice?: DrawnSlice }
  | { type: 'NEXT'; slice: DrawnSlice }
  | { type: 'PREVIOUS'; slice: DrawnSlice }
  | { type: 'TIMER_FIRED'; token: number; slice: DrawnSlice }
  | { type: 'FADE_OUT_ENDED'; token: number; slice: DrawnSlice }
  | { type: 'ARTICLE_READ'; token: number; slice: DrawnSlice }
  | { type: 'ARTICLE_MISSING'; token: number }
  | { type: 'FOCUS'; slice: DrawnSlice }
  | { type: 'LEAVE' };

export type Effect =
  /** ACT_changeSegmentSeq(value). */
  | { kind: 'segmentSeq'; value: number }
  /** Fill the player fields of the segment at `position` (passage, paths, article, sound). */
  | { kind: 'prepare'; position: number; token: number; readArticleFirst: boolean }
  /** Pause state and stop of the sound on screen (type 2 stepped away from). */
  | { kind: 'stopSound' }
  | { kind: 'startTimer'; ms: number; token: number }
  | { kind: 'startFadeOut'; ms: number; token: number }
  | { kind: 'catatanAdd'; value: boolean }
  | { kind: 'close' };

export interface Step {
  state: PlayerState;
  effects: Effect[];
}

export function initialPlayerState(screenTitle = ''): PlayerState {
  return {
    screenTitle,
    list: null,
    shownCode: SHOWN_NOTHING,
    shownNumber: '',
    shownPosition: 0,
    bottomTitle: '',
    back: false,
    timer: 0,
    view: null,
    timed: null,
    awaitingArticle: null,
    token: 0,
    focusCount: 0,
    left: false,
  };
}

/** The type code of a segment: a number or a digit text; anything else is NaN (not shown). */
export function typeOf(segment: Segment | undefined): number {
  const raw = (segment as { segment_type_id?: unknown } | undefined)?.segment_type_id;
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : NaN;
  if (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) return Number(raw);
  return NaN;
}

/** Cuts a title to `max` characters followed by "..."; characters, not UTF-16 halves. */
export function cutTitle(title: unknown, max: number): string {
  const text = typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title);
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') + '...' : text;
}

/** Both audio fields present: the segment has a sound. */
export function hasAudio(segment: Segment | undefined): boolean {
  const v = segment?.segment_value;
  return !!v && present(v.audio_path) && present(v.audio_source);
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The timed card's period in milliseconds; 0 when its `timer` is no positive number. */
export function timerMs(segment: Segment | undefined): number {
  const raw = segment?.segment_value?.timer;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? n * 1000 : 0;
}

export function step(state: PlayerState, event: PlayerEvent): Step {
  const effects: Effect[] = [];
  const next = reduce(state, event, effects);
  return { state: next, effects };
}

function reduce(s: PlayerState, e: PlayerEvent, fx: Effect[]): PlayerState {
  if (s.left && e.type !== 'TITLE') return s;
  switch (e.type) {
    case 'TITLE':
      return { ...s, screenTitle: e.title };
    case 'LOADED':
      return renderSession({ ...s, list: e.list }, 1, e.slice ?? DEFAULT_SLICE, fx);
    case 'NEXT': {
      if (!s.list) return s;
      const { SEGMENT_SEQ, TOTAL_SEGMENT } = e.slice;
      if (SEGMENT_SEQ > TOTAL_SEGMENT) return s;
      let t = animateOut(s, s.shownCode);
      t = { ...t, back: false };
      fx.push({ kind: 'segmentSeq', value: SEGMENT_SEQ + 1 });
      stopSound(t, fx);
      return SEGMENT_SEQ === TOTAL_SEGMENT ? finalSession(t, fx) : renderSession(t, SEGMENT_SEQ + 1, e.slice, fx);
    }
    case 'PREVIOUS': {
      if (!s.list) return s;
      const { SEGMENT_SEQ } = e.slice;
      if (SEGMENT_SEQ <= 1) return s;
      stopSound(s, fx);
      fx.push({ kind: 'segmentSeq', value: SEGMENT_SEQ - 1 });
      return renderSession({ ...s, back: true }, SEGMENT_SEQ - 1, e.slice, fx);
    }
    case 'TIMER_FIRED': {
      const card = s.timed;
      if (!card || card.token !== e.token || card.phase !== 'waiting') return s;
      if (e.slice.SEGMENT_SEQ > e.slice.TOTAL_SEGMENT || !cardOnScreen(s, card)) return { ...s, timed: null };
      fx.push({ kind: 'startFadeOut', ms: s.timer, token: card.token });
      return { ...s, timed: { ...card, phase: 'fading' }, view: s.view && { ...s.view, fade: 'out', fadeMs: s.timer } };
    }
    case 'FADE_OUT_ENDED': {
      const card = s.timed;
      if (!card || card.token !== e.token || card.phase !== 'fading' || !cardOnScreen(s, card)) return s;
      const t = { ...s, timed: null };
      // By position: the same as segment_seq + 1 in a well-formed list, and still the next
      // segment in a list whose numbers do not match their places.
      fx.push({ kind: 'segmentSeq', value: card.position + 1 });
      const last = s.list !== null && card.position >= s.list.length;
      return last ? finalSession(t, fx) : renderSession(t, card.position + 1, e.slice, fx);
    }
    case 'ARTICLE_READ': {
      const wait = s.awaitingArticle;
      if (!wait || wait.token !== e.token) return s;
      return draw({ ...s, awaitingArticle: null }, typeOf(s.list?.[wait.position - 1]), wait.position, e.slice, fx);
    }
    case 'ARTICLE_MISSING': {
      const wait = s.awaitingArticle;
      if (!wait || wait.token !== e.token) return s;
      return { ...s, awaitingArticle: null, view: keep(s.view) };
    }
    case 'FOCUS': {
      const t = { ...s, focusCount: s.focusCount + 1 };
      if (t.shownNumber === '' || !shownType(t.shownCode)?.redrawOnFocus) return t;
      const r = renderSession(t, e.slice.SEGMENT_SEQ, e.slice, fx);
      const same = r.view && t.view && r.view.position === t.view.position && r.view.code === t.view.code;
      return same ? { ...r, view: { ...r.view!, mount: t.view!.mount } } : r;
    }
    case 'LEAVE':
      stopSound(s, fx);
      fx.push({ kind: 'segmentSeq', value: 1 }, { kind: 'close' });
      return { ...s, shownNumber: '', timed: null, awaitingArticle: null, left: true };
  }
}

const DEFAULT_SLICE: DrawnSlice = { SEGMENT_SEQ: 1, TOTAL_SEGMENT: 1, CATATAN_ADD: false };

function cardOnScreen(s: PlayerState, card: TimedCard): boolean {
  return !!shownType(s.shownCode)?.timed && s.shownPosition === card.position && s.view?.token === card.token;
}

function stopSound(s: PlayerState, fx: Effect[]): void {
  if (shownType(s.shownCode)?.stopsSoundOnStepAway && s.list && hasAudio(s.list[s.shownPosition - 1])) fx.push({ kind: 'stopSound' });
}

/** The view of `code`, when it is the one on screen, starts fading out (if its type fades out). */
function animateOut(s: PlayerState, code: number): PlayerState {
  if (!s.view || s.view.code !== code || !shownType(code)?.fadesOut) return s;
  return { ...s, view: { ...s.view, fade: 'out', fadeMs: FADE_MS } };
}

/** A view that began fading out but is not replaced stays on screen as it was. */
function keep(view: DrawnView | null): DrawnView | null {
  return view && view.fade === 'out' ? { ...view, fade: 'none', fadeMs: 0 } : view;
}

function renderSession(s: PlayerState, position: number, slice: DrawnSlice, fx: Effect[]): PlayerState {
  const segment = s.list?.[position - 1];
  if (!segment) return { ...s, view: keep(s.view) };
  const code = typeOf(segment);
  const token = s.token + 1;
  const type = segmentType(code);
  const seq = segment.segment_seq;
  let t: PlayerState = {
    ...s,
    token,
    shownNumber: seq,
    shownPosition: position,
    bottomTitle: cutTitle(segment.segment_title, type?.titleMax ?? BOTTOM_TITLE_MAX),
    timed: null,
    awaitingArticle: null,
  };
  if (!type) return { ...t, view: keep(t.view) };
  t = { ...t, shownCode: code };
  const readArticleFirst = type.drawsAfterArticleFile && segment.segment_value?.article_source === 'ses';
  fx.push({ kind: 'prepare', position, token, readArticleFirst });
  if (readArticleFirst) return { ...t, awaitingArticle: { token, position } };
  return draw(t, code, position, slice, fx);
}

/** Puts the new view on screen, with its fade and, for the timed card, its timer. */
function draw(s: PlayerState, code: number, position: number, slice: DrawnSlice, fx: Effect[]): PlayerState {
  const segment = s.list![position - 1];
  let fade: DrawnView['fade'] = s.back ? 'none' : 'in';
  let t = s;
  const type = segmentType(code);
  if (type?.timed) {
    fade = 'none';
    const ms = timerMs(segment);
    t = { ...t, timer: ms };
    if (!s.back) {
      if (ms > 0) {
        fx.push({ kind: 'startTimer', ms, token: s.token });
        t = { ...t, timed: { token: s.token, position, phase: 'waiting' } };
      }
    } else {
      fx.push({ kind: 'segmentSeq', value: position });
    }
  } else if (type?.quietReturnFromJournal) {
    // A journaling save brings the question view back without a fade; the flag is used up.
    fade = slice.CATATAN_ADD ? 'none' : 'in';
    if (slice.CATATAN_ADD) fx.push({ kind: 'catatanAdd', value: false });
  }
  return { ...t, view: { code, position, token: s.token, mount: s.token, fade, fadeMs: fade === 'none' ? 0 : FADE_MS } };
}

function finalSession(s: PlayerState, _fx: Effect[]): PlayerState {
  const token = s.token + 1;
  return {
    ...s,
    token,
    bottomTitle: s.screenTitle,
    shownCode: SHOWN_FINAL,
    timed: null,
    awaitingArticle: null,
    view: { code: SHOWN_FINAL, position: 0, token, mount: token, fade: s.back ? 'none' : 'in', fadeMs: s.back ? 0 : FADE_MS },
  };
}
