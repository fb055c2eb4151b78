/*
 * Pins down which addresses the service worker's routes claim and which catalogue answers it
 * accepts. The address tests feed plain URLs to the matchers, with near misses beside each
 * accepted form. The answer tests build real Response objects and run them through both the check
 * and the two plugin hooks that use it, so the three cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isAppRoute, isCatalogueAnswer, isChapterFile, isCoverPicture, isFontSlice, isUsableCatalogueAnswer, usableCatalogueAnswers } from './sw.routes';

const ORIGIN = 'http://localhost:8080';

describe('what the service worker keeps', () => {
  it.each([
    // The app's screens share one page; files and other origins do not.
    ['app route', `${ORIGIN}/`, true, false, false],
    ['app route', `${ORIGIN}/content/8`, true, false, false],
    ['app route', `${ORIGIN}/segment/abc?x=1`, true, false, false],
    ['file', `${ORIGIN}/store/con7/sess_res_ses701.zip`, false, false, false],
    ['file', `${ORIGIN}/manifest.webmanifest`, false, false, false],
    ['catalogue', `${ORIGIN}/content/get_content.php`, false, true, false],
    ['catalogue', 'https://api.example.org/v2/get_content_by_id.php?content_id=8', false, true, false],
    ['catalogue', `${ORIGIN}/content/get_session.php?content_id=8`, false, true, false],
    ['not catalogue', `${ORIGIN}/content/get_contents.php`, false, false, false],
    ['cover', `${ORIGIN}/store/8.jpg`, false, false, true],
    ['cover', `${ORIGIN}/content/zerim/12.jpg`, false, false, true],
    ['not cover', `${ORIGIN}/store/web/img/pohon.jpg`, false, false, false],
    ['other origin', 'https://cdn.example.org/content/8', false, false, false],
  ])('%s %s', (_kind, address, route, catalogue, cover) => {
    const url = new URL(address);
    // All three verdicts are compared together, so each row also proves that the other two
    // matchers leave the address alone. For example, /content/8 has no dot in its last part and is
    // a route, while /content/get_content.php has one and is a catalogue answer only. The
    // catalogue and cover matchers take no origin, which is why the api.example.org row still
    // counts.
    expect([isAppRoute(url, ORIGIN), isCatalogueAnswer(url), isCoverPicture(url)]).toEqual([route, catalogue, cover]);
  });
});

describe('the CJK font slices kept on use', () => {
  it.each([
    [`${ORIGIN}/fonts/lirasta-cjk.07.f99dff61.woff2`, true],
    // Not a slice: the old single file, another name, another folder, another origin.
    [`${ORIGIN}/fonts/lirasta-cjk.woff2`, false],
    [`${ORIGIN}/fonts/other.07.f99dff61.woff2`, false],
    [`${ORIGIN}/store/fonts/lirasta-cjk.07.f99dff61.woff2`, false],
    ['https://cdn.example.org/fonts/lirasta-cjk.07.f99dff61.woff2', false],
  ])('%s → %s', (address, slice) => {
    // The accepted name has a two-digit slice number, 07, and eight hex digits, f99dff61. The
    // pattern is anchored at the start of the path, so the same name under /store/fonts/ fails.
    expect(isFontSlice(new URL(address), ORIGIN)).toBe(slice);
  });
});

describe('which catalogue answers count', () => {
  // Parsing this as JSON fails at its first character, and the check turns that failure into false
  // instead of letting it escape.
  const html = '<!doctype html><title>Wi-Fi Hotel</title><form>Masuk</form>';
  it.each([
    { name: 'a JSON array', status: 200, body: '[{"content_id":8}]', usable: true },
    { name: 'an empty JSON array (an unknown id)', status: 200, body: '[]', usable: true },
    { name: 'a portal page with status 200', status: 200, body: html, usable: false },
    { name: 'a JSON object', status: 200, body: '{"error":"maintenance"}', usable: false },
    { name: 'an empty body', status: 200, body: '', usable: false },
    { name: 'a server error, even with an array', status: 500, body: '[]', usable: false },
    { name: 'a redirect page', status: 302, body: html, usable: false },
  ])('$name: usable $usable, cached $usable, page gets it $usable', async ({ status, body, usable }) => {
    // This one response goes through three checks and is then read again. That works only because
    // the check reads a clone: a body can be consumed just once.
    const response = new Response(body, { status });
    expect(await isUsableCatalogueAnswer(response)).toBe(usable);
    // Returning null tells Workbox to leave the cache as it is, so an earlier good answer is not
    // overwritten.
    expect(await usableCatalogueAnswers.cacheWillUpdate({ response })).toBe(usable ? response : null);
    // A rejection here makes the network-first strategy treat the request as failed and turn to
    // the cache. The 500 row is refused on its status alone, though its body is a valid array.
    const passed = usableCatalogueAnswers.fetchDidSucceed({ response });
    if (usable) await expect(passed).resolves.toBe(response);
    else await expect(passed).rejects.toThrow(/no JSON array/);
    // The checks read a copy: what reaches the cache or the page still has its whole body.
    if (usable) expect(await response.text()).toBe(body);
  });
});

describe('chapter files kept when first read', () => {
  it.each([
    [`${ORIGIN}/assets/scripture/19-119.828ff1e3.json`, true],
    [`${ORIGIN}/app/assets/scripture/1-1.0a1b2c3d.json`, true],
    // Another origin's file, an unhashed name, or the index of another kind of file: not ours to keep.
    ['https://cdn.example.org/assets/scripture/19-119.828ff1e3.json', false],
    [`${ORIGIN}/assets/scripture/19-119.json`, false],
    [`${ORIGIN}/assets/scripture/19-119.828ff1e3.json.br`, false],
    [`${ORIGIN}/assets/index-abc.js`, false],
  ])('%s', (address, kept) => {
    // Unlike the font slices, chapter files may sit below further folders, so the /app/ row
    // passes. The pattern must end at .json, which rules out the .json.br row, and it requires a
    // hex part between the chapter number and the extension.
    expect(isChapterFile(new URL(address), ORIGIN)).toBe(kept);
  });
});
