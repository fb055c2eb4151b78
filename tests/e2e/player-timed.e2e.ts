// The timed card: it stays its own period, fades out over the same period and moves on by
// itself when reached forward; reached backward it waits for the user.
import { test, expect } from './fixtures';
import { openPlayerAt, pauseClock, runClockUntil, segmentList, startPackageStore, visible, type PackageStore } from './playerPackages';

let store: PackageStore;
const card = (title: string, message: string) => ({ segment_title: title, segment_type_id: 3, segment_value: { message_content: message } });

test.beforeAll(async () => {
  store = await startPackageStore([
    {
      content_id: 61,
      session_id: 6101,
      list: segmentList([
        card('Awal', 'Mari berdiam diri'),
        { segment_title: 'Saat teduh', segment_type_id: 7, segment_value: { overline: 'DIAM SEJENAK', timer: 3 } },
        card('Sesudah', 'Terima kasih'),
        { segment_title: 'Penutup', segment_type_id: 7, segment_value: { overline: 'AMIN', timer: '2' } },
      ]),
    },
  ]);
});
test.afterAll(async () => store.close());

test('the timed card forward, backward, left early, and as the last segment', async ({ page }) => {
  await page.clock.install();
  const screen = await openPlayerAt(page, store, { content_id: 61, session_id: 6101, content_title: '静', session_title: 'Hening' });
  const view = screen.getByTestId('segment-view');
  const title = screen.getByTestId('bottom-title');
  await runClockUntil(page, visible(view));
  await pauseClock(page);

  // Forward: on screen 3 s without a fade-in, then fading out for 3 s, then the next segment.
  await screen.getByTestId('next').click();
  await expect(view).toHaveAttribute('data-code', '7');
  await expect(view).toHaveAttribute('data-fade', 'none');
  await expect(view.getByTestId('timed-title')).toHaveText('Hening');
  await expect(view.getByTestId('timed-overline')).toHaveText('DIAM SEJENAK');
  await page.clock.runFor(2900);
  await expect(view).toHaveAttribute('data-fade', 'none');
  await page.clock.runFor(200);
  await expect(view).toHaveAttribute('data-fade', 'out');
  await page.clock.runFor(2700);
  await expect(title).toHaveText('Saat teduh');
  await page.clock.runFor(200);
  await expect(title).toHaveText('Sesudah');
  await expect(view).toHaveAttribute('data-code', '3');
  await expect(view).toHaveAttribute('data-fade', 'in');

  // Backward: the card stays until the user steps.
  await screen.getByTestId('previous').click();
  await expect(title).toHaveText('Saat teduh');
  await page.clock.runFor(10_000);
  await expect(title).toHaveText('Saat teduh');
  await expect(view).toHaveAttribute('data-fade', 'none');

  // Forward again and away before its timer: the stale timer does nothing.
  await screen.getByTestId('previous').click();
  await screen.getByTestId('next').click();
  await expect(title).toHaveText('Saat teduh');
  await page.clock.runFor(1000);
  await screen.getByTestId('next').click();
  await expect(title).toHaveText('Sesudah');
  await page.clock.runFor(10_000);
  await expect(title).toHaveText('Sesudah');
  await expect(view).toHaveAttribute('data-code', '3');

  // The last segment: after its two periods of 2 s, the final card.
  await screen.getByTestId('next').click();
  await expect(title).toHaveText('Penutup');
  await page.clock.runFor(2100);
  await expect(view).toHaveAttribute('data-fade', 'out');
  await page.clock.runFor(2000);
  await expect(view).toHaveAttribute('data-code', '100');
  await expect(screen.getByTestId('bottom-bar')).toHaveCount(0);
});
