// Every segment type in one table: what the player prepares for it, what the frame draws around
// its view and how the sequencer steps through it. Plain data with no React in it, so that the
// pure sequencer can read it; the views are bound to these names in views/index.ts.
import { SHOWN_FINAL } from './segment';

export type SegmentTypeName =
  | 'scriptureReading'
  | 'articleWithAudio'
  | 'messageCard'
  | 'videoWithScore'
  | 'illustratedArticle'
  | 'questions'
  | 'timedCard'
  | 'picture'
  | 'sharePrompts';

/** Everything the player can show: the segment types and its own final card. */
export type ShownTypeName = SegmentTypeName | 'finalCard';

/** Entries of the top bar's share menu. */
export type ShareItem = 'song' | 'youtube' | 'score' | 'cardPicture';

/** Entries of the action button; those naming a field appear only when the segment has it. */
export type ActionItem = 'note' | 'slides' | 'scripture';

export interface ShownType {
  code: number;
  name: ShownTypeName;
  /** The segment's sound: 'none' loads none, 'quiet' plays it with no player bar, 'bar' with one. */
  audio: 'none' | 'quiet' | 'bar';
  /** Reads the passage of `scripture_ref`. */
  passage: boolean;
  /** Renders `credit`. */
  credit: boolean;
  /** Shows the article of `article_path` / `article_source`. */
  article: boolean;
  /** Shows the picture of `img_path` / `img_source`. */
  picture: boolean;
  /** Has the slides of `slide_path` / `slide_source`. */
  slides: boolean;
  /** Draws on the message card's background picture. */
  background: boolean;
  /** Plays the video of `video_path` / `video_source`, which pauses any other sound. */
  video: boolean;
  shareItems: readonly ShareItem[];
  /** Empty: no action button. */
  actionItems: readonly ActionItem[];
  /** The top bar's close cross, and no bottom bar. */
  closeCross: boolean;
  /** Longest bottom title before it is cut. */
  titleMax: number;
  /** Stays its `timer`, then fades out and steps on by itself. */
  timed: boolean;
  /** Fades out when the user steps forward. */
  fadesOut: boolean;
  /** Drawn afresh, with the same mount, each time the player comes back into focus. */
  redrawOnFocus: boolean;
  /** Shown without a fade when a journal save brings the user back (the store's CATATAN_ADD). */
  quietReturnFromJournal: boolean;
  /** Its sound is stopped when the user steps away. */
  stopsSoundOnStepAway: boolean;
  /** An article from a package file is read before the view is drawn. */
  drawsAfterArticleFile: boolean;
  /** Extra log line when its article file cannot be read. */
  missingArticleLine: string;
}

const PLAIN: Omit<ShownType, 'code' | 'name'> = {
  audio: 'none',
  passage: false,
  credit: false,
  article: false,
  picture: false,
  slides: false,
  background: false,
  video: false,
  shareItems: [],
  actionItems: [],
  closeCross: false,
  titleMax: 25,
  timed: false,
  fadesOut: true,
  redrawOnFocus: false,
  quietReturnFromJournal: false,
  stopsSoundOnStepAway: false,
  drawsAfterArticleFile: false,
  missingArticleLine: '',
};

const type = (code: number, name: ShownTypeName, own: Partial<ShownType>): ShownType => Object.freeze({ ...PLAIN, ...own, code, name });

export const SEGMENT_TYPES: readonly ShownType[] = Object.freeze([
  type(1, 'scriptureReading', { audio: 'quiet', passage: true, credit: true }),
  type(2, 'articleWithAudio', { audio: 'bar', article: true, shareItems: ['song'], stopsSoundOnStepAway: true, drawsAfterArticleFile: true }),
  type(3, 'messageCard', { audio: 'bar', background: true, shareItems: ['cardPicture'] }),
  type(4, 'videoWithScore', { passage: true, credit: true, slides: true, video: true, shareItems: ['youtube', 'score'], redrawOnFocus: true }),
  type(5, 'illustratedArticle', { audio: 'bar', passage: true, article: true, picture: true, actionItems: ['note'], missingArticleLine: 'Not Exist HTML' }),
  type(6, 'questions', {
    passage: true,
    slides: true,
    actionItems: ['note', 'slides', 'scripture'],
    titleMax: 22,
    fadesOut: false,
    redrawOnFocus: true,
    quietReturnFromJournal: true,
  }),
  type(7, 'timedCard', { timed: true }),
  type(8, 'picture', { audio: 'bar', picture: true }),
  type(10, 'sharePrompts', {}),
]);

/** The card after the last segment. */
export const FINAL_CARD: ShownType = type(SHOWN_FINAL, 'finalCard', { closeCross: true });

const BY_CODE: ReadonlyMap<number, ShownType> = new Map(SEGMENT_TYPES.map(t => [t.code, t]));

/** The type of a segment's code; undefined for a code outside the table (not shown). */
export function segmentType(code: number): ShownType | undefined {
  return BY_CODE.get(code);
}

/** What the player shows for a shown code: a segment type or the final card. */
export function shownType(code: number): ShownType | undefined {
  return code === SHOWN_FINAL ? FINAL_CARD : BY_CODE.get(code);
}
