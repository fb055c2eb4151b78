// The page's Content-Security-Policy: an article's outside pictures and url() styles load only
// from the configured bases, and nothing outside the app's own origin runs as script.
import { test, expect, currentPage, startApp, type RunningServer } from './fixtures';
import { segmentList, solidJpeg } from './playerPackages';
import { startPackageServer, type PackageServer } from '../../src/platform/__fixtures__/packageServer';
import { zipOf } from '../../src/platform/__fixtures__/zips';

// The package store on an origin of its own (a configured base), and a server that is no base.
let store: PackageServer;
let outside: PackageServer;
let app: RunningServer;
const C = 9; // "恩典够用" in the sample catalogue; its first session row is 901
const S = 901;
const picture = solidJpeg(200, 40, 40);

test.beforeAll(async () => {
  store = await startPackageServer();
  outside = await startPackageServer();
  app = await startApp({ packageBase: store.url + '/store' });
  for (const server of [store, outside]) for (const name of ['gambar.jpg', 'latar.jpg']) server.answers.set(`/store/web/${name}`, { body: picture });
  const article = `<p id="awal">Artikel</p>
<img id="dari-toko" src="${store.url}/store/web/gambar.jpg" alt="toko">
<img id="dari-luar" src="${outside.url}/store/web/gambar.jpg" alt="luar">
<div id="latar-luar" style="width: 20px; height: 20px; background-image: url(${outside.url}/store/web/latar.jpg)"></div>
<div id="latar-toko" style="width: 20px; height: 20px; background-image: url(${store.url}/store/web/latar.jpg)"></div>`;
  store.answers.set(
    `/store/con${C}/seg_ses${S}.json`,
    {
      body: JSON.stringify(
        segmentList([
          { segment_title: 'Artikel bergambar', segment_type_id: 2, segment_value: { article_path: 'artikel.html', article_source: 'ses' } },
          { segment_title: 'Sesudahnya', segment_type_id: 3, segment_value: { message_content: 'Salam sesudahnya', bg_img_standard_file: 'bg3.jpg' } },
        ]),
      ),
    },
  );
  store.answers.set(`/store/con${C}/sess_res_ses${S}.zip`, { body: zipOf({ [`ses${S}/file/artikel.html`]: article }) });
});
test.afterAll(async () => {
  await app?.close();
  await store?.close();
  await outside?.close();
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { uri: string; directive: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', e => seen.push({ uri: e.blockedURI, directive: e.effectiveDirective }));
  });
});

const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __violations: { uri: string; directive: string }[] }).__violations);

test('the page and its header carry one policy: own scripts and wasm, pictures and connections to the bases', async ({ page }) => {
  const res = await page.goto(app.url);
  const header = res!.headers()['content-security-policy'];
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toBe(header);
  const directive = (name: string) => header.split('; ').find(d => d.startsWith(name + ' '));
  expect(directive('script-src')).toMatch(/^script-src 'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/=]+')+ https:\/\/www\.youtube\.com$/);
  expect(directive('script-src')).not.toContain('unsafe-inline');
  expect(directive('img-src')).toBe(`img-src 'self' blob: data: ${store.url}/store/`);
  expect(directive('connect-src')).toBe(`connect-src 'self' ${store.url}/store/`);

  // The app runs under it: Home draws its albums from the database (wasm) and its code.
  await expect(currentPage(page).locator('.home-album').first()).toBeVisible();
  // A script the page did not ship runs neither inline nor from another origin, and that
  // origin never hears of it; a connection to it is refused before it leaves.
  const ran = await page.evaluate(async src => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__ran = "inline"';
    document.head.append(inline);
    const outsider = document.createElement('script');
    outsider.src = src;
    const loaded = new Promise<string>(resolve => {
      outsider.onload = () => resolve('loaded');
      outsider.onerror = () => resolve('refused');
    });
    document.head.append(outsider);
    const fetched = await fetch(src).then(
      () => 'fetched',
      () => 'refused',
    );
    return { inline: (window as { __ran?: string }).__ran ?? 'did not run', outside: await loaded, fetched };
  }, `${outside.url}/store/web/jahat.js`);
  expect(ran).toEqual({ inline: 'did not run', outside: 'refused', fetched: 'refused' });
  await expect.poll(() => violations(page)).toEqual(
    expect.arrayContaining([
      { uri: 'inline', directive: 'script-src-elem' },
      { uri: `${outside.url}/store/web/jahat.js`, directive: 'script-src-elem' },
      { uri: `${outside.url}/store/web/jahat.js`, directive: 'connect-src' },
    ]),
  );
  expect(outside.requests).toEqual([]);
});

test("an article's pictures and url() styles load from the package store only; the session goes on", async ({ page }) => {
  await page.goto(`${app.url}/content?content_id=${C}`);
  await currentPage(page).locator('.content-session').first().click();
  const screen = currentPage(page);
  const article = screen.getByTestId('article');
  await expect(article.locator('#awal')).toHaveText('Artikel', { timeout: 20_000 });

  // Blocked by the policy, so the outside server never sees the requests.
  await expect.poll(() => violations(page)).toEqual(
    expect.arrayContaining([
      { uri: `${outside.url}/store/web/gambar.jpg`, directive: 'img-src' },
      { uri: `${outside.url}/store/web/latar.jpg`, directive: 'img-src' },
    ]),
  );
  expect(outside.requests).toEqual([]);
  // The store's picture and background came.
  await expect.poll(() => article.locator('#dari-toko').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBe(24);
  await expect.poll(() => store.requests).toEqual(expect.arrayContaining(['/store/web/gambar.jpg', '/store/web/latar.jpg']));
  expect((await violations(page)).filter(v => v.uri.startsWith(store.url))).toEqual([]);

  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('bottom-title')).toHaveText('Sesudahnya');
  await expect(screen.getByTestId('segment-view')).toContainText('Salam sesudahnya');
});
