/*
 * Takes reminders from a row in the app's database to the user's answer. The page's fake clock
 * fires the timers, while the notifications sit in the real service worker, where the helpers read
 * and answer them. Tests that schedule by SQL keep one order: open the album so that its row is
 * stored, write `content_freq`, load the app again, wait for the log line that confirms the
 * schedule, and only then move the clock. The sheet's tests go through the form instead and check
 * the rows it writes or leaves alone.
 */
import type { BrowserContext, Worker } from '@playwright/test';
import { test, expect, openAlbum, sql, currentPage, waitForLog } from './fixtures';

// The reminders' worker must run; the app's own clock is Playwright's, in a zone with daylight
// saving time.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'], timezoneId: 'Europe/Berlin' });

/**
 * A worker that is already registered raises no further event, so the running ones are searched
 * first and the event is awaited only when none serves /sw.js.
 */
async function reminderWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers().find(w => new URL(w.url()).pathname === '/sw.js') ?? (await context.waitForEvent('serviceworker'));
}

/**
 * A plain copy of a notification's fields, since a Notification object cannot be passed out of the
 * worker by `evaluate`. The outer `data.id` is the reminder's id; the inner `data` carries the
 * album's `content_id`.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  actions: string[];
  badge: string;
  data: { id: number; data: Record<string, unknown> };
}

async function shownNotifications(worker: Worker): Promise<Shown[]> {
  return worker.evaluate(async () => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await reg.getNotifications()).map(n => {
      // The cast adds `actions` and `badge`, which are read here from notifications shown by a
      // service worker.
      const x = n as Notification & { actions: { title: string }[]; badge: string };
      return { title: x.title, body: x.body, tag: x.tag, actions: x.actions.map(a => a.title), badge: x.badge, data: x.data };
    });
  });
}

/** The user answers the shown notification with this tag ('' for a tap on its body). */
async function answer(worker: Worker, tag: string, action: string): Promise<void> {
  // The click is made inside the worker as a synthetic event, because the notification itself lies
  // outside the page, where Playwright's clicks do not reach.
  await worker.evaluate(
    async ([t, a]) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      // The notification must already be shown: for an unknown tag this is undefined, and the
      // event cannot be built without a notification. Callers therefore wait for the "Notification
      // shown" log first.
      const n = (await scope.registration.getNotifications({ tag: t }))[0];
      const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event }).NotificationEvent;
      // Dispatching does not wait for asynchronous work started by the handler, so callers go on
      // to poll or wait for a log line.
      scope.dispatchEvent(new Click('notificationclick', { notification: n, action: a }));
    },
    [tag, action] as const,
  );
}

test.describe('a scheduled reminder', () => {
  test('shows "Tandel" at 07:00 on the day clocks go forward, and "Yes" a minute late opens the album it names, where "Dengar" goes on', async ({ page, app, context, logs }) => {
    // 01:30 winter time, four and a half hours before 07:00 summer time.
    await page.clock.install({ time: new Date('2026-03-29T01:30:00+01:00') });
    await page.goto(app.url);
    await (await openAlbum(page, 8)).getByTestId('back').click();
    await (await openAlbum(page, 9)).getByTestId('back').click();
    // Status 1 is what the sheet sets on the album when a reminder is saved; the SQL set-up has to
    // do the same by hand.
    await sql(page, 'UPDATE content SET status = 1');
    // The values follow the column order seen in the sheet's test: album, frequency, Sunday to
    // Saturday, hour, minute, last date, reminder id. Here that is weekly (2), Sundays only,
    // 07:00, with ids 81 and 91; 29 March 2026 is a Sunday.
    await sql(page, "INSERT INTO content_freq VALUES (8, 2, 1, 0, 0, 0, 0, 0, 0, 7, 0, NULL, 81), (9, 2, 1, 0, 0, 0, 0, 0, 0, 7, 0, NULL, 91)");
    // With 901 marked, "Dengar" at the end of the test has to go on with 902.
    await sql(page, 'UPDATE session SET user_status = 1 WHERE session_id = 901');

    await page.goto(app.url);
    await waitForLog(logs, /^Reminder scheduled: 81 at /);
    // Stops half a minute short: 01:30+01:00 is 00:30 UTC, and 04:29:30 later it is 04:59:30 UTC,
    // or 06:59:30 local time. Counting five and a half hours from the clock faces alone would put
    // the reminder at 08:00.
    await page.clock.fastForward('04:29:30');
    // A timer that fires lets go of its reminder before showing it: both still held means none fired.
    const due = new Date('2026-03-29T07:00:00+02:00').toISOString();
    expect(await page.evaluate(() => window.__lirasta!.scheduledReminders())).toEqual({ 81: due, 91: due });
    expect(logs.filter(l => l.startsWith('Notification shown'))).toEqual([]);
    await page.clock.fastForward('00:30');
    await waitForLog(logs, /^Notification shown: 81$/);
    await waitForLog(logs, /^Notification shown: 91$/);
    expect(await page.evaluate(() => [new Date().getHours(), new Date().getMinutes()])).toEqual([7, 0]);

    const worker = await reminderWorker(context);
    const shown = await shownNotifications(worker);
    // Sorted because both fall due at the same moment and their order is not part of the test.
    expect(shown.map(n => n.tag).sort()).toEqual(['some_tag-81', 'some_tag-91']);
    expect(shown.find(n => n.tag === 'some_tag-81')).toMatchObject({
      title: 'Tandel',
      body: 'Lanjutkan Sesi ?',
      actions: ['Yes', 'No'],
      data: { id: 81, data: { content_id: 8 } },
    });
    expect(shown[0].badge).toMatch(/\/notifications\/badge\.svg$/);

    // Both albums remind at 07:00; the later one is answered, a minute and a half late.
    await page.clock.fastForward('01:30');
    await answer(worker, 'some_tag-91', 'Yes');
    const screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
    await expect(screen.locator('ion-title')).toHaveText('恩典够用');
    expect(new URL(page.url()).searchParams.get('content_id')).toBe('9');
    await waitForLog(logs, /^ACTION: \{"id":91,"action":"Yes"\}$/);
    // Only the answered notification goes. The other must stay, as it is answered next.
    await expect.poll(async () => (await shownNotifications(worker)).map(n => n.tag)).toEqual(['some_tag-81']);

    // The other album's "Yes", on this album's screen: that album opens on top.
    await answer(worker, 'some_tag-81', 'Yes');
    await expect(currentPage(page).locator('ion-title')).toHaveText('平安的河');
    await currentPage(page).getByTestId('back').click();
    await expect(currentPage(page).locator('ion-title')).toHaveText('恩典够用');

    await currentPage(page).locator('[data-testid="progress-block"]').getByText('Dengar').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
    expect(new URL(page.url()).searchParams.get('session_id')).toBe('902');
  });

  test('"Yes" for another album while a player is open: a session tapped on that album plays that session', async ({ page, app, context, logs }) => {
    await page.clock.install({ time: new Date('2026-03-25T06:58:00+01:00') }); // a Wednesday
    await page.goto(app.url);
    await (await openAlbum(page, 9)).getByTestId('back').click();
    await sql(page, 'UPDATE content SET status = 1');
    // The fourth day flag is Wednesday, the day the clock is set to, so the reminder is due two
    // minutes after the start.
    await sql(page, 'INSERT INTO content_freq VALUES (9, 2, 0, 0, 0, 1, 0, 0, 0, 7, 0, NULL, 91)');
    await page.goto(app.url);
    await waitForLog(logs, /^Reminder scheduled: 91 at /);

    // Album A's player is open when album B's reminder comes.
    await (await openAlbum(page, 8)).locator('.content-session[data-session-id="801"]').click();
    await expect(currentPage(page).locator('ion-title')).toHaveText('Sungai damai');
    await page.clock.fastForward('02:00');
    await waitForLog(logs, /^Notification shown: 91$/);
    await answer(await reminderWorker(context), 'some_tag-91', 'Yes');
    const album = currentPage(page);
    await expect(album).toHaveAttribute('data-route', 'ContentScreen');
    await expect(album.locator('ion-title')).toHaveText('恩典够用');

    await album.locator('.content-session[data-session-id="902"]').click();
    const player = currentPage(page);
    await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
    // Two players are now on the stack, so the title is what tells 902's player from the one still
    // holding 801 below.
    await expect(player.locator('ion-title')).toHaveText('软弱中的力量');
    expect(await page.evaluate(() => window.__lirasta!.nav!.stack().map(e => e.name))).toEqual(['Home', 'ContentScreen', 'SegmentScreen', 'ContentScreen', 'SegmentScreen']);
    // Back walks down through B's album to A's player, which is still there.
    await player.getByTestId('back').click();
    await expect(currentPage(page).locator('ion-title')).toHaveText('恩典够用');
    await currentPage(page).getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
    await expect(currentPage(page).locator('ion-title')).toHaveText('Sungai damai');
  });

  test('"No" takes the reminder away and opens nothing', async ({ page, app, context, logs }) => {
    await page.clock.install({ time: new Date('2026-03-25T06:59:00+01:00') }); // a Wednesday
    await page.goto(app.url);
    await openAlbum(page, 8);
    await sql(page, 'UPDATE content SET status = 1');
    await sql(page, 'INSERT INTO content_freq VALUES (8, 1, 1, 1, 1, 1, 1, 1, 1, 7, 0, NULL, 5)');
    await page.goto(app.url);
    await waitForLog(logs, /^Reminder scheduled: 5 at /);
    await page.clock.fastForward('01:00');
    await waitForLog(logs, /^Notification shown: 5$/);
    const worker = await reminderWorker(context);
    await answer(worker, 'some_tag-5', 'No');
    // This wait comes before the check for Home, which would also pass if the answer had not
    // reached the app yet.
    await waitForLog(logs, /^ACTION: \{"id":5,"action":"No"\}$/);
    await expect.poll(async () => (await shownNotifications(worker)).length).toBe(0);
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  });

  test('"Yes" given while no app was open arrives with the app the worker opens', async ({ page, app }) => {
    await page.goto(app.url);
    await openAlbum(page, 9);
    // The test writes the message itself, and no `content_freq` row exists, so the album has to
    // come from the message's own `content_id`.
    const message = { type: 'lirasta-notification-click', id: 91, action: 'Yes', data: { content_id: 9 } };
    // The page stands on the album's address, so this loads the app anew instead of only changing
    // the fragment. Encoding keeps the JSON's quotes and braces intact in the address.
    await page.goto(app.url + '#notification=' + encodeURIComponent(JSON.stringify(message)));
    const screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
    await expect(screen.locator('.content-session')).toHaveCount(5);
    // Reloading does not answer again.
    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    // A reload keeps whatever fragment is still in the address, so landing on Home shows that the
    // answer was used up.
    await page.reload();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  });
});

test.describe('the reminder sheet', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('writes the album\'s row, schedules today\'s reminder at once, and shows what was saved', async ({ page, app, logs }) => {
    // Sunday 8 March 2026, New York's clocks went forward at 02:00.
    await page.clock.install({ time: new Date('2026-03-08T06:00:00-04:00') });
    await page.goto(app.url);
    const screen = await openAlbum(page, 8);
    await screen.getByTestId('overflow').click();
    await expect(page.locator('ion-popover .content-menu-item')).toHaveText(['Reset', 'Pengingat']);
    await page.locator('ion-popover .content-menu-item', { hasText: 'Pengingat' }).click();

    const sheet = page.getByTestId('reminder-sheet');
    await expect(sheet.locator('.reminder-day')).toHaveText(['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab']);
    await expect(sheet.getByRole('radio')).toHaveText(['Setiap hari', 'Setiap minggu', 'Setiap dua minggu']);
    await sheet.getByRole('radio', { name: 'Setiap minggu' }).click();
    // The days start out pressed, so these five taps switch days off and leave Sunday and Monday.
    for (const d of ['Sel', 'Rab', 'Kam', 'Jum', 'Sab']) await sheet.getByRole('button', { name: d, exact: true }).click();
    await expect(sheet.locator('.reminder-day[aria-pressed="true"]')).toHaveText(['Min', 'Sen']);
    await sheet.getByLabel('Jam').fill('06:30');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet).toBeHidden();

    // Weekly is stored as 2, the date as day/month/year, and the new reminder gets id 1, which the
    // log lines below name.
    expect(await sql(page, 'SELECT * FROM content_freq')).toEqual([
      { content_id: 8, freq_type: 2, sunday: 1, monday: 1, tuesday: 0, wednesday: 0, thursday: 0, friday: 0, saturday: 0, time_hour: 6, time_minute: 30, last_event_date: '08/03/2026', notif_event_id: 1 },
    ]);
    expect(await sql(page, 'SELECT status FROM content WHERE content_id = 8')).toEqual([{ status: 1 }]);
    await waitForLog(logs, /^Reminder scheduled: 1 at Sun Mar 08 2026 06:30:00 GMT-0400/);
    // The clock has been running since 06:00, so thirty more minutes reach 06:30 whatever time the
    // form took.
    await page.clock.fastForward('30:00');
    await waitForLog(logs, /^Notification shown: 1$/);

    // Opening the sheet again makes it show the stored row rather than what was typed; `sheet` is
    // a locator and finds the new element.
    await currentPage(page).getByTestId('overflow').click();
    await page.locator('ion-popover .content-menu-item', { hasText: 'Pengingat' }).click();
    await expect(sheet.getByRole('radio', { name: 'Setiap minggu' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByLabel('Jam')).toHaveValue('06:30');
    await expect(sheet.locator('ion-toggle')).toHaveJSProperty('checked', true);
    // Switched off: the id goes, nothing more is scheduled.
    await sheet.locator('ion-toggle').click();
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet).toBeHidden();
    // The row itself stays with its time, so switching off loses only the id.
    expect(await sql(page, 'SELECT notif_event_id, time_hour FROM content_freq')).toEqual([{ notif_event_id: null, time_hour: 6 }]);
  });
});

test.describe('without the notification permission', () => {
  // Replaces the file's granted permission with none for this block.
  test.use({ permissions: [] });

  test('the sheet says reminders need it and nothing is written', async ({ page, app }) => {
    await page.goto(app.url);
    const screen = await openAlbum(page, 8);
    await screen.getByTestId('overflow').click();
    await page.locator('ion-popover .content-menu-item', { hasText: 'Pengingat' }).click();
    const sheet = page.getByTestId('reminder-sheet');
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await expect(sheet.getByRole('alert')).toContainText('Pengingat memerlukan izin notifikasi');
    expect(await sql(page, 'SELECT * FROM content_freq')).toEqual([]);
    // The empty status is the album's untouched value, where a successful save would have left 1.
    // Both tables have to stay as they were.
    expect(await sql(page, 'SELECT status FROM content WHERE content_id = 8')).toEqual([{ status: '' }]);
    // The refused save leaves the sheet open, so it still has to be cancelled.
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await expect(sheet).toBeHidden();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  });
});
