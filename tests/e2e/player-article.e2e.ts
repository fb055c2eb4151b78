// Articles come from downloaded packages: none of them may run script, reach the app's storage
// or move the app away. Files a package lacks leave their element out and nothing else.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test, expect, currentPage, waitForLog } from './fixtures';
import { openSession, segmentList, startPackageStore, type PackageStore } from './playerPackages';

const HOSTILE = `
<h1>Artikel</h1>
<img src="tidak-ada.jpg" onerror="window.__pwned = 'img'; localStorage.setItem('pwned', 'img')">
<script>window.__pwned = 'script'</script>
<a id="js" href="javascript:window.__pwned='link'">tautan skrip</a>
<a id="luar" href="https://example.invalid/">tautan luar</a>
<a id="relatif" href="/content?content_id=1">tautan relatif</a>
<a id="fragmen" href="#akhir">tautan fragmen</a>
<form id="formulir" action="/store/x" method="get"><input name="q" value="1"><button id="kirim">Kirim</button></form>
<iframe src="/"></iframe>
<object data="/"></object>
<meta http-equiv="refresh" content="0; url=/">
<base href="https://example.invalid/">
<style>body { display: none !important }</style>
<svg><script>window.__pwned = 'svg'</script><a href="javascript:window.__pwned='svg-link'"><text>svg</text></a></svg>
<div id="klik" onclick="window.__pwned = 'click'" style="position: fixed; inset: 0; z-index: 99999">lapisan</div>
<p id="akhir">Akhir artikel</p>`;

// Served from the app's own origin, so that only the frame's sandbox stands between it and the app.
const HOSTILE_PAGE = `<!doctype html><html><body><p>halaman luar</p><script>
document.body.dataset.ran = '1';
try { localStorage.setItem('pwned', 'frame'); } catch (e) {}
try { parent.document.title = 'pwned'; } catch (e) {}
try { top.location.href = '/content?content_id=1'; } catch (e) {}
</script></body></html>`;

let store: PackageStore;
test.beforeAll(async () => {
  store = await startPackageStore([
    {
      content_id: 9,
      session_id: 901,
      list: segmentList([
        { segment_title: 'Artikel berbahaya', segment_type_id: 2, segment_value: { article_path: 'jahat.html', article_source: 'ses' } },
        { segment_title: 'Artikel dari alamat', segment_type_id: 2, segment_value: { article_path: '__STORE__/con9/jahat-luar.html', article_source: 'svr' } },
        { segment_title: 'Alamat skrip', segment_type_id: 2, segment_value: { article_path: 'javascript:parent.__pwned="frame-src"', article_source: 'svr' } },
      ]),
      files: { 'file/jahat.html': HOSTILE },
    },
    {
      content_id: 9,
      session_id: 902,
      list: segmentList([
        { segment_title: 'Ada', segment_type_id: 2, segment_value: { article_path: 'ada.html', article_source: 'ses' } },
        { segment_title: 'Hilang', segment_type_id: 2, segment_value: { article_path: 'hilang.html', article_source: 'ses' } },
        { segment_title: 'Gambar hilang', segment_type_id: 3, segment_value: { message_content: 'Tanpa gambar', bg_img_standard_file: 'bg3.jpg', bg_img_file_path: 'hilang.jpg', bg_img_file_source: 'ses' } },
        { segment_title: 'Latar bawaan', segment_type_id: 3, segment_value: { message_content: 'Latar', bg_img_standard_file: 'bg3.jpg' } },
        { segment_title: 'Latar asing', segment_type_id: 3, segment_value: { message_content: 'Asing', bg_img_standard_file: 'langit.jpg' } },
      ]),
      files: { 'file/ada.html': '<p>Artikel yang ada</p>' },
    },
  ]);
  const list = path.join(store.dir, 'con9', 'seg_ses901.json');
  const { readFileSync } = await import('node:fs');
  writeFileSync(list, readFileSync(list, 'utf8').replace('__STORE__', `${store.app.url}/store`));
  writeFileSync(path.join(store.dir, 'con9', 'jahat-luar.html'), HOSTILE_PAGE);
});
test.afterAll(async () => store.close());

test('an article that tries to run script, submit, frame or restyle the app does none of it', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', e => errors.push(e));
  page.on('dialog', d => {
    errors.push(new Error('dialog: ' + d.message()));
    void d.dismiss();
  });
  const screen = await openSession(page, store, 9);
  const article = screen.getByTestId('article');
  await expect(article.locator('#akhir')).toHaveText('Akhir artikel', { timeout: 20_000 });
  const playerUrl = page.url();

  await expect(article.locator('script, iframe, object, embed, form, input, button, style, meta, base, svg')).toHaveCount(0);
  expect(await article.evaluate(el => [...el.querySelectorAll('*')].flatMap(e => e.getAttributeNames()).filter(a => a.startsWith('on')))).toEqual([]);
  await expect(article.locator('#js')).not.toHaveAttribute('href', /.*/);
  await expect(article.locator('#relatif')).not.toHaveAttribute('href', /.*/);
  await expect(article.locator('#fragmen')).not.toHaveAttribute('href', /.*/);
  await expect(article.locator('#luar')).toHaveAttribute('target', '_blank');
  await expect(article.locator('#luar')).toHaveAttribute('rel', 'noopener noreferrer');

  // The article's fixed layer lies over its links, so they are clicked as a script would.
  for (const id of ['#js', '#relatif', '#fragmen']) await article.locator(id).evaluate(a => (a as HTMLElement).click());
  await article.locator('#klik').click();
  // A fixed layer of the article stays inside the article: the bottom bar is still reachable.
  await screen.getByTestId('bottom-title').click();
  // The links kept no address and no element a handler (checked above): a click starts nothing
  // that could come later, so the state is read at once.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
  expect(page.url()).toBe(playerUrl);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');

  // From an address: a frame without script, storage or the power to move the app.
  await screen.getByTestId('next').click();
  const frameEl = screen.getByTestId('article-frame');
  await expect(frameEl).toHaveAttribute('sandbox', '');
  const frame = page.frameLocator('[data-testid="article-frame"]');
  await expect(frame.locator('p')).toHaveText('halaman luar');
  // The page's script would have run before its load event.
  await (await (await frameEl.elementHandle())!.contentFrame())!.waitForLoadState('load');
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran', '1');
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  expect(await page.title()).not.toBe('pwned');
  expect(page.url()).toBe(playerUrl);

  // An address that is no web address is not loaded at all.
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('bottom-title')).toHaveText('Alamat skrip');
  await expect(screen.getByTestId('article-frame')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(errors).toEqual([]);
});

test('files a package lacks: the view shows without them', async ({ page, logs }) => {
  const screen = await openSession(page, store, 9, 1);
  const view = screen.getByTestId('segment-view');
  const title = screen.getByTestId('bottom-title');
  await expect(view.getByTestId('article')).toHaveText('Artikel yang ada', { timeout: 20_000 });

  // A missing article file: the bottom title moves on, the previous view stays.
  await screen.getByTestId('next').click();
  await expect(title).toHaveText('Hilang');
  await waitForLog(logs, /^got error: .*/);
  await expect(view.getByTestId('article')).toHaveText('Artikel yang ada');
  await expect(view).toHaveAttribute('data-position', '1');

  // A missing session picture: no picture, not the built-in one either.
  await screen.getByTestId('next').click();
  await expect(view.getByTestId('card-main')).toHaveText('Tanpa gambar');
  await waitForLog(logs, /^file not shown: .*\/hilang\.jpg: /);
  await expect(view.getByTestId('card-background')).toHaveCount(0);

  // The built-in background by its name, and a name the app does not have.
  await screen.getByTestId('next').click();
  const bg = view.getByTestId('card-background');
  await expect(bg).toHaveAttribute('src', '/pictures/bg3.svg');
  await expect.poll(() => bg.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await screen.getByTestId('next').click();
  await expect(view.getByTestId('card-main')).toHaveText('Asing');
  await expect(view.getByTestId('card-background')).toHaveCount(0);
});
