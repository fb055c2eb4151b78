// Turns the texts of samples/packages/sessions.json into segment lists and the files each package
// needs. A session's shape says which segments it has; the shapes together hold every segment type
// and the variants the player must handle (file and address sources, built-in and session
// backgrounds, one and three page scores, a timed card first and last).

export type Folder = 'file' | 'audio' | 'image';

/**
 * A recipe for one file, told apart by kind. It says how to make the contents; the file's name is
 * the key under which the asset is stored, so an article can be packaged under a name other than
 * its source file.
 */
export type Asset =
  | { kind: 'article'; file: string }
  | { kind: 'score'; tune: string; pages: 1 | 3 }
  | { kind: 'tune'; tune: string; instrument: string }
  | { kind: 'narration'; article: string }
  | { kind: 'picture'; motif: string; w: number; h: number; variant: number };

export interface QuestionText {
  kind: 1 | 2 | 3;
  q: string;
  hint?: string;
  choices?: Partial<Record<'A' | 'B' | 'C' | 'D', string>>;
  /** Letters of the allowed answers: w written, v voice, x video. */
  allow: string;
}

/**
 * The card and timed texts can stand in for each other: planSession uses one when a shape needs
 * the other and it is absent. With neither, the overline and message become empty strings.
 */
export interface SessionText {
  session_id: number;
  shape: Shape;
  tune: string;
  /**
   * Without a video the song segment still carries its score; just the two video keys are left
   * out.
   */
  video?: string;
  reading: { ref: string; formal: string };
  card?: { overline: string; message: string; subline: string; style?: string };
  timed?: { overline: string; message: string };
  questions: QuestionText[];
}

export interface ContentText {
  article: string;
  motif: string;
  instrument: string;
}

export interface Sources {
  contents: Record<string, ContentText>;
  sessions: SessionText[];
}

export interface TuneNames {
  title: string;
  source: string;
}

export type Shape = 'quick' | 'full' | 'full2' | 'full3' | 'song' | 'devotion' | 'picture';

/**
 * segment_seq counts from 1 in the order in which planSession pushes the segments. Credit and
 * subsegment are present just on the segments that pass them as extras.
 */
export interface PlannedSegment {
  segment_seq: number;
  segment_title: string;
  segment_type_id: number;
  segment_value: Record<string, unknown>;
  credit?: string;
  subsegment?: unknown[];
}

/**
 * Files are keyed by folder and then by name, so an asset used by several segments is listed once.
 * Files reached by address are not listed here.
 */
export interface PackagePlan {
  content_id: number;
  session_id: number;
  segments: PlannedSegment[];
  files: Record<Folder, Record<string, Asset>>;
}

/** Files the store serves by address (under server/packages/web), named by their path there. */
export const WEB_ASSETS: Record<string, Asset> = {
  'artikel-mazmur.html': { kind: 'article', file: 'web/artikel-mazmur.html' },
  'audio/renungan-mazmur.mp3': { kind: 'narration', article: 'web/artikel-mazmur.html' },
  'gambar/gunung.jpg': { kind: 'picture', motif: 'mountain', w: 540, h: 900, variant: 1 },
  'gambar/latar-bintang.jpg': { kind: 'picture', motif: 'star', w: 540, h: 720, variant: 1 },
};
/**
 * Joined with a key of WEB_ASSETS it gives the address a segment carries, so a path written after
 * it in planSession has to match a key there.
 */
export const WEB_BASE = '/store/web/';

/** The app's built-in card backgrounds. */
const BUILT_IN_BACKGROUNDS = ['bg1.jpg', 'bg2.jpg', 'bg3.jpg', 'bg4.jpg', 'bg5.jpg', 'bg6.jpg'];

const AUTHOR = '<author id="11">Tim Pujian Lirasta</author>';

export function readingCredit(formal: string): string {
  return `Bacaan: <b>${formal}</b></br>Teks Alkitab: King James Version (domain publik)</br>Renungan disusun oleh ${AUTHOR}`;
}

export function songCredit(tune: TuneNames): string {
  return `Lagu: <b>${tune.title}</b></br>Musik: ${tune.source}</br>Partitur dan rekaman: ${AUTHOR}</br><i>Dimainkan bersama-sama dengan iringan sederhana.`;
}

/**
 * Builds one subsegment. Hint and choices are left out when absent instead of being written as
 * empty values.
 */
function question(q: QuestionText, seq: number): Record<string, unknown> {
  const value: Record<string, unknown> = { question: q.q };
  if (q.hint) value.hint = q.hint;
  if (q.choices) value.choices = q.choices;
  // A forbidden answer kind is written as 0 in some questions and left out in others.
  const flag = (letter: string, key: string) => {
    // With allow "w", question 1 gets just allow_write = 1, while question 2 gets allow_write = 1
    // and both allow_voice and allow_video = 0. A reader must therefore treat a missing key like
    // 0.
    if (q.allow.includes(letter)) value[key] = 1;
    else if (seq % 2 === 0) value[key] = 0;
  };
  flag('w', 'allow_write');
  flag('v', 'allow_voice');
  flag('x', 'allow_video');
  return { subsegment_seq: seq, subsegment_type_id: q.kind, subsegment_value: value };
}

/**
 * Drops everything but ASCII letters and digits, so "Church Organ" becomes "churchorgan" and fits
 * in a file name.
 */
const slug = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** Builds one session's package plan. */
export function planSession(content_id: number, s: SessionText, content: ContentText, tune: TuneNames): PackagePlan {
  // All three folders exist from the start, so add can write into them unchecked and a folder
  // without assets stays an empty object.
  const files: PackagePlan['files'] = { file: {}, audio: {}, image: {} };
  const segments: PlannedSegment[] = [];
  const sid = s.session_id;
  // 0 for even session ids, 1 for odd ones. It sets the card's font colour, goes into the picture
  // assets and picks the score length in the song and picture shapes.
  const variant = sid % 2;

  // Registers the file and returns its name, so a segment can name a file and request it in one
  // expression. A repeated name replaces the earlier entry, so whatever tells two assets apart
  // within a session has to show in the name.
  const add = (folder: Folder, name: string, asset: Asset) => {
    files[folder][name] = asset;
    return name;
  };
  // A function and not a value, because calling it adds the file: a shape that never calls it gets
  // no tune audio.
  const tuneAudio = () => add('audio', `${s.tune}-${slug(content.instrument)}.mp3`, { kind: 'tune', tune: s.tune, instrument: content.instrument });
  const narration = (article = content.article) =>
    add('audio', `renungan-${article.replace(/\.html$/, '')}.mp3`, { kind: 'narration', article });
  // The page count is part of the name because one session can need both lengths, as full3 does
  // with three pages for the song and one for the questions.
  const score = (pages: 1 | 3) => add('file', `partitur-${s.tune}-${pages}hal.pdf`, { kind: 'score', tune: s.tune, pages });
  const article = (file = content.article, name = file) => add('file', name, { kind: 'article', file });
  // The name holds motif and size but not the variant, which is the same for every picture of one
  // session.
  const picture = (w: number, h: number, motif = content.motif, name?: string) =>
    add('image', name ?? `${motif}-${w}x${h}.jpg`, { kind: 'picture', motif, w, h, variant });

  // The number comes from the current length, so the order of calls in a shape is the order of the
  // segments. The extras are spread last and would win over the fields before them.
  const push = (type: number, title: string, value: Record<string, unknown>, extra: Partial<PlannedSegment> = {}) => {
    segments.push({ segment_seq: segments.length + 1, segment_title: title, segment_type_id: type, segment_value: value, ...extra });
  };
  // Returns an empty object when there is no path, so spreading the result adds neither key. The
  // source "ses" goes with names registered in files, "svr" with addresses under WEB_BASE.
  const audio = (path: string | undefined, source = 'ses') => (path ? { audio_path: path, audio_source: source } : {});

  const reading = (opts: { audio?: string; credit?: boolean } = {}) =>
    push(
      1,
      `Bacaan: ${s.reading.formal}`,
      { overline: 'Bacaan hari ini', scripture_ref: s.reading.ref, scripture_formal_ref: s.reading.formal, ...audio(opts.audio) },
      opts.credit === false ? {} : { credit: readingCredit(s.reading.formal) },
    );
  const articleSegment = (title: string, value: Record<string, unknown>) => push(2, title, value);
  // Takes the background as ready-made keys, so the same card works with a built-in image, a
  // session picture, an address or two of these at once.
  const card = (bg: Record<string, unknown>, audioPath?: string, audioSource?: string) => {
    // A session with just a timed text borrows its overline and message here, and the scripture
    // reference becomes the subline.
    const c = s.card ?? { overline: s.timed?.overline ?? '', message: s.timed?.message ?? '', subline: s.reading.formal };
    push(3, 'Pesan untuk hari ini', {
      overline: c.overline,
      message_content: c.message,
      subline: c.subline,
      ...(c.style ? { message_font_style: c.style } : {}),
      font_color: variant ? '#FFFFFF' : '#FFF4D6',
      ...bg,
      ...audio(audioPath, audioSource),
    });
  };
  // Cycles through the six images by session id: session 7 gives 7 % 6 = 1, the second entry,
  // bg2.jpg.
  const builtIn = () => ({ bg_img_standard_file: BUILT_IN_BACKGROUNDS[sid % BUILT_IN_BACKGROUNDS.length] });
  // Calling it also adds the score to the session's files, whether or not there is a video.
  // Scripture keys and credit are included unless an option is explicitly false.
  const video = (pages: 1 | 3, opts: { scripture?: boolean; credit?: boolean } = {}) =>
    push(
      4,
      `Lagu: ${tune.title} (${tune.source})`,
      {
        ...(s.video ? { video_path: `watch?v=${s.video}`, video_source: 'ytb' } : {}),
        slide_path: score(pages),
        slide_source: 'ses',
        slide_title: `Partitur ${tune.title}`,
        ...(opts.scripture === false ? {} : { scripture_ref: s.reading.ref, scripture_formal_ref: s.reading.formal }),
      },
      opts.credit === false ? {} : { credit: songCredit(tune) },
    );
  const illustrated = (value: Record<string, unknown>) =>
    push(5, 'Gambar dan renungan', { overline: s.reading.formal, font_color: '#FFFFFF', ...value });
  // The score is added to the files only when a slide is asked for. Questions are numbered from 1,
  // and that number also decides how question writes forbidden answers.
  const questions = (slide?: { pages: 1 | 3 }) =>
    push(
      6,
      'Pertanyaan untuk direnungkan',
      {
        scripture_ref: s.reading.ref,
        scripture_formal_ref: s.reading.formal,
        ...(slide ? { slide_path: score(slide.pages), slide_source: 'ses', slide_title: `Partitur ${tune.title}` } : {}),
      },
      { subsegment: s.questions.map((q, i) => question(q, i + 1)) },
    );
  // The timer is passed on as given, a number or a string, so the plans hold both forms.
  const timed = (timer: number | string) => {
    const t = s.timed ?? { overline: s.card?.overline ?? '', message: s.card?.message ?? '' };
    push(7, 'Saat teduh', { overline: t.overline, message_content: t.message, timer });
  };
  const pictureSegment = (value: Record<string, unknown>) => push(8, 'Gambar untuk direnungkan', { font_color: '#FFFFFF', ...value });
  const share = () => push(10, 'Bagikan', {});

  switch (s.shape) {
    case 'quick': {
      // One segment of each type, sharing one short audio and one score.
      const song = tuneAudio();
      const pic = picture(320, 320);
      reading({ audio: song });
      // This shape packages singkat.html in place of the content's own article. The illustrated
      // segment below asks for it again, which leaves a single file.
      articleSegment('Renungan singkat', { article_path: article('singkat.html'), article_source: 'ses', ...audio(song) });
      card(builtIn(), song);
      video(1);
      illustrated({ img_path: pic, img_source: 'ses', article_path: article('singkat.html'), article_source: 'ses', scripture_ref: s.reading.ref, ...audio(song) });
      questions({ pages: 1 });
      timed(3);
      pictureSegment({ img_path: picture(360, 600), img_source: 'ses', ...audio(song) });
      share();
      break;
    }
    case 'full': {
      const song = tuneAudio();
      reading({ audio: narration() });
      articleSegment('Renungan: kasih yang sabar dan murah hati', { article_path: article(), article_source: 'ses', ...audio(narration()) });
      // Names a session picture and a built-in image together; no other shape gives a card both.
      card({ bg_img_file_path: picture(540, 720), bg_img_file_source: 'ses', bg_img_standard_file: 'bg2.jpg' }, song);
      video(3);
      illustrated({ img_path: picture(480, 480, 'tree'), img_source: 'ses', article_path: article(), article_source: 'ses', scripture_ref: s.reading.ref, ...audio(song) });
      questions({ pages: 3 });
      // The timer is a string here and a number in the other shapes.
      timed('5');
      pictureSegment({ img_path: picture(540, 900, 'river'), img_source: 'ses', ...audio(song) });
      share();
      break;
    }
    case 'full2': {
      // Article and audio by address, a picture without audio, the timed card last.
      const song = tuneAudio();
      reading();
      // Both paths are addresses, so nothing is added to the package for this segment. The
      // illustrated segment below still packages the content's own article.
      articleSegment('Renungan dari Mazmur', {
        article_path: `${WEB_BASE}artikel-mazmur.html`,
        article_source: 'svr',
        ...audio(`${WEB_BASE}audio/renungan-mazmur.mp3`, 'svr'),
      });
      card(builtIn());
      video(1, { credit: false });
      illustrated({ img_path: picture(480, 480), img_source: 'ses', article_path: article(), article_source: 'ses', ...audio(song) });
      questions();
      pictureSegment({ img_path: picture(540, 900, 'star'), img_source: 'ses' });
      share();
      timed(4);
      break;
    }
    case 'full3': {
      // The timed card first, pictures by address, and a file name outside ASCII.
      const song = tuneAudio();
      timed(3);
      card({ bg_img_file_path: `${WEB_BASE}gambar/latar-bintang.jpg`, bg_img_file_source: 'svr' }, song);
      reading({ audio: narration() });
      // Only the packaged name changes. The asset still points to the content's article, and the
      // narration keeps the name derived from that article.
      articleSegment('Renungan', { article_path: article(content.article, '恩典够用-renungan.html'), article_source: 'ses', ...audio(narration()) });
      video(3);
      illustrated({ img_path: `${WEB_BASE}gambar/gunung.jpg`, img_source: 'svr', scripture_ref: s.reading.ref, ...audio(song) });
      questions({ pages: 1 });
      pictureSegment({ img_path: picture(540, 900), img_source: 'ses', ...audio(`${WEB_BASE}audio/renungan-mazmur.mp3`, 'svr') });
      share();
      break;
    }
    case 'song': {
      // Odd sessions get three pages and even ones a single page; the picture shape does the
      // reverse, so session 7 would have three pages as a song and one as a picture.
      video(variant ? 3 : 1);
      reading();
      card(builtIn(), tuneAudio());
      questions();
      share();
      break;
    }
    case 'devotion': {
      reading();
      articleSegment('Renungan', { article_path: article(), article_source: 'ses', ...audio(narration()) });
      timed(5);
      questions({ pages: 1 });
      pictureSegment({ img_path: picture(540, 900), img_source: 'ses', ...audio(tuneAudio()) });
      break;
    }
    case 'picture': {
      illustrated({ img_path: picture(480, 480), img_source: 'ses', article_path: article(), article_source: 'ses', scripture_ref: s.reading.ref, ...audio(tuneAudio()) });
      card({ bg_img_file_path: picture(540, 720), bg_img_file_source: 'ses' });
      video(variant ? 1 : 3);
      questions();
      share();
      break;
    }
    // Shape exists only at compile time, so a misspelt shape in the session data gets past the
    // types and is stopped here. The type has narrowed to never at this point, hence the String
    // call.
    default:
      throw new Error(`session ${sid}: unknown shape ${String(s.shape)}`);
  }
  return { content_id, session_id: sid, segments, files };
}
