/*
 * Checks how a segment's loosely typed fields become the paths, addresses and markup a view draws
 * from. Small fake segments go through `sourcePath`, `audioPathOf` and `basePrepared`, with
 * session 301 of package 3 throughout, so expected package paths start with
 * /documents/con3/ses301/. The other groups cover the joining of passage rows and the heading
 * style of a message card. No file is opened and no query runs: a package file shows up here as a
 * path or as an empty url.
 */
import { describe, expect, it } from 'vitest';
import { TagParser } from '../scripture/tagparser';
import { audioPathOf, basePrepared, passageMarkup, sourcePath } from './prepare';
import type { Segment } from './segment';
import { messageStyle } from './views/MessageCardView';

/**
 * `extra` is spread last, so it can add a credit or replace any of the defaults before it.
 */
const seg = (segment_type_id: number, segment_value: Segment['segment_value'], extra: Partial<Segment> = {}): Segment => ({ segment_seq: 1, segment_type_id, segment_value, ...extra });
/**
 * Mimics a query result, which is read through `length` and `item(i)` and not as an array.
 */
const rows = (...texts: string[]) => ({ length: texts.length, item: (i: number) => ({ text: texts[i] }) });

describe('package paths of a segment', () => {
  it.each([
    { name: 'a package file', path: 'lagu.mp3', source: 'ses', out: '/documents/con3/ses301/audio/lagu.mp3' },
    { name: 'an address', path: 'https://example.org/a.mp3', source: 'svr', out: 'https://example.org/a.mp3' },
    { name: 'any other source is an address', path: 'https://example.org/a.mp3', source: 'cdn', out: 'https://example.org/a.mp3' },
    { name: 'no source', path: 'lagu.mp3', source: undefined, out: '' },
    { name: 'the text "null" as path', path: 'null', source: 'ses', out: '' },
    { name: 'a name reaching another folder', path: '../../con4/ses401/audio/x.mp3', source: 'ses', out: '' },
    { name: 'a name with a folder of its own', path: 'album/x.mp3', source: 'ses', out: '/documents/con3/ses301/audio/album/x.mp3' },
    { name: 'a folder name climbing out', path: 'album/../../x.mp3', source: 'ses', out: '' },
    { name: 'an absolute name', path: '/documents/con4/x.mp3', source: 'ses', out: '' },
    { name: 'an empty folder part', path: 'album//x.mp3', source: 'ses', out: '' },
    { name: 'a backslash name', path: '..\\x.mp3', source: 'ses', out: '' },
  ])('$name', ({ path, source, out }) => {
    // Refused names give the same '' as missing fields. 'album/../../x.mp3' is split at the
    // slashes and fails on its first '..'; the name is not resolved first, so even a '..' that
    // stayed inside the folder would be refused.
    expect(sourcePath(3, 301, 'audio', path, source)).toBe(out);
  });

  it('audio needs both fields; without them the path is the text "null"', () => {
    // `sourcePath` reports nothing as '', but for sound the result is the text 'null'. That text
    // is truthy, so a plain truth test on an audio path does not tell whether there is sound.
    expect(audioPathOf(seg(2, { audio_path: 'a.mp3' }), 3, 301)).toBe('null');
    expect(audioPathOf(seg(2, { audio_source: 'ses' }), 3, 301)).toBe('null');
    expect(audioPathOf(seg(2, { audio_path: 'a.mp3', audio_source: 'ses' }), 3, 301)).toBe('/documents/con3/ses301/audio/a.mp3');
  });
});

describe('what RenderSession prepares', () => {
  const parser = new TagParser({}, false);

  it('a message card: the session picture wins over the built-in one; a built-in name alone is looked up without ".jpg"', () => {
    const both = basePrepared(seg(3, { bg_img_standard_file: 'bg2.jpg', bg_img_file_path: 'latar.jpg', bg_img_file_source: 'svr' }), 3, 301, parser);
    expect(both.backgroundUrl).toBe('latar.jpg');
    // With no picture of its own, `backgroundOf` looks up the built-in name: 'bg2.jpg' becomes an
    // .svg path, while the unknown 'langit.jpg' gives ''.
    expect(basePrepared(seg(3, { bg_img_standard_file: 'bg2.jpg' }), 3, 301, parser).backgroundUrl).toBe('/pictures/bg2.svg');
    expect(basePrepared(seg(3, { bg_img_standard_file: 'langit.jpg' }), 3, 301, parser).backgroundUrl).toBe('');
    // A package picture becomes an object URL later; it is not handed to <img> as a path.
    const own = basePrepared(seg(3, { bg_img_standard_file: 'bg2.jpg', bg_img_file_path: 'latar.jpg', bg_img_file_source: 'ses' }), 3, 301, parser);
    // The built-in bg2 does not step in here: once a session picture has a path, `backgroundOf`
    // leaves `builtIn` empty. The '' means a url is still to come.
    expect(own.backgroundUrl).toBe('');
  });

  it('the video id drops "watch?v=" only for YouTube sources; slides and pictures only for their types', () => {
    const video = basePrepared(seg(4, { video_path: 'watch?v=abc123', video_source: 'ytb', slide_path: 's.pdf', slide_source: 'ses', img_path: 'x.jpg', img_source: 'ses' }), 3, 301, parser);
    // Type 4 takes slides but no picture and no sound, so the filled `img_path` is ignored and
    // `audioPath` stays 'null'. `slideUrl` is empty because the slide path lies under /documents/.
    expect(video).toMatchObject({ videoId: 'abc123', slidePath: '/documents/con3/ses301/file/s.pdf', slideUrl: '', picturePath: '', audioPath: 'null' });
    expect(basePrepared(seg(4, { video_path: 'watch?v=abc123', video_source: 'svr' }), 3, 301, parser).videoId).toBe('watch?v=abc123');
    expect(basePrepared(seg(8, { img_path: 'https://example.org/p.jpg', img_source: 'svr' }), 3, 301, parser)).toMatchObject({ picturePath: 'https://example.org/p.jpg', pictureUrl: 'https://example.org/p.jpg' });
  });

  it('articles: a file starts as "<p></p>", an address is kept, any other source draws none', () => {
    // The placeholder paragraph stands in until the file's text is read; the name a.html is not
    // carried in the result.
    expect(basePrepared(seg(2, { article_path: 'a.html', article_source: 'ses' }), 3, 301, parser).article).toEqual({ source: 'ses', html: '<p></p>', address: '' });
    expect(basePrepared(seg(5, { article_path: 'https://example.org/a', article_source: 'svr' }), 3, 301, parser).article).toEqual({ source: 'svr', html: '', address: 'https://example.org/a' });
    expect(basePrepared(seg(2, { article_path: 'a.html', article_source: 'ftp' }), 3, 301, parser).article.source).toBe('');
  });

  it('a credit is rendered for types 1 and 4 only; without one there is none', () => {
    // The rendered credit is a display tree, so the test asks just that it is not the empty value.
    expect(basePrepared(seg(1, {}, { credit: 'Dibacakan oleh <author id="12">Maria</author>' }), 3, 301, parser).credit).not.toBe('');
    expect(basePrepared(seg(1, {}, { credit: null }), 3, 301, parser).credit).toBe('');
    expect(basePrepared(seg(3, {}, { credit: 'oleh Maria' }), 3, 301, parser).credit).toBe('');
  });
});

describe('passage markup', () => {
  it.each([
    { name: 'opens a paragraph when the text starts without one', rows: ['<verse vcode="1043003016">16</verse>For God'], out: '<para style="p"><verse vcode="1043003016">16</verse>For God</para>' },
    { name: 'adds no opening to text that starts with one, but still closes it', rows: ['<para style="q1">A', 'B'], out: '<para style="q1">AB</para>' },
    { name: 'joins rows with nothing between them', rows: ['<para style="p">a', 'b', 'c'], out: '<para style="p">abc</para>' },
  ])('$name', ({ rows: texts, out }) => {
    // `passageMarkup` adds at most the opening tag. The closing one comes from `joinPassageRows`,
    // which is why it appears in all three cases.
    expect(passageMarkup(rows(...texts))).toBe(out);
  });
});

describe('message card text style', () => {
  it.each([
    ['H2', 'h2'],
    ['h5', 'h5'],
    [undefined, 'h4'],
    ['', 'h4'],
    ['headline', 'h4'],
  ])('%s draws in %s', (name, style) => {
    // H2 and h5 show that case does not matter; a missing, empty or unknown name falls back to h4.
    expect(messageStyle(name)).toBe(style);
  });
});
