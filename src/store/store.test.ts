/*
 * Checks the state store from its defaults up to the React hooks. Most tests create a store of
 * their own, dispatch through bindActions and compare whole slices, so a change to a neighbouring
 * field shows up too. Object identity is compared as well as content, because subscribers rely on
 * it to tell whether a slice changed. The last group uses the exported app store and a server-side
 * render.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { Provider } from 'react-redux';
import { ACT_changeCatatanAdd, bindActions, createAppStore, rootReducer, store, useStoreBible, useStoreTandel, type AppState } from './index';

/**
 * Spelled out instead of built from the exported defaults, so changing a default by mistake fails
 * here.
 */
const FRESH: AppState = {
  bible: { FONT_SIZE: '16', BIBLE_VERSION: 'ESV' },
  tandel: { SUBSCRIBE: false, TOTAL_SEGMENT: 1, SEGMENT_SEQ: 1, CATATAN_ADD: false },
};

describe('state store', () => {
  it('starts every field at its default', () => {
    expect(createAppStore().getState()).toEqual(FRESH);
  });

  it('gives each new store its own records', () => {
    const a = createAppStore();
    const b = createAppStore();
    bindActions(a).ACT_changeSegmentSeq(4);
    // Segment 4 went into the first store only; the second still reads 1, because the reducers
    // copy the frozen defaults for each new store.
    expect(b.getState().tandel.SEGMENT_SEQ).toBe(1);
  });

  // Each binder changes its one field and nothing else; values are stored unchecked.
  it.each([
    { name: 'subscribe', send: 'ACT_changeSubscribe', value: true, field: 'SUBSCRIBE' },
    { name: 'total segment', send: 'ACT_changeTotalSegment', value: 12, field: 'TOTAL_SEGMENT' },
    { name: 'segment seq', send: 'ACT_changeSegmentSeq', value: 5, field: 'SEGMENT_SEQ' },
    { name: 'segment seq past the count', send: 'ACT_changeSegmentSeq', value: 99, field: 'SEGMENT_SEQ' },
    { name: 'segment seq zero', send: 'ACT_changeSegmentSeq', value: 0, field: 'SEGMENT_SEQ' },
    { name: 'catatan add', send: 'ACT_changeCatatanAdd', value: true, field: 'CATATAN_ADD' },
  ] as const)('$name: only $field changes', ({ send, value, field }) => {
    const s = createAppStore();
    const before = s.getState();
    // The binders take a boolean or a number depending on the row, so the one picked by name is
    // called through a cast.
    (bindActions(s)[send] as (v: unknown) => void)(value);
    const after = s.getState();
    expect(after.tandel).toEqual({ ...FRESH.tandel, [field]: value });
    // A changed slice must be a new object, since useSelector compares by reference; the untouched
    // bible slice must stay the same one, or its readers would render again for nothing.
    expect(after.tandel).not.toBe(before.tandel);
    expect(after.bible).toBe(before.bible);
  });

  it('keeps earlier changes when a later action changes another field', () => {
    const s = createAppStore();
    const act = bindActions(s);
    act.ACT_changeTotalSegment(7);
    act.ACT_changeSubscribe(true);
    act.ACT_changeSegmentSeq(8);
    act.ACT_changeSubscribe(false);
    // Segment 8 of 7 is stored as sent, and SUBSCRIBE ends false because the later of its two
    // actions wins.
    expect(s.getState().tandel).toEqual({ SUBSCRIBE: false, TOTAL_SEGMENT: 7, SEGMENT_SEQ: 8, CATATAN_ADD: false });
  });

  it.each([
    { name: 'unknown type', action: { type: 'CHANGE_FONT_SIZE', data: { font_size: '20' } } },
    { name: 'lower-case known type', action: { type: 'change_segment_seq', data: { segment_seq: 3 } } },
    { name: 'inherited property name', action: { type: 'toString', data: {} } },
  ])('$name leaves both slices as the very same records', ({ action }) => {
    const s = createAppStore();
    // Moves the state off its defaults first, so a reducer that fell back to them on an unknown
    // type would be caught.
    bindActions(s).ACT_changeSegmentSeq(2);
    const before = s.getState();
    s.dispatch(action);
    // combineReducers returns the previous root object when no slice changed. The toString row
    // needs the own-property check in tandelReducer: a plain lookup would find the inherited
    // function and fail when unpacking it as a field and key pair.
    expect(s.getState()).toBe(before);
    expect(s.getState().tandel).toBe(before.tandel);
    expect(s.getState().bible).toBe(before.bible);
  });

  it('sends the exact action records', () => {
    const seen: unknown[] = [];
    const s = createAppStore();
    const original = s.dispatch;
    // The binders look up dispatch on the store at each call, so replacing it here lets the
    // wrapper record every action before passing it on.
    s.dispatch = (a => (seen.push(a), original(a))) as typeof s.dispatch;
    const act = bindActions(s);
    act.ACT_changeSubscribe(true);
    act.ACT_changeTotalSegment(3);
    act.ACT_changeSegmentSeq(2);
    act.ACT_changeCatatanAdd(false);
    expect(seen).toEqual([
      { type: 'CHANGE_SUBSCRIBE', data: { subscribe: true } },
      { type: 'CHANGE_TOTAL_SEGMENT', data: { total_segment: 3 } },
      { type: 'CHANGE_SEGMENT_SEQ', data: { segment_seq: 2 } },
      { type: 'CHANGE_CATATAN_ADD', data: { catatan_add: false } },
    ]);
  });

  it('stores a payload of any kind without checking it', () => {
    // An undefined state makes both slices start from their defaults; the string '3' then lands in
    // a field typed as a number.
    const state = rootReducer(undefined, { type: 'CHANGE_TOTAL_SEGMENT', data: { total_segment: '3' } });
    expect(state.tandel.TOTAL_SEGMENT).toBe('3');
  });
});

describe('app store and hooks', () => {
  it('binds the exported ACT_change* functions to the app store', () => {
    // This store is shared by the whole module, so the test flips whatever value it finds and puts
    // it back at the end.
    const before = store.getState().tandel.CATATAN_ADD;
    ACT_changeCatatanAdd(!before);
    expect(store.getState().tandel.CATATAN_ADD).toBe(!before);
    ACT_changeCatatanAdd(before);
  });

  it('hands screens the slices of the provided store', () => {
    const s = createAppStore();
    bindActions(s).ACT_changeSegmentSeq(6);
    function Probe() {
      const t = useStoreTandel();
      const b = useStoreBible();
      return createElement('p', null, `${t.SEGMENT_SEQ}/${t.TOTAL_SEGMENT} ${b.FONT_SIZE} ${b.BIBLE_VERSION}`);
    }
    // The probe builds its text as one string, because React would put comment markers between
    // separate text pieces. The 6 was dispatched, while the 1 is the default total.
    const html = renderToString(createElement(Provider, { store: s, children: createElement(Probe) }));
    expect(html).toBe('<p>6/1 16 ESV</p>');
  });
});
