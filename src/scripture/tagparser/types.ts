// The display tree: plain data that TagParser builds and DisplayTreeView draws.

export type DisplayItem = DisplayNode | DisplayItem[] | null;
export type DisplayNode = Block | Run;

/** What the entry points return: "" for empty input, else the items of the top level. */
export type DisplayTree = DisplayItem[] | '';

export type BlockLayout = 'column' | 'row' | 'row-wrap';

export interface Block {
  kind: 'block';
  key: string;
  tag: string;
  layout: BlockLayout;
  indentLeft?: number;
  indentRight?: number;
  spaceAbove?: number;
  spaceBelow?: number;
  children: DisplayItem[];
}

export interface Run {
  kind: 'run';
  key: string;
  tag: string;
  /** Themed runs take the theme's text colour when they set none; plain runs inherit. */
  themed: boolean;
  text?: string;
  children?: DisplayItem[];
  color?: string;
  fontSize?: number;
  italic?: boolean;
  lineHeight?: number;
  background?: string;
  heading?: 4 | 5 | 6;
  indentLeft?: number;
  indentRight?: number;
  spaceBelow?: number;
  onPress?: () => void;
  /** Name under which the view registers the drawn run, so that a flash can restyle it. */
  refName?: string;
  /** Id carried by a link (lexicon id, verse code, note code). */
  linkId?: string | number;
}

/** A drawn run that a flash can restyle in place. An undefined field means the run's own style. */
export interface RunStyle {
  color?: string;
  background?: string;
}

export interface RunHandle {
  setStyle(style: RunStyle): void;
}

/** The owning screen: receives link taps. */
export interface TagParserHost {
  ClickAuthor?: (text: string, host: TagParserHost) => void;
  ClickReaction?: (text: string, host: TagParserHost) => void;
}

/** Small, normal and large vertical spaces, in px. */
export const SPACE_SMALL = 4;
export const SPACE = 8;
export const SPACE_LARGE = 16;
