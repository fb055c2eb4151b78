// The segment list of a session package (con<c>/seg_ses<s>.json), as read from the file.
// Every field is optional and loosely typed: the file is outside input, and each view shows
// without what is missing.

export type SourceCode = 'ses' | 'svr' | 'ytb' | string;

export interface SegmentValue {
  overline?: string;
  message_content?: string;
  subline?: string;
  message_font_style?: string;
  font_color?: string;
  scripture_ref?: string;
  scripture_formal_ref?: string;
  audio_path?: string;
  audio_source?: SourceCode;
  article_path?: string;
  article_source?: SourceCode;
  bg_img_standard_file?: string;
  bg_img_file_path?: string;
  bg_img_file_source?: SourceCode;
  img_path?: string;
  img_source?: SourceCode;
  video_path?: string;
  video_source?: SourceCode;
  slide_path?: string;
  slide_source?: SourceCode;
  slide_title?: string;
  timer?: number | string;
  [other: string]: unknown;
}

export interface QuestionValue {
  question?: unknown;
  hint?: unknown;
  choices?: unknown;
  allow_write?: unknown;
  allow_voice?: unknown;
  allow_video?: unknown;
}

export interface Question {
  subsegment_seq?: unknown;
  subsegment_type_id?: unknown;
  subsegment_value?: QuestionValue;
}

export interface Segment {
  segment_seq: number;
  segment_title?: string;
  segment_type_id: number;
  segment_value: SegmentValue;
  credit?: string | null;
  subsegment?: unknown;
}

/** Codes of what the player shows: 0 before the first segment, 100 the final card. */
export const SHOWN_NOTHING = 0;
export const SHOWN_FINAL = 100;
