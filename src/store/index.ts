// The app-wide state store: slices `bible` and `tandel`, changed only through the ACT_change* binders.
import { combineReducers, legacy_createStore, type Store } from 'redux';
import { useSelector } from 'react-redux';
import { bibleReducer, tandelReducer, type AnyAction, type BibleState, type TandelState } from './slices';

export type { AppAction, BibleState, TandelState } from './slices';
export { BIBLE_DEFAULTS, TANDEL_DEFAULTS, bibleReducer, tandelReducer } from './slices';

export interface AppState {
  bible: BibleState;
  tandel: TandelState;
}

export type AppStore = Store<AppState, AnyAction>;

export const rootReducer = combineReducers({ bible: bibleReducer, tandel: tandelReducer });

/** A new store with every field at its default; the app makes one, tests make their own. */
export function createAppStore(): AppStore {
  // Plain reducers with `{type, data}` actions are the convention here, hence the legacy entry point.
  return legacy_createStore(rootReducer) as AppStore;
}

export const store: AppStore = createAppStore();

export interface Binders {
  ACT_changeSubscribe(subscribe: boolean): void;
  ACT_changeTotalSegment(total_segment: number): void;
  ACT_changeSegmentSeq(segment_seq: number): void;
  ACT_changeCatatanAdd(catatan_add: boolean): void;
}

export function bindActions(target: AppStore): Binders {
  return {
    ACT_changeSubscribe: subscribe => void target.dispatch({ type: 'CHANGE_SUBSCRIBE', data: { subscribe } }),
    ACT_changeTotalSegment: total_segment => void target.dispatch({ type: 'CHANGE_TOTAL_SEGMENT', data: { total_segment } }),
    ACT_changeSegmentSeq: segment_seq => void target.dispatch({ type: 'CHANGE_SEGMENT_SEQ', data: { segment_seq } }),
    ACT_changeCatatanAdd: catatan_add => void target.dispatch({ type: 'CHANGE_CATATAN_ADD', data: { catatan_add } }),
  };
}

export const { ACT_changeSubscribe, ACT_changeTotalSegment, ACT_changeSegmentSeq, ACT_changeCatatanAdd } = bindActions(store);

/** STORE_TANDEL of the store given by the surrounding react-redux Provider. */
export function useStoreTandel(): TandelState {
  return useSelector((s: AppState) => s.tandel);
}

/** STORE_BIBLE of the store given by the surrounding react-redux Provider. */
export function useStoreBible(): BibleState {
  return useSelector((s: AppState) => s.bible);
}
