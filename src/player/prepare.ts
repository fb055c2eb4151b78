// What RenderSession fills in from a segment's fields before its view draws: paths, addresses,
// the article's source, the rendered credit. The slow parts (passage query, files) follow later.
import type { TagParser, DisplayTree } from '../scripture/tagparser';
import { joinPassageRows } from '../scripture/passage';
import { isStringEmpty } from '../util/empty';
import { sessionFile, type Id, type SessionFolder } from './paths';
import type { Segment } from './segment';
import { hasAudio, typeOf } from './sequencer';
import { builtInBackground } from './views/backgrounds';
import type { PreparedArticle, PreparedSegment } from './views/types';
import { NO_AUDIO } from './audio';
import { asText } from '../util/text';

export const EMPTY_PREPARED: PreparedSegment = Object.freeze({
  passage: '',
  credit: '',
  picturePath: '',
  slidePath: '',
  videoId: '',
  audioPath: NO_AUDIO,
  pictureUrl: '',
  slideUrl: '',
  backgroundUrl: '',
  article: Object.freeze({ source: '', html: '', address: '' }) as PreparedArticle,
});

export const TYPES_WITH_AUDIO: ReadonlySet<number> = new Set([1, 2, 3, 5, 8]);
/** The reading loads its sound but draws no player bar. */
export const TYPES_WITH_PLAYER_BAR: ReadonlySet<number> = new Set([2, 3, 5, 8]);
export const TYPES_WITH_PASSAGE: ReadonlySet<number> = new Set([1, 4, 5]);
const TYPES_WITH_CREDIT: ReadonlySet<number> = new Set([1, 4]);
const TYPES_WITH_ARTICLE: ReadonlySet<number> = new Set([2, 5]);
const TYPES_WITH_PICTURE: ReadonlySet<number> = new Set([5, 8]);
const TYPES_WITH_SLIDES: ReadonlySet<number> = new Set([4, 6]);
export const MESSAGE_CARD = 3;

/**
 * A package file name ("ses") joined to its session subfolder, any other source taken as an
 * address; '' when either field is missing. A name that tries to leave its folder is refused.
 */
export function sourcePath(c: Id, s: Id, folder: SessionFolder, path: unknown, source: unknown): string {
  if (isStringEmpty(path) || isStringEmpty(source)) return '';
  const name = asText(path);
  if (source === 'ses') return safeName(name) ? sessionFile(c, s, folder, name) : '';
  return name;
}

// A package name may hold folders of its own inside the session folder, but no part may climb
// out of it ("..") or be read another way (absolute, backslash, NUL).
function safeName(name: string): boolean {
  if (name.includes('\\') || name.includes('\0') || name.startsWith('/')) return false;
  return name.split('/').every(part => part !== '' && part !== '.' && part !== '..');
}

export function audioPathOf(segment: Segment, c: Id, s: Id): string {
  if (!hasAudio(segment)) return NO_AUDIO;
  const v = segment.segment_value;
  return sourcePath(c, s, 'audio', v.audio_path, v.audio_source) || NO_AUDIO;
}

export function articleOf(segment: Segment): PreparedArticle {
  const v = segment.segment_value;
  if (v.article_source === 'ses') return { source: 'ses', html: '<p></p>', address: '' };
  if (v.article_source === 'svr' && !isStringEmpty(v.article_path)) return { source: 'svr', html: '', address: asText(v.article_path) };
  return { source: '', html: '', address: '' };
}

/** With source "ytb" the path's "watch?v=" is dropped, leaving the video id. */
export function videoIdOf(segment: Segment): string {
  const v = segment.segment_value;
  if (isStringEmpty(v.video_path)) return '';
  const path = asText(v.video_path);
  return v.video_source === 'ytb' ? path.replace('watch?v=', '') : path;
}

/** Type 3: the session picture when both its fields are given, else the named built-in one. */
export function backgroundOf(segment: Segment, c: Id, s: Id): { path: string; builtIn: string } {
  const v = segment.segment_value;
  const own = sourcePath(c, s, 'image', v.bg_img_file_path, v.bg_img_file_source);
  if (own !== '') return { path: own, builtIn: '' };
  return { path: '', builtIn: builtInBackground(v.bg_img_standard_file) };
}

/** Everything that needs no file or query. Urls of documents files and the passage come later. */
export function basePrepared(segment: Segment, c: Id, s: Id, parser: TagParser): PreparedSegment {
  const code = typeOf(segment);
  const v = segment.segment_value;
  const picturePath = TYPES_WITH_PICTURE.has(code) ? sourcePath(c, s, 'image', v.img_path, v.img_source) : '';
  const slidePath = TYPES_WITH_SLIDES.has(code) ? sourcePath(c, s, 'file', v.slide_path, v.slide_source) : '';
  let credit: DisplayTree = '';
  if (TYPES_WITH_CREDIT.has(code) && !isStringEmpty(segment.credit)) credit = parser.DoParserDescription(segment.credit);
  const bg = code === MESSAGE_CARD ? backgroundOf(segment, c, s) : { path: '', builtIn: '' };
  return {
    ...EMPTY_PREPARED,
    credit,
    picturePath,
    slidePath,
    videoId: code === 4 ? videoIdOf(segment) : '',
    audioPath: TYPES_WITH_AUDIO.has(code) ? audioPathOf(segment, c, s) : NO_AUDIO,
    pictureUrl: isDocument(picturePath) ? '' : picturePath,
    slideUrl: isDocument(slidePath) ? '' : slidePath,
    backgroundUrl: bg.builtIn !== '' ? bg.builtIn : isDocument(bg.path) ? '' : bg.path,
    article: TYPES_WITH_ARTICLE.has(code) ? articleOf(segment) : EMPTY_PREPARED.article,
  };
}

export const isDocument = (path: string) => path.startsWith('/documents/');

/**
 * The tagged text of a passage's rows: joined in order, opened with a paragraph when it does
 * not start with one, and closed.
 */
export function passageMarkup(rows: { length: number; item(i: number): { text?: unknown } }): string {
  const joined = joinPassageRows(rows);
  return joined.startsWith('<para') ? joined : '<para style="p">' + joined;
}
