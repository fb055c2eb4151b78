// Checks the committed sample packages in server/packages (rebuild: npx tsx scripts/build-packages.ts).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { IN_LIST, listParam, run } from '../src/db/query';
import { openTestDatabase } from '../src/db/testing';
import { getListVidFromScriptureRef } from '../src/scripture/reference';
import { TagParser, type DisplayItem } from '../src/scripture/tagparser';
import { planAll } from './build-packages';
import { pdfPageCount } from './packages/music';

const REPO = path.resolve(import.meta.dirname, '..');
const OUT = path.join(REPO, 'server', 'packages');
const BUDGET_BYTES = 20 * 1024 * 1024;
/**
 * Kept in ascending order because sorted lists are compared with it item by item.
 */
const KNOWN_TYPES = [1, 2, 3, 4, 5, 6, 7, 8, 10];
/**
 * Folder inside the session's part of the zip for each path field: audio_path 'a.mp3' of session
 * 101 lies at ses101/audio/a.mp3.
 */
const FOLDER_OF: Record<string, 'file' | 'audio' | 'image'> = {
  article_path: 'file',
  slide_path: 'file',
  audio_path: 'audio',
  img_path: 'image',
  bg_img_file_path: 'image',
};
/**
 * The field that tells where a path field points: 'ses' for the package zip, 'svr' for an address
 * in the store. Its keys must match those of FOLDER_OF, because the file check walks this table
 * and looks the folder up there.
 */
const SOURCE_OF: Record<string, string> = {
  article_path: 'article_source',
  slide_path: 'slide_source',
  audio_path: 'audio_source',
  img_path: 'img_source',
  bg_img_file_path: 'bg_img_file_source',
};

type Value = Record<string, unknown>;
/**
 * A segment as read from JSON. The cast checks nothing at run time, so sequence, title and type
 * stay unknown until the tests verify them.
 */
interface Seg {
  segment_seq: unknown;
  segment_title: unknown;
  segment_type_id: unknown;
  segment_value: Value;
  credit?: string;
  subsegment?: { subsegment_seq: number; subsegment_type_id: number; subsegment_value: Value }[];
}
interface Pkg {
  content_id: number;
  session_id: number;
  segments: Seg[];
  zipBytes: number;
  /** Zip entries by name, names decoded as UTF-8. */
  entries: Record<string, Uint8Array>;
}

/**
 * Read while the module loads, so a missing or broken catalogue fails the whole file and not a
 * single test.
 */
const catalogue = (JSON.parse(readFileSync(path.join(REPO, 'samples', 'catalogue.json'), 'utf8')) as {
  sessions: { content_id: number; session_id: number }[];
}).sessions;

/**
 * Filled once by beforeAll and only read after that. It is still empty while tests are being
 * registered, so use it inside test bodies, not in a table given to it.each.
 */
const packages: Pkg[] = [];
beforeAll(() => {
  for (const { content_id, session_id } of catalogue) {
    const dir = path.join(OUT, `con${content_id}`);
    const list = JSON.parse(readFileSync(path.join(dir, `seg_ses${session_id}.json`), 'utf8')) as { segments: Seg[] };
    const zip = readFileSync(path.join(dir, `sess_res_ses${session_id}.zip`));
    const entries = unzipSync(new Uint8Array(zip));
    packages.push({ content_id, session_id, segments: list.segments, zipBytes: zip.length, entries });
  }
});

const allSegments = () => packages.flatMap(p => p.segments.map(s => ({ p, s, v: s.segment_value })));
/**
 * The comparison is strict: a type stored as the text '4' is not found by ofType(4).
 */
const ofType = (t: number) => allSegments().filter(x => x.s.segment_type_id === t);

/** Bytes of a package file named by a "ses" field, or undefined when the zip lacks it. */
function packageFile(p: Pkg, field: string, name: string): Uint8Array | undefined {
  // The field picks the folder, so a picture lying in the audio folder counts as missing.
  return p.entries[`ses${p.session_id}/${FOLDER_OF[field]}/${name}`];
}

/**
 * Turns a store address into the file behind it: '/store/web/audio/x.mp3' becomes web/audio/x.mp3
 * under OUT. An address of another form, or one with nothing on disk, gives undefined.
 */
function servedFile(address: string): string | undefined {
  const m = /^\/store\/(.+)$/.exec(address);
  const file = m ? path.join(OUT, ...m[1].split('/')) : '';
  return m && existsSync(file) ? file : undefined;
}

// MPEG audio frame header: sync, layer III, bitrate index, channel mode.
function mp3Facts(bytes: Uint8Array): { kbps: number; mono: boolean; seconds: number } {
  let i = 0;
  // An ID3v2 tag starts with 'ID3' and holds its size in four bytes of seven bits each, not
  // counting its own 10-byte header. Size bytes 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the search
  // for audio starts at 267.
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  // The mask 0xe6 keeps three sync bits and the two layer bits, and 0xe2 is sync with layer III.
  // Second bytes 0xfb (MPEG-1) and 0xf3 (MPEG-2) both pass, while 0xfd (layer II) does not.
  while (i < bytes.length - 4 && !(bytes[i] === 0xff && (bytes[i + 1] & 0xe6) === 0xe2)) i++;
  const mpeg1 = (bytes[i + 1] & 0x08) !== 0;
  // The same index means another bitrate in each MPEG version: index 9 is 128 kbps in the first
  // table and 80 in the second. Index 15 is past both tables and gives undefined, which then fails
  // the range check.
  const table = mpeg1 ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const kbps = table[bytes[i + 2] >> 4];
  // Channel mode 3 is mono. The length is size over bitrate, which holds for a constant bitrate:
  // 240000 bytes at 64 kbps are 30 seconds.
  return { kbps, mono: bytes[i + 3] >> 6 === 3, seconds: (bytes.length * 8) / (kbps * 1000) };
}

/**
 * Flattens nested display items, depth first, into runs in reading order, with the recursive calls
 * pushing to the same `out`. A run's own text comes before its children, and an empty string in
 * place of a list adds nothing.
 */
function textsOf(items: DisplayItem[] | '', out: { text: string; color?: string; press?: () => void }[] = []) {
  for (const item of items || []) {
    if (Array.isArray(item)) textsOf(item, out);
    else if (item?.kind === 'block') textsOf(item.children, out);
    else if (item?.kind === 'run') {
      if (item.text !== undefined) out.push({ text: item.text, color: item.color, press: item.onPress });
      if (item.children) textsOf(item.children, out);
    }
  }
  return out;
}

describe('sample packages', () => {
  it('give every session of the catalogue a list that plays in order', () => {
    expect(packages).toHaveLength(catalogue.length);
    for (const p of packages) {
      const where = `con${p.content_id}/ses${p.session_id}`;
      expect(p.segments.length, where).toBeGreaterThan(0);
      p.segments.forEach((s, i) => {
        // Numbers start at 1, have no gaps and follow the order of the list; toBe also refuses the
        // text '1'.
        expect(s.segment_seq, `${where} #${i + 1}`).toBe(i + 1);
        expect(KNOWN_TYPES, `${where} #${i + 1}`).toContain(s.segment_type_id);
        expect(typeof s.segment_title === 'string' && s.segment_title.length > 0, `${where} #${i + 1} title`).toBe(true);
        expect(typeof s.segment_value, `${where} #${i + 1}`).toBe('object');
      });
    }
  });

  it('are built from the current sources (rebuild with: npx tsx scripts/build-packages.ts)', () => {
    // Only the plan is worked out again, no asset is built. Zips are therefore compared by their
    // entry names, not by the bytes of the files.
    for (const plan of planAll()) {
      const p = packages.find(x => x.session_id === plan.session_id)!;
      // The round trip puts the plan in the form it has after being written and read back, for
      // example without undefined fields.
      expect(p.segments, `seg_ses${plan.session_id}.json`).toEqual(JSON.parse(JSON.stringify(plan.segments)));
      const planned = Object.entries(plan.files).flatMap(([folder, files]) => Object.keys(files).map(n => `ses${plan.session_id}/${folder}/${n}`));
      expect(new Set(Object.keys(p.entries).filter(n => !n.endsWith('/'))), `sess_res_ses${plan.session_id}.zip`).toEqual(new Set(planned));
    }
  });

  it('serve nothing but the catalogue sessions and the files named by address', () => {
    const expected = new Set(catalogue.flatMap(c => [`con${c.content_id}/seg_ses${c.session_id}.json`, `con${c.content_id}/sess_res_ses${c.session_id}.zip`]));
    // Paths are brought to forward slashes so that they compare equal on Windows too. Files under
    // web/ are skipped because they belong to no single session.
    const served = readdirSync(OUT, { recursive: true, encoding: 'utf8' })
      .map(f => f.split(path.sep).join('/'))
      .filter(f => statSync(path.join(OUT, f)).isFile() && !f.startsWith('web/'));
    expect(new Set(served)).toEqual(expected);
  });

  it('hold each file a segment names, in its folder, and no file that nothing names', () => {
    for (const p of packages) {
      // Collects the zip entries that segments ask for. The lookup in the loop finds a named file
      // that is lacking; the comparison of sets after it finds a file that nothing names.
      const named = new Set<string>();
      for (const s of p.segments) {
        for (const [field, sourceField] of Object.entries(SOURCE_OF)) {
          const name = s.segment_value[field];
          if (name === undefined) continue;
          expect(typeof name, `${p.session_id} ${field}`).toBe('string');
          const source = s.segment_value[sourceField];
          if (source === 'ses') {
            // The folder comes from the field, so the name itself must hold no separator.
            expect(name as string, `${p.session_id} ${field} is a bare name`).not.toMatch(/[/\\]/);
            expect(packageFile(p, field, name as string), `${p.session_id}: ${field} ${name as string}`).toBeDefined();
            named.add(`ses${p.session_id}/${FOLDER_OF[field]}/${name as string}`);
          } else {
            // A path whose source field is missing or misspelt ends up here and fails.
            expect(source, `${p.session_id} ${field}`).toBe('svr');
            expect(servedFile(name as string), `${p.session_id}: address ${name as string}`).toBeDefined();
          }
        }
      }
      const files = Object.keys(p.entries).filter(n => !n.endsWith('/'));
      expect(new Set(files), `zip of ${p.session_id}`).toEqual(named);
      // Unpacked into con<c>/, everything lands in the session's own folder.
      for (const n of Object.keys(p.entries)) expect(n, `zip of ${p.session_id}`).toMatch(new RegExp(`^ses${p.session_id}/((file|audio|image)/[^/\\\\]*)?$`));
    }
  });

  it('cover every segment type, with sessions that hold all of them', () => {
    const types = new Set(allSegments().map(x => x.s.segment_type_id));
    // Sorted as numbers, since the default sort would put 10 before 2. The match is exact, so a
    // new type used in the samples must also be added to KNOWN_TYPES.
    expect([...types].sort((a, b) => Number(a) - Number(b))).toEqual(KNOWN_TYPES);
    const complete = packages.filter(p => KNOWN_TYPES.every(t => p.segments.some(s => s.segment_type_id === t)));
    expect(complete.length).toBeGreaterThanOrEqual(2);
  });

  it('have a quick session 101 with one small segment of each type', () => {
    const quick = packages.find(p => p.session_id === 101)!;
    // Equality with the sorted list means exactly one segment of each type, in whatever order they
    // play.
    expect(quick.segments.map(s => s.segment_type_id).sort((a, b) => Number(a) - Number(b))).toEqual(KNOWN_TYPES);
    expect(quick.zipBytes).toBeLessThan(300 * 1024);
    expect(Number(quick.segments.find(s => s.segment_type_id === 7)!.segment_value.timer)).toBeLessThanOrEqual(5);
  });

  // Each row holds a name, a segment type and a test on segment_value. One matching segment
  // anywhere in the packages is enough, so editing a sample may remove the last example of a
  // variant and fail its row.
  it.each([
    ['an article from a file', 2, (v: Value) => v.article_source === 'ses'],
    ['an article from an address', 2, (v: Value) => v.article_source === 'svr'],
    ['an illustrated article from a file', 5, (v: Value) => v.article_source === 'ses'],
    ['a card on a session picture', 3, (v: Value) => v.bg_img_file_source === 'ses'],
    ['a card on a picture by address', 3, (v: Value) => v.bg_img_file_source === 'svr'],
    ['a card on a built-in background', 3, (v: Value) => /^bg[1-6]\.jpg$/.test(String(v.bg_img_standard_file)) && !v.bg_img_file_path],
    ['a card in a style written in capitals', 3, (v: Value) => /^H\d$/.test(String(v.message_font_style))],
    ['a timed card with a numeric text timer', 7, (v: Value) => typeof v.timer === 'string' && Number(v.timer) > 0],
    ['audio from the package', 2, (v: Value) => v.audio_source === 'ses'],
    ['audio from an address', 2, (v: Value) => v.audio_source === 'svr'],
    ['a picture from an address', 5, (v: Value) => v.img_source === 'svr'],
    ['a picture without audio', 8, (v: Value) => !!v.img_path && !v.audio_path],
    ['a question set with a score', 6, (v: Value) => v.slide_source === 'ses'],
    ['a question set without a score', 6, (v: Value) => !v.slide_path],
  ])('include %s', (_name, type, holds) => {
    expect(ofType(type).some(x => holds(x.v))).toBe(true);
  });

  it('place timed cards first, in between and last', () => {
    // Reduces each timed card to a word for its place. In a list of eight, number 1 is 'first', 8
    // is 'last' and 2 to 7 are 'between'.
    const places = new Set(
      packages.flatMap(p => p.segments.filter(s => s.segment_type_id === 7).map(s => (s.segment_seq === 1 ? 'first' : s.segment_seq === p.segments.length ? 'last' : 'between'))),
    );
    expect(places).toEqual(new Set(['first', 'between', 'last']));
  });

  it('give each video a YouTube id and a score of the package, with one and three page scores', () => {
    const pages = new Set<number>();
    for (const { p, v, s } of ofType(4)) {
      expect(v.video_source, `${p.session_id}`).toBe('ytb');
      expect(String(v.video_path), `${p.session_id}`).toMatch(/^watch\?v=[A-Za-z0-9_-]{11}$/);
      expect(v.slide_source, `${p.session_id}`).toBe('ses');
      expect(typeof v.slide_title).toBe('string');
      const pdf = packageFile(p, 'slide_path', String(v.slide_path))!;
      // A PDF starts with these five characters, which shows that the entry is a real score before
      // its pages are counted.
      expect(Buffer.from(pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
      pages.add(pdfPageCount(pdf));
      // A video with a credit must name its scripture passage too; a missing field is treated like
      // an empty one.
      if (s.credit) expect(v.scripture_ref ?? '', `${p.session_id}`).not.toBe('');
    }
    // Exactly these page counts may occur, and both must.
    expect(pages).toEqual(new Set([1, 3]));
    expect(ofType(4).some(x => x.s.credit && x.v.scripture_ref)).toBe(true);
    expect(ofType(4).some(x => !x.s.credit)).toBe(true);
  });

  it('ask questions of all three kinds, with choices and mixed answer kinds', () => {
    const questions = ofType(6).flatMap(x => x.s.subsegment ?? []);
    expect(new Set(questions.map(q => q.subsegment_type_id))).toEqual(new Set([1, 2, 3]));
    for (const x of ofType(6)) {
      const seqs = (x.s.subsegment ?? []).map(q => q.subsegment_seq);
      expect(seqs.every(n => Number.isInteger(n) && n >= 0 && n <= 20), `${x.p.session_id}`).toBe(true);
      // Equal sizes mean no number is used twice: 1, 2, 2 has length 3 but makes a set of 2.
      expect(new Set(seqs).size, `${x.p.session_id}`).toBe(seqs.length);
      for (const q of x.s.subsegment ?? []) expect(typeof q.subsegment_value.question).toBe('string');
    }
    // Joins the choice letters into one word per question: choices A and C give 'AC', and a
    // question without choices gives ''.
    const choiceSets = questions.map(q => Object.keys((q.subsegment_value.choices as object) ?? {}).join(''));
    expect(choiceSets).toContain('ABCD');
    expect(choiceSets).toContain('AC');
    expect(choiceSets).toContain('');
    // String() turns an absent flag into 'undefined', so the set shows that on, off and left out
    // all occur in the samples.
    const flags = new Set(questions.flatMap(q => ['allow_write', 'allow_voice', 'allow_video'].map(k => String(q.subsegment_value[k]))));
    expect(flags).toEqual(new Set(['1', '0', 'undefined']));
    expect(questions.some(q => ['allow_write', 'allow_voice', 'allow_video'].every(k => q.subsegment_value[k] !== 1))).toBe(true);
  });

  it('keep audio mono, 48 to 64 kbps and 20 to 40 seconds long', () => {
    // Puts audio from the zips and audio served by address in one map, so that both meet the same
    // limits. The key is the name shown when a file fails.
    const audio = new Map<string, Uint8Array>();
    for (const p of packages) for (const [n, b] of Object.entries(p.entries)) if (n.endsWith('.mp3')) audio.set(`${p.session_id}/${n}`, b);
    for (const f of readdirSync(path.join(OUT, 'web', 'audio'))) audio.set(f, readFileSync(path.join(OUT, 'web', 'audio', f)));
    expect(audio.size).toBeGreaterThan(0);
    for (const [name, bytes] of audio) {
      const { kbps, mono, seconds } = mp3Facts(bytes);
      // The name stands on both sides so that a mismatch prints which file it was.
      expect({ name, mono, kbpsOk: kbps >= 48 && kbps <= 64 }).toEqual({ name, mono: true, kbpsOk: true });
      expect(seconds, name).toBeGreaterThanOrEqual(20);
      // The estimate counts tag bytes as sound and can come out slightly above the true length,
      // hence the half second over 40.
      expect(seconds, name).toBeLessThanOrEqual(40.5);
    }
  });

  it('carry pictures as JPEG and articles as HTML with headings and paragraphs', () => {
    for (const p of packages) {
      for (const [n, b] of Object.entries(p.entries)) {
        // JPEG data starts with the bytes FF D8 FF, so a picture in another format under a .jpg
        // name fails.
        if (n.includes('/image/') && !n.endsWith('/')) expect([b[0], b[1], b[2]], n).toEqual([0xff, 0xd8, 0xff]);
        if (n.endsWith('.html')) {
          // With `fatal`, bytes that are not valid UTF-8 throw here; otherwise they would turn
          // into replacement characters.
          const html = new TextDecoder('utf-8', { fatal: true }).decode(b);
          expect(html, n).toMatch(/<h1>[^<]+<\/h1>/);
          expect(html, n).toMatch(/<p>[^<]+<\/p>/);
          expect(html, n).not.toMatch(/<script/i);
        }
      }
    }
  });

  it('keep a file name outside ASCII readable as UTF-8', () => {
    // Finds names with a character outside printable ASCII. There must be at least one, or the
    // loop would pass without checking anything. U+FFFD is what a decoder puts in place of bytes
    // it cannot read.
    const names = packages.flatMap(p => Object.keys(p.entries)).filter(n => /[^\x20-\x7e]/.test(n));
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n).not.toMatch(/\uFFFD/);
  });

  it('stay under the size budget', () => {
    const bytes = readdirSync(OUT, { recursive: true, encoding: 'utf8' })
      .map(f => statSync(path.join(OUT, f)))
      .filter(s => s.isFile())
      .reduce((n, s) => n + s.size, 0);
    expect(bytes).toBeLessThan(BUDGET_BYTES);
  });
});

describe('texts of the sample packages', () => {
  it('name scripture passages that the shipped scripture database holds', async () => {
    const tb_db = openTestDatabase('bibtext_tb_entry.db');
    const refs = new Set(allSegments().map(x => x.v.scripture_ref).filter((r): r is string => typeof r === 'string'));
    expect(refs.size).toBeGreaterThan(10);
    for (const ref of refs) {
      // The reference is turned into a comma-separated list of verse codes; empty pieces are
      // dropped so that they do not count as verses.
      const codes = getListVidFromScriptureRef(ref).split(',').filter(c => c !== '');
      expect(codes.length, ref).toBeGreaterThan(0);
      const rs = await run(tb_db, `SELECT count(*) AS n FROM entry_bibtext WHERE vcode ${IN_LIST}`, [listParam(codes)]);
      // Each code must have its row: a passage of three verses gives three codes and must count 3.
      expect(rs.rows.item(0).n, ref).toBe(codes.length);
    }
  });

  it('write credits whose author link names the author', () => {
    const credits = allSegments().filter(x => x.s.credit);
    expect(new Set(credits.map(x => x.s.segment_type_id))).toEqual(new Set([1, 4]));
    for (const { s, p } of credits) {
      const taps: string[] = [];
      // The handler only records what it is given, so the test can see what a tap on the author
      // sends.
      const parser = new TagParser({ ClickAuthor: text => taps.push(text) }, false);
      const runs = textsOf(parser.DoParserDescription(s.credit));
      const shown = runs.map(r => r.text).join('');
      expect(shown, `${p.session_id}`).not.toMatch(/[<>]|seterip/);
      // The author's run is found by its colour, so a new link colour in the parser must be
      // changed here too.
      const author = runs.find(r => r.color === '#81C784');
      expect(author?.text, `${p.session_id}`).toBe('Tim Pujian Lirasta');
      author!.press!();
      // One press gives one call, with a number and the name joined by '|'.
      expect(taps).toEqual(['11|Tim Pujian Lirasta']);
    }
  });
});
