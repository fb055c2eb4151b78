// Two flat slices with plain reducers. Nothing is validated: bounds are the player's business.

export interface BibleState {
  FONT_SIZE: string;
  BIBLE_VERSION: string;
}

export interface TandelState {
  SUBSCRIBE: boolean;
  TOTAL_SEGMENT: number;
  SEGMENT_SEQ: number;
  CATATAN_ADD: boolean;
}

export type AppAction =
  | { type: 'CHANGE_SUBSCRIBE'; data: { subscribe: boolean } }
  | { type: 'CHANGE_TOTAL_SEGMENT'; data: { total_segment: number } }
  | { type: 'CHANGE_SEGMENT_SEQ'; data: { segment_seq: number } }
  | { type: 'CHANGE_CATATAN_ADD'; data: { catatan_add: boolean } };

/** Any record with a type; redux also sends its own init actions through here. */
export interface AnyAction {
  type: string;
  data?: unknown;
}

export const BIBLE_DEFAULTS: Readonly<BibleState> = Object.freeze({ FONT_SIZE: '16', BIBLE_VERSION: 'ESV' });

export const TANDEL_DEFAULTS: Readonly<TandelState> = Object.freeze({
  SUBSCRIBE: false,
  TOTAL_SEGMENT: 1,
  SEGMENT_SEQ: 1,
  CATATAN_ADD: false,
});

// Action type -> [state field, payload key].
const TANDEL_ACTIONS: Record<string, readonly [keyof TandelState, string]> = {
  CHANGE_SUBSCRIBE: ['SUBSCRIBE', 'subscribe'],
  CHANGE_TOTAL_SEGMENT: ['TOTAL_SEGMENT', 'total_segment'],
  CHANGE_SEGMENT_SEQ: ['SEGMENT_SEQ', 'segment_seq'],
  CHANGE_CATATAN_ADD: ['CATATAN_ADD', 'catatan_add'],
};

/** No action changes this slice. */
export function bibleReducer(state: BibleState = { ...BIBLE_DEFAULTS }): BibleState {
  return state;
}

export function tandelReducer(state: TandelState = { ...TANDEL_DEFAULTS }, action: AnyAction): TandelState {
  const entry = Object.prototype.hasOwnProperty.call(TANDEL_ACTIONS, action.type) ? TANDEL_ACTIONS[action.type] : undefined;
  if (!entry) return state;
  const [field, key] = entry;
  const data = action.data as Record<string, unknown> | undefined;
  return { ...state, [field]: data?.[key] };
}
