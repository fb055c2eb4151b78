// With the system's reduced motion, nothing slides or fades: page pushes and sheets appear at
// once, the player's views stand still. The player's fade timers still run their full time, as
// the sequencing waits on them (a timed card's fade-out, a card's fade-in). Each case is run against the ordinary setting too, so that the
// test would see the motion it checks for.
import type { Page } from '@playwright/test';
import { test, expect, currentPage } from './fixtures';
import { installPackage, openPlayer } from './viewsPackage';
import { pauseClock, runClockUntil } from './playerPackages';

const modes = [
  { reducedMotion: 'reduce' as const, moves: false },
  { reducedMotion: 'no-preference' as const, moves: true },
];

/** Counts the animations that run on the page from now on, frame by frame. */
async function watchAnimations(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __seen: Set<Animation> };
    w.__seen = new Set();
    const tick = () => {
      // A sheet moves inside its shadow root.
      const roots = [document, ...[...document.querySelectorAll('ion-modal')].map(m => m.shadowRoot).filter(r => r !== null)];
      for (const root of roots) for (const a of root.getAnimations()) if (a.playState === 'running') w.__seen.add(a);
      requestAnimationFrame(tick);
    };
    tick();
  });
  return () => page.evaluate(() => (window as unknown as { __seen: Set<Animation> }).__seen.size);
}

for (const { reducedMotion, moves } of modes) {
  test(`${reducedMotion}: an album's screen and the storage sheet ${moves ? 'slide in' : 'appear at once'}`, async ({ page, app }) => {
    await page.emulateMedia({ reducedMotion });
    await page.goto(app.url);
    const home = page.locator('[data-route="Home"]');
    await expect(home.locator('.home-album')).toHaveCount(9);

    let seen = await watchAnimations(page);
    await home.locator('.home-album[data-content-id="8"] .home-cover').click();
    const album = currentPage(page);
    await expect(album).toHaveAttribute('data-route', 'ContentScreen');
    await expect(album.locator('.content-session')).toHaveCount(4);
    if (moves) expect(await seen()).toBeGreaterThan(0);
    else expect(await seen()).toBe(0);

    // Back on Home, the storage sheet.
    await album.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    await expect(page.locator('.ion-page.ion-animating')).toHaveCount(0);
    seen = await watchAnimations(page);
    const presented = page.evaluate(() => new Promise<void>(done => document.addEventListener('ionModalDidPresent', () => done(), { once: true })));
    await home.getByRole('button', { name: 'Penyimpanan' }).click();
    await presented;
    await expect(page.getByTestId('storage-sheet')).toContainText('Paket sesi');
    if (moves) expect(await seen()).toBeGreaterThan(0);
    else expect(await seen()).toBe(0);
  });

  test(`${reducedMotion}: the player's views ${moves ? 'fade' : 'stand still'}, and the timed card still waits its time`, async ({ page, app }) => {
    await page.emulateMedia({ reducedMotion });
    await page.clock.install();
    await page.goto(app.url);
    await installPackage(page, 48, 4801, [
      { segment_seq: 1, segment_title: 'Satu', segment_type_id: 3, segment_value: { message_content: 'Kartu satu' } },
      { segment_seq: 2, segment_title: 'Hening', segment_type_id: 7, segment_value: { overline: 'DIAM SEJENAK', timer: 2 } },
      { segment_seq: 3, segment_title: 'Dua', segment_type_id: 3, segment_value: { message_content: 'Kartu dua' } },
    ]);
    const screen = await openPlayer(page, { content_id: 48, session_id: 4801 });
    const view = screen.getByTestId('segment-view');
    await runClockUntil(page, async () => (await view.getAttribute('data-code')) === '3');
    await pauseClock(page);
    const moving = () => view.evaluate(el => el.getAnimations().filter(a => a.playState === 'running').length);

    // The timed card: 2 s on screen, then 2 s fading out, then the next card fades in.
    await screen.getByTestId('next').click();
    await expect(view).toHaveAttribute('data-code', '7');
    await page.clock.runFor(1900);
    await expect(view).toHaveAttribute('data-fade', 'none');
    await page.clock.runFor(200);
    await expect(view).toHaveAttribute('data-fade', 'out');
    if (moves) expect(await moving()).toBeGreaterThan(0);
    else {
      expect(await moving()).toBe(0);
      await expect(view).toHaveCSS('opacity', '1');
    }
    // Its fade-out keeps its time: short of it the card is still there.
    await page.clock.runFor(1700);
    await expect(view).toHaveAttribute('data-code', '7');
    await expect(view.getByTestId('timed-overline')).toHaveText('DIAM SEJENAK');
    await page.clock.runFor(400);
    await expect(view).toHaveAttribute('data-code', '3');
    await expect(view).toContainText('Kartu dua');
    await expect(view).toHaveAttribute('data-fade', 'in');
    if (moves) expect(await moving()).toBeGreaterThan(0);
    else {
      expect(await moving()).toBe(0);
      await expect(view).toHaveCSS('opacity', '1');
      await expect(view).toHaveCSS('transform', 'none');
    }
    // The user goes on: back to the timed card, which stays until the user steps.
    await screen.getByTestId('previous').click();
    await expect(view).toHaveAttribute('data-code', '7');
  });
}
