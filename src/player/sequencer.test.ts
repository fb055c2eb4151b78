/*
 * Runs the sequencer's `step` function through whole sessions with no screen and no clock. The
 * `player` harness sends an event, keeps the returned state, records the effects and applies those
 * that change the store. Each event but a few carries the slice as it was last drawn, which may
 * lag behind the store. Timers are merely recorded, and a test fires them by hand with the token
 * they were started with, so late and stale endings can be replayed exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Segment } from './segment';
import { cutTitle, initialPlayerState, step, type DrawnSlice, type Effect, type PlayerEvent, type PlayerState } from './sequencer';

/**
 * A bare number or text is short for a segment of that type code. The object form leaves the code
 * `unknown`, so that tests can pass codes of the wrong kind.
 */
type Spec = number | string | Partial<Segment> & { segment_type_id: unknown };

function list(specs: Spec[]): Segment[] {
  return specs.map((s, i) => {
    // `segment_seq` matches the place in the list, counted from 1, unless an object spec overrides
    // it in the spread below.
    const base = { segment_seq: i + 1, segment_title: `Segmen ${i + 1}`, segment_value: {} as Segment['segment_value'] };
    return (typeof s === 'object' ? { ...base, ...s } : { ...base, segment_type_id: s }) as Segment;
  });
}

/**
 * The player with a store beside it: effects change the store at once, but the machine sees
 * the slice only as last drawn, which `draw()` (a render) brings up to date. By default every
 * event is followed by a drawing, as a tap is.
 */
function player(segments: Spec[] | null, title = 'Judul sesi') {
  let state: PlayerState = initialPlayerState(title);
  const store: DrawnSlice = { SEGMENT_SEQ: 1, TOTAL_SEGMENT: 1, CATATAN_ADD: false };
  // A copy and not the store itself: sharing one object would let the machine see its own effects
  // before a drawing.
  let drawn: DrawnSlice = { ...store };
  const effects: Effect[] = [];
  const timers: { kind: 'startTimer' | 'startFadeOut'; ms: number; token: number }[] = [];
  // Switched off by `withoutDrawing` to imitate several events arriving between two renders.
  let autoDraw = true;

  const send = (event: PlayerEvent) => {
    const r = step(state, event);
    state = r.state;
    // The order of effects is kept, since some tests compare the whole list. Kinds not handled
    // below, such as `prepare` or `stopSound`, are recorded and have no further result here.
    for (const fx of r.effects) {
      effects.push(fx);
      if (fx.kind === 'segmentSeq') store.SEGMENT_SEQ = fx.value;
      if (fx.kind === 'catatanAdd') store.CATATAN_ADD = fx.value;
      if (fx.kind === 'startTimer' || fx.kind === 'startFadeOut') timers.push(fx);
    }
    // Comes after all effects of the event are applied, as one render would show them together.
    if (autoDraw) drawn = { ...store };
  };

  const p = {
    // A getter, because `state` is replaced on each event; a plain property would stay at the
    // initial state.
    get state() {
      return state;
    },
    store,
    effects,
    timers,
    // The store gets the segment count before LOADED is sent, but `drawn` is not refreshed until
    // afterwards. The machine therefore loads a list of three while its slice still says
    // TOTAL_SEGMENT 1.
    load() {
      if (segments === null) return p;
      store.TOTAL_SEGMENT = segments.length;
      store.SEGMENT_SEQ = 1;
      send({ type: 'LOADED', list: list(segments), slice: drawn });
      return p;
    },
    next: () => send({ type: 'NEXT', slice: drawn }),
    previous: () => send({ type: 'PREVIOUS', slice: drawn }),
    focus: () => send({ type: 'FOCUS', slice: drawn }),
    leave: () => send({ type: 'LEAVE' }),
    /** Fires the oldest pending timer or fade-out of the given kind. */
    fire(kind: 'startTimer' | 'startFadeOut', which = timers.filter(t => t.kind === kind).length - 1) {
      // `which` counts from 0 within one kind and defaults to the one started last. Fired timers
      // stay in the array, so an earlier index replays an old token. With none started the lookup
      // finds nothing and the test fails with an error.
      const t = timers.filter(x => x.kind === kind)[which];
      send(kind === 'startTimer' ? { type: 'TIMER_FIRED', token: t.token, slice: drawn } : { type: 'FADE_OUT_ENDED', token: t.token, slice: drawn });
    },
    // Works just while the state is waiting for an article, since the token is taken from
    // `awaitingArticle`.
    articleRead: () => send({ type: 'ARTICLE_READ', token: state.awaitingArticle!.token, slice: drawn }),
    articleMissing: () => send({ type: 'ARTICLE_MISSING', token: state.awaitingArticle!.token }),
    // Turning drawing back on does not itself refresh `drawn`; the next event still carries the
    // old slice and draws after it.
    withoutDrawing(fn: () => void) {
      autoDraw = false;
      fn();
      autoDraw = true;
    },
    // Changes the store from outside the machine, as a journal save would, and draws at once so
    // that the next event sees the flag.
    setCatatanAdd(v: boolean) {
      store.CATATAN_ADD = v;
      drawn = { ...store };
    },
    /** What the screen shows: the view's code and position, and the store's position. */
    shows() {
      // `position` and `seq` come from different owners and may differ: the final card has
      // position 0 while the store holds the count plus one.
      return { code: state.view?.code, position: state.view?.position, seq: store.SEGMENT_SEQ, title: state.bottomTitle };
    },
  };
  return p;
}

describe('stepping through a session', () => {
  // `fade` and `back` are optional; a case that leaves them out does not check them.
  const cases: { name: string; segments: Spec[]; steps: (p: ReturnType<typeof player>) => void; shows: ReturnType<ReturnType<typeof player>['shows']>; fade?: string; back?: boolean }[] = [
    { name: 'loading shows segment 1, fading in', segments: [1, 2, 3], steps: () => {}, shows: { code: 1, position: 1, seq: 1, title: 'Segmen 1' }, fade: 'in', back: false },
    { name: 'Next twice reaches the last segment', segments: [1, 2, 3], steps: p => (p.next(), p.next()), shows: { code: 3, position: 3, seq: 3, title: 'Segmen 3' }, fade: 'in' },
    {
      name: 'Next on the last segment shows the final card with the screen title and SEGMENT_SEQ count + 1',
      segments: [1, 2, 3],
      // The comma expression sends the three events in turn. From segment 1 they lead to 2, to 3
      // and then past the end, which leaves SEGMENT_SEQ at 3 + 1 = 4.
      steps: p => (p.next(), p.next(), p.next()),
      shows: { code: 100, position: 0, seq: 4, title: 'Judul sesi' },
      fade: 'in',
    },
    { name: 'Next on the final card does nothing', segments: [1, 2, 3], steps: p => (p.next(), p.next(), p.next(), p.next()), shows: { code: 100, position: 0, seq: 4, title: 'Judul sesi' } },
    { name: 'Previous from 2 shows 1 without animation', segments: [1, 2, 3], steps: p => (p.next(), p.previous()), shows: { code: 1, position: 1, seq: 1, title: 'Segmen 1' }, fade: 'none', back: true },
    { name: 'Previous on segment 1 does nothing', segments: [1, 2, 3], steps: p => p.previous(), shows: { code: 1, position: 1, seq: 1, title: 'Segmen 1' }, fade: 'in', back: false },
    { name: 'Next after Previous fades in again', segments: [1, 2, 3], steps: p => (p.next(), p.previous(), p.next()), shows: { code: 2, position: 2, seq: 2, title: 'Segmen 2' }, fade: 'in', back: false },
    {
      name: 'a type outside the table changes the bottom title; the previous view stays, whole',
      segments: [1, 9, 3],
      // Code 9 has no view, so the store moves to 2 and the title follows, while the view keeps
      // code 1 and position 1. Its fade is 'none', so the old view is not left faded out.
      steps: p => p.next(),
      shows: { code: 1, position: 1, seq: 2, title: 'Segmen 2' },
      fade: 'none',
    },
    { name: 'stepping on from a type outside the table', segments: [1, 9, 3], steps: p => (p.next(), p.next()), shows: { code: 3, position: 3, seq: 3, title: 'Segmen 3' } },
    { name: 'a digit text type code is that type', segments: [1, '3'], steps: p => p.next(), shows: { code: 3, position: 2, seq: 2, title: 'Segmen 2' } },
    { name: 'a final card reached from a type outside the table', segments: [1, 9], steps: p => (p.next(), p.next()), shows: { code: 100, position: 0, seq: 3, title: 'Judul sesi' } },
    { name: 'a first segment of unknown type draws nothing; Next goes on', segments: [9, 1], steps: p => p.next(), shows: { code: 1, position: 2, seq: 2, title: 'Segmen 2' } },
  ];
  it.each(cases)('$name', ({ segments, steps, shows, fade, back }) => {
    const p = player(segments).load();
    steps(p);
    expect(p.shows()).toEqual(shows);
    if (fade !== undefined) expect(p.state.view?.fade).toBe(fade);
    if (back !== undefined) expect(p.state.back).toBe(back);
  });

  it('without a list, Next and Previous do nothing', () => {
    // `load` is not called, so the state is still the initial one.
    const p = player(null);
    p.next();
    p.previous();
    expect(p.state.view).toBeNull();
    expect(p.effects).toEqual([]);
  });

  it('reads the slice as last drawn: two Nexts before a redraw both show segment 2', () => {
    const p = player([1, 2, 3]).load();
    // Both events carry SEGMENT_SEQ 1, so each works out 1 + 1 = 2 and the second does not reach
    // segment 3.
    p.withoutDrawing(() => {
      p.next();
      p.next();
    });
    expect(p.shows()).toEqual({ code: 2, position: 2, seq: 2, title: 'Segmen 2' });
    // The list starts at the first Next: loading emits no `segmentSeq` of its own.
    expect(p.effects.filter(e => e.kind === 'segmentSeq').map(e => (e as { value: number }).value)).toEqual([2, 2]);
  });

  it('an unknown type followed by Previous keeps stepping by the store position', () => {
    const p = player([1, 2, 9, 4]).load();
    p.next();
    p.next(); // on 3 (unknown): view of 2 stays
    // The store is at 3 and the view at 2. Previous counts from the store, 3 - 1 = 2; counting
    // from the view would land on segment 1.
    p.previous();
    expect(p.shows()).toEqual({ code: 2, position: 2, seq: 2, title: 'Segmen 2' });
  });
});

describe('the timed card', () => {
  // `timer` is unknown so that texts, negative numbers and a missing value can be tried as well.
  const timed = (timer: unknown): Spec => ({ segment_type_id: 7, segment_value: { timer } as Segment['segment_value'] });

  it('reached by Next: no fade-in, stays its timer, fades out over the same time, then the next segment fades in', () => {
    const p = player([1, timed(3), 3]).load();
    p.next();
    expect(p.state.view).toMatchObject({ code: 7, fade: 'none' });
    // The field is in seconds: 3 becomes 3000 ms. The timer carries the token of the view that
    // started it, which later decides whether its firing still counts.
    expect(p.timers).toEqual([{ kind: 'startTimer', ms: 3000, token: p.state.view!.token }]);
    p.fire('startTimer');
    // The card stays 3 seconds whole and then takes another 3 to fade, so the next segment appears
    // after 6 seconds in all.
    expect(p.state.view).toMatchObject({ code: 7, fade: 'out', fadeMs: 3000 });
    expect(p.timers[1]).toMatchObject({ kind: 'startFadeOut', ms: 3000 });
    p.fire('startFadeOut');
    expect(p.shows()).toEqual({ code: 3, position: 3, seq: 3, title: 'Segmen 3' });
    expect(p.state.view?.fade).toBe('in');
  });

  it('reached by Previous: no timer, and SEGMENT_SEQ is set to the card', () => {
    const p = player([1, timed(3), 3]).load();
    p.next();
    p.fire('startTimer');
    p.fire('startFadeOut');
    p.previous();
    expect(p.shows()).toEqual({ code: 7, position: 2, seq: 2, title: 'Segmen 2' });
    // The two entries are from the first visit; coming back by Previous added none, so the card
    // now waits for the user.
    expect(p.timers).toHaveLength(2);
    expect(p.effects.at(-1)).toEqual({ kind: 'segmentSeq', value: 2 });
  });

  it('as the last segment leads to the final card after its two periods', () => {
    const p = player([1, timed('2')]).load();
    p.next();
    // A digit text works like a number here: '2' gives 2000 ms.
    expect(p.timers[0].ms).toBe(2000);
    p.fire('startTimer');
    p.fire('startFadeOut');
    expect(p.shows()).toEqual({ code: 100, position: 0, seq: 3, title: 'Judul sesi' });
  });

  const stale: { name: string; leave: (p: ReturnType<typeof player>) => void; shows: object }[] = [
    { name: 'Next before the timer fires', leave: p => p.next(), shows: { code: 3, position: 3, seq: 3 } },
    { name: 'Previous before the timer fires', leave: p => p.previous(), shows: { code: 1, position: 1, seq: 1 } },
  ];
  it.each(stale)('a stale timer does nothing: $name', ({ leave, shows }) => {
    const p = player([1, timed(3), 3, 4]).load();
    p.next();
    leave(p);
    const before = p.state;
    p.fire('startTimer', 0);
    // `toBe` compares identity: a stale event hands back the very same state object, not an equal
    // copy.
    expect(p.state).toBe(before);
    expect(p.shows()).toMatchObject(shows);
  });

  it('stepping away during the fade-out: its end does nothing', () => {
    const p = player([1, timed(3), 3, 4]).load();
    p.next();
    p.fire('startTimer');
    // The fourth segment is there to show a wrong advance: if the old fade-out still counted, the
    // player would move on from 3 to 4.
    p.next(); // now on 3
    p.fire('startFadeOut');
    expect(p.shows()).toMatchObject({ code: 3, position: 3, seq: 3 });
  });

  it('coming back to the card by Previous then Next starts a fresh timer; the old one stays stale', () => {
    const p = player([1, timed(3), 3]).load();
    p.next();
    p.previous();
    p.next();
    expect(p.timers.filter(t => t.kind === 'startTimer')).toHaveLength(2);
    // Index 0 is the timer of the first visit. Its token belongs to a view that has been left, so
    // the card stays whole; index 1 belongs to the present view and starts the fade-out.
    p.fire('startTimer', 0);
    expect(p.state.view?.fade).toBe('none');
    p.fire('startTimer', 1);
    expect(p.state.view?.fade).toBe('out');
  });

  // Stepping goes by place, not by `segment_seq`. From the card numbered 20, adding 1 to its
  // number would give 21, which is no place in a list of three.
  it('a list whose numbers do not match their places still advances to the next place', () => {
    const p = player([
      { segment_type_id: 1, segment_seq: 10 },
      { segment_type_id: 7, segment_seq: 20, segment_value: { timer: 1 } },
      { segment_type_id: 3, segment_seq: 30 },
    ]).load();
    p.next();
    p.fire('startTimer');
    p.fire('startFadeOut');
    expect(p.shows()).toMatchObject({ code: 3, position: 3, seq: 3 });
    p.previous();
    expect(p.shows()).toMatchObject({ code: 7, position: 2, seq: 2 });
    p.next();
    expect(p.shows()).toMatchObject({ code: 3, position: 3, seq: 3 });
  });

  it.each([[0], [-1], ['soon'], [undefined]])('a timer of %s never advances the card', timer => {
    const p = player([1, timed(timer), 3]).load();
    p.next();
    // The array collects both kinds, so neither a timer nor a fade-out was started and the card
    // stays until the user steps.
    expect(p.timers).toEqual([]);
    expect(p.shows()).toMatchObject({ code: 7, position: 2 });
  });
});

describe('articles, sounds, focus and leaving', () => {
  // With `audio` false both sound fields are left out, so the segment counts as having no sound.
  const article = (source: string, audio = true): Spec => ({
    segment_type_id: 2,
    segment_value: { article_source: source, article_path: 'a.html', ...(audio ? { audio_path: 'a.mp3', audio_source: 'ses' } : {}) } as Segment['segment_value'],
  });

  it('an article from a file shows only once read, and then fades in', () => {
    const p = player([1, article('ses')]).load();
    p.next();
    // The code, number and title shown move on at once, while the view is still the old one fading
    // out. Only the view waits for the file.
    expect(p.state).toMatchObject({ shownCode: 2, shownNumber: 2, bottomTitle: 'Segmen 2' });
    expect(p.state.view).toMatchObject({ code: 1, fade: 'out' });
    expect(p.effects).toContainEqual(expect.objectContaining({ kind: 'prepare', position: 2, readArticleFirst: true }));
    p.articleRead();
    expect(p.state.view).toMatchObject({ code: 2, position: 2, fade: 'in' });
  });

  it('a missing article file leaves the previous view on screen, whole', () => {
    const p = player([1, article('ses'), 3]).load();
    p.next();
    p.articleMissing();
    // The old view had begun to fade out, so a failed read has to set it back to 'none' or it
    // would stay invisible.
    expect(p.state.view).toMatchObject({ code: 1, position: 1, fade: 'none' });
    expect(p.state.bottomTitle).toBe('Segmen 2');
    // Next goes to 3 and not to 2 again, because the store had already moved on to the article's
    // place.
    p.next();
    expect(p.shows()).toMatchObject({ code: 3, position: 3 });
  });

  it('an article from an address draws at once', () => {
    const p = player([1, article('svr')]).load();
    p.next();
    // Nothing has to be read first, so the view changes in the same step without an `articleRead`.
    expect(p.state.view).toMatchObject({ code: 2, position: 2 });
  });

  const stops: { name: string; segments: Spec[]; act: (p: ReturnType<typeof player>) => void; stops: boolean }[] = [
    { name: 'Next from an article with audio', segments: [article('svr'), 1], act: p => p.next(), stops: true },
    { name: 'Previous from an article with audio', segments: [1, article('svr')], act: p => (p.next(), p.previous()), stops: true },
    { name: 'Next from an article without audio', segments: [article('svr', false), 1], act: p => p.next(), stops: false },
    { name: 'Next from a message card with audio', segments: [{ segment_type_id: 3, segment_value: { audio_path: 'x', audio_source: 'svr' } }, 1], act: p => p.next(), stops: false },
  ];
  it.each(stops)('type-2 stop: $name', ({ segments, act, stops: expected }) => {
    const p = player(segments).load();
    // Drops the effects of loading, so that what follows counts the stepping alone. Setting the
    // length empties the array the harness still writes to; a new array would lose touch with it.
    p.effects.length = 0;
    act(p);
    // The message card has sound too, yet is not stopped: the rule hangs on the type's
    // `stopsSoundOnStepAway`, not on sound alone.
    expect(p.effects.some(e => e.kind === 'stopSound')).toBe(expected);
  });

  it('the back arrow stops a type-2 sound, sets SEGMENT_SEQ 1, empties the shown number and closes; nothing runs after', () => {
    const p = player([1, article('svr'), { segment_type_id: 7, segment_value: { timer: 1 } }]).load();
    p.next();
    p.effects.length = 0;
    p.leave();
    // Checks the whole list in order: the sound stops and the store is reset before `close`, the
    // last effect.
    expect(p.effects).toEqual([{ kind: 'stopSound' }, { kind: 'segmentSeq', value: 1 }, { kind: 'close' }]);
    expect(p.state.shownNumber).toBe('');
    const after = p.state;
    p.next();
    p.focus();
    // After LEAVE the state is final: Next and focus return the same object.
    expect(p.state).toBe(after);
  });

  it('focus prepares a question or video segment afresh, and no other', () => {
    const p = player([1, 6, 4]).load();
    const count = () => p.effects.filter(e => e.kind === 'prepare').length;
    p.focus();
    // The counts trace the rule: loading gives 1 and focus on type 1 adds none. Next to the
    // questions makes 2 and focus 3, then Next to the video makes 4 and focus 5.
    expect(count()).toBe(1);
    p.next();
    const token = p.state.view!.token;
    p.focus();
    expect(count()).toBe(3);
    // The redraw takes a new, higher token, so results still on their way for the earlier drawing
    // can be told apart.
    expect(p.state.view!.token).toBeGreaterThan(token);
    p.next();
    p.focus();
    expect(count()).toBe(5);
    // Focus is counted all three times, including the one on type 1 that prepared nothing.
    expect(p.state.focusCount).toBe(3);
  });

  it('a return into focus keeps the view of the same segment mounted; a step mounts a new one', () => {
    const p = player([4, 6]).load();
    const first = p.state.view!;
    p.focus();
    expect(p.state.view!.token).toBeGreaterThan(first.token);
    // `token` changes with each drawing, `mount` with each step. Keeping the mount is what lets a
    // view hold its own state across a return into focus.
    expect(p.state.view!.mount).toBe(first.mount);
    p.next();
    expect(p.state.view!.mount).not.toBe(first.mount);
  });

  it('the first focus, before a segment shows, does nothing but count', () => {
    const p = player([6]);
    p.focus();
    expect(p.effects).toEqual([]);
    expect(p.state.focusCount).toBe(1);
  });

  it('the question view fades in, even after a step back, unless a journal save has just happened; that flag is used up', () => {
    const p = player([6, 1]).load();
    expect(p.state.view?.fade).toBe('in');
    p.next();
    p.previous();
    // Other types come back from Previous with fade 'none'; the question view fades in whichever
    // way it is reached.
    expect(p.state.view).toMatchObject({ code: 6, fade: 'in' });
    p.setCatatanAdd(true);
    p.focus();
    expect(p.state.view).toMatchObject({ code: 6, fade: 'none' });
    // The machine clears the flag through a `catatanAdd` effect. If it stayed set, the second
    // focus below would skip its fade as well.
    expect(p.store.CATATAN_ADD).toBe(false);
    p.focus();
    expect(p.state.view?.fade).toBe('in');
  });

  it('a question segment first in the list follows the same rule', () => {
    const p = player([6, 1]);
    // Set before loading, so the slice sent with LOADED already carries the flag.
    p.setCatatanAdd(true);
    p.load();
    expect(p.state.view).toMatchObject({ code: 6, fade: 'none' });
  });

  it('the question view has no fade-out', () => {
    const p = player([6, { segment_type_id: 2, segment_value: { article_source: 'ses', article_path: 'a.html' } }]).load();
    p.next();
    // The article is still waiting for its file, the moment when a type 1 view would be at 'out'.
    // Here the fade is left at 'in', so the questions stay visible meanwhile.
    expect(p.state.view).toMatchObject({ code: 6, fade: 'in' });
  });
});

describe('bottom titles', () => {
  // Exactly 25 letters, the longest title that passes uncut; one more brings the cut.
  const t25 = 'abcdefghijklmnopqrstuvwxy';
  it.each([
    { title: t25 + 'z', max: 25, shown: t25 + '...' },
    { title: t25, max: 25, shown: t25 },
    { title: 'abcdefghijklmnopqrstuvw', max: 22, shown: 'abcdefghijklmnopqrstuv...' },
    { title: 'abcdefghijklmnopqrstuv', max: 22, shown: 'abcdefghijklmnopqrstuv' },
    // Characters, not UTF-16 halves: a cut never leaves half an emoji.
    { title: '🙏'.repeat(26), max: 25, shown: '🙏'.repeat(25) + '...' },
    { title: undefined, max: 25, shown: '' },
    { title: 12345, max: 25, shown: '12345' },
  ])('$title cut at $max', ({ title, max, shown }) => {
    // The dots come on top of the limit: 26 letters at a limit of 25 give 25 letters and three
    // dots, 28 in all. For the emoji, 25 UTF-16 units would be twelve and a half of them.
    expect(cutTitle(title, max)).toBe(shown);
  });

  it('a question segment cuts at 22, others at 25', () => {
    const long = 'Pertanyaan untuk direnungkan bersama';
    const p = player([{ segment_type_id: 6, segment_title: long }, { segment_type_id: 1, segment_title: long }]).load();
    // The title has 36 characters, so both types cut it: at 22 it ends in 'diren...', at 25 in
    // 'direnung...'.
    expect(p.state.bottomTitle).toBe(long.slice(0, 22) + '...');
    p.next();
    expect(p.state.bottomTitle).toBe(long.slice(0, 25) + '...');
  });
});
