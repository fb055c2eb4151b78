// What the player frame hands each segment view. The frame owns sequencing, fades, the top and
// bottom bars, the action button and the sound; a view only draws its segment.
import type { ReactNode } from 'react';
import type { DisplayTree, TagParser } from '../../scripture/tagparser';
import type { Segment } from '../segment';

export interface PlayerInfo {
  content_id: string;
  content_title: string;
  session_id: string;
  /** The screen title. */
  session_title: string;
  /** entry_id of the session's journal folder, once the folder procedure has found it. */
  parent_id: number | undefined;
  /** The session's stored rating, read when the list was loaded (0 when absent). */
  rating: number;
  /** The screen's one tagged-text parser (passages, credits, tap flashes). */
  parser: TagParser;
}

/** What RenderSession prepared from the segment's fields. */
export interface PreparedSegment {
  /** Rendered passage of scripture_ref; '' when none or not read yet. */
  passage: DisplayTree;
  /** Rendered credit; '' when none. */
  credit: DisplayTree;
  /** Documents path or address of the picture ('' when none). */
  picturePath: string;
  /** Documents path or address of the slides ('' when none). */
  slidePath: string;
  /** Video id ('' when none). */
  videoId: string;
  /** The segment's audio: documents path or address, or the text "null". */
  audioPath: string;
  /**
   * Addresses ready for <img> / the PDF viewer, made from the paths above ('' while not ready,
   * or when the file is missing). The frame makes and revokes any object URL: views never call
   * files.url themselves.
   */
  pictureUrl: string;
  slideUrl: string;
  /** Type 3: the session picture or the built-in background ('' when none). */
  backgroundUrl: string;
  /** Types 2 and 5: the article, untrusted; draw it with ArticleView. */
  article: PreparedArticle;
}

export interface PreparedArticle {
  /** "ses": `html` holds the file's text ("<p></p>" until read); "svr": `address`; '' no article. */
  source: 'ses' | 'svr' | '';
  html: string;
  address: string;
  /** "svr" only: the address could not be read here (no CORS, offline), so the frame loads it itself. */
  unread?: true;
}

/** Player-wide values that outlive one segment. */
export interface PlayerShared {
  /** Selected tab of the video-with-score view; kept from one such segment to the next. */
  videoTab: number;
  setVideoTab(index: number): void;
}

export interface SegmentViewProps {
  segment: Segment;
  /** Position (1-based) of the segment in the list. */
  position: number;
  player: PlayerInfo;
  prepared: PreparedSegment;
  shared: PlayerShared;
  /** The player bar of the segment's sound, or null without audio. */
  audioBar(variant: 'light' | 'dark'): ReactNode;
  /** Grows at every return of the player into focus: views of types 4 and 6 rebuild on it. */
  focusCount: number;
}
