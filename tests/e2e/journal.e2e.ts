/*
 * Opens the journaling screen by address, as the rest of the app would reach it, and follows
 * voice, text and video answers through saving, reopening, replacing and deleting. content_type in
 * the address picks the kind of answer: 1 is text, 2 voice, 3 video. The results are checked in
 * three places, namely the screen, the journal table and the documents folder, because a row and
 * its media file have to appear and disappear together. Failures are staged by dropping the table
 * or by replacing browser functions in an init script, which has to be registered before the page
 * is opened.
 */
import { test, expect, sql, currentPage, waitForLog } from './fixtures';
import { fileSize, journalingUrl, recordVoice, sessionFolder } from './journalHelpers';

/**
 * The address says journal_type 3, but with type_subsegment 'R' the saved row gets 4; the video
 * test overrides it with 'Q' and gets 3. The stored type thus follows type_subsegment. Tests
 * spread this object and add or override what they need.
 */
const QUESTION = { content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 2, title: 'Kasih-Mu', pertanyaan: 'Apa arti kasih bagimu?', journal_type: 3, origin: 1, type_subsegment: 'R', seq: 2 };

test.describe('journaling a voice answer', () => {
  test('saved under its question, re-recorded over the same file, then deleted with its file', async ({ page, app, logs }) => {
    await page.goto(app.url);
    // The folder rows stay in the database across the next page load, so the id can travel in the
    // address as parent_id.
    const parent = await sessionFolder(page);
    await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 2 }));
    const screen = currentPage(page);
    await expect(screen.getByText('Apa arti kasih bagimu?')).toBeVisible();
    // Either message will do, since the outcome of the permission request depends on the browser.
    await waitForLog(logs, /Storage permission: |Permission request failed/);

    // Play before anything exists plays nothing and keeps the play button.
    await screen.getByRole('button', { name: 'Putar' }).click();
    await expect(screen.getByRole('button', { name: 'Putar' })).toBeVisible();

    await recordVoice(page);
    await screen.getByRole('button', { name: 'Simpan' }).click();
    const dialog = page.getByRole('dialog', { name: 'SIMPAN' });
    // The suggested name is built from title, type_subsegment and seq: 'Kasih-Mu', 'R' and 2. The
    // test then types another name to show that the user's own one is stored.
    await expect(dialog.getByRole('textbox')).toHaveValue('Kasih-Mu - R2');
    await dialog.getByRole('textbox').fill('Jawaban pertamaku');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');

    const [row] = await sql(page, 'SELECT * FROM journal WHERE level = 2');
    // A voice entry leaves entry_video_path null, whereas a video entry stores an empty string in
    // entry_voice_path. Code that looks for a missing path has to accept both.
    expect(row).toMatchObject({ content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 2, journal_type: 4, content_type: 2, parent_id: parent, title: 'Jawaban pertamaku', entry_text: '', entry_video_path: null, origin: 1 });
    expect(row.upd_date).toMatch(/^\d{4}-\d\d-\d\d$/);
    const path = row.entry_voice_path as string;
    // The folders come from content_id and session_id, and the name from segment 4 and subsegment
    // 2. The number before the extension is not fixed, so the pattern accepts one to four digits.
    expect(path).toMatch(/^\/documents\/con7\/ses71\/audio_4_2_0\.\d{1,4}\.mp3$/);
    const firstSize = await fileSize(page, path);
    expect(firstSize).toBeGreaterThan(500);
    // The recorder works on its own file first. After the save that file has to be gone, otherwise
    // the recording would take up space twice.
    expect(await fileSize(page, '/documents/.recorder/4_2.mp3')).toBe(-1);

    // Opened again as the question view opens it: "Edit", read-only name, same file replaced.
    await page.goto(journalingUrl(app.url, { entry_id: row.entry_id as number, voice_path: path, content_id: 7, session_id: 71, segment_seq: 4, content_type: 2, pertanyaan: 'Jawaban pertamaku', title: 'Kasih-Mu', seq: 1 }));
    await expect(currentPage(page).getByRole('button', { name: 'Edit' })).toBeVisible();
    // Three seconds, so that the new recording is longer than the first and the size check below
    // can tell them apart.
    await recordVoice(page, 3000);
    await currentPage(page).getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog', { name: 'EDIT' });
    // The name is fixed once the entry exists, so editing replaces the recording and not the
    // title.
    await expect(edit.getByRole('textbox')).toHaveAttribute('readonly', '');
    await edit.getByRole('button', { name: 'OK' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    const rows = await sql(page, 'SELECT * FROM journal WHERE level = 2');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entry_voice_path: path, title: 'Jawaban pertamaku' });
    // The path is unchanged and the file is larger, so the new recording replaced the old one
    // instead of being stored beside it.
    expect(await fileSize(page, path)).toBeGreaterThan(firstSize);

    // Played back: the pause button shows, then the play button again at the end.
    await page.goto(journalingUrl(app.url, { entry_id: row.entry_id as number, voice_path: path, content_id: 7, session_id: 71, content_type: 2, pertanyaan: 'Jawaban pertamaku', title: 'Kasih-Mu' }));
    await currentPage(page).getByRole('button', { name: 'Putar' }).click();
    await expect(currentPage(page).getByRole('button', { name: 'Jeda' })).toBeVisible();
    // The recording lasts about three seconds, so the wait is long enough for playback to reach
    // its end by itself.
    await expect(currentPage(page).getByRole('button', { name: 'Putar' })).toBeVisible({ timeout: 8000 });

    await currentPage(page).getByRole('button', { name: 'Hapus Rekaman' }).click();
    const del = page.getByRole('dialog', { name: 'Hapus Rekaman' });
    await expect(del).toContainText('Apakah Anda ingin menghapus Rekaman ini ?');
    await del.getByRole('button', { name: 'OK' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    expect(await sql(page, 'SELECT * FROM journal WHERE level = 2')).toEqual([]);
    expect(await fileSize(page, path)).toBe(-1);
    // The album and session folders stay when their last entry is deleted.
    expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE level < 2')).toEqual([{ n: 2 }]);
  });

  test('a refused microphone leaves the buttons, says why, and saves nothing that is not there', async ({ page, app, logs }) => {
    // The replacement runs before the app's own scripts on each page load, so the app meets the
    // refusal on its first request for the microphone.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await page.goto(journalingUrl(app.url, { ...QUESTION, content_type: 2 }));
    const screen = currentPage(page);
    // Playwright matches a name as a substring by default, so a plain 'Rekam' would also match a
    // button such as 'Hapus Rekaman'.
    await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
    await expect(screen.getByRole('alert')).toHaveText(/Mikrofon tidak diizinkan/);
    await waitForLog(logs, /Recorder error: .*Permission denied/);
    await expect(screen.getByRole('button', { name: 'Rekam', exact: true })).toBeVisible();
    // An empty status shows that the screen does not claim to be recording. A recording that has
    // started shows 'Started Recording' here.
    await expect(screen.getByTestId('record-status')).toHaveText('');

    // The dialog still opens without a recording, and the refusal comes after OK. The check
    // therefore belongs to the save itself and not to the button.
    await screen.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByRole('alert')).toHaveText('Belum ada rekaman untuk disimpan.');
    // The whole table is empty, because this test creates no folders and the refused save must not
    // add any row.
    expect(await sql(page, 'SELECT * FROM journal')).toEqual([]);
    // Still usable: back goes home.
    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  });
});

test.describe('journaling a text', () => {
  test('insert with the derived type, edit in place, clear to delete; odd texts stay text', async ({ page, app }) => {
    await page.goto(app.url);
    const parent = await sessionFolder(page);
    await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 1 }));
    let screen = currentPage(page);
    await expect(screen.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    // CATATAN_ADD is false until a text has been stored and true afterwards. The test with the
    // dropped table checks that a failed save leaves it false.
    expect(await page.evaluate(() => window.__lirasta!.tandel().CATATAN_ADD)).toBe(false);
    // The onerror handler would set __pwned if the text were inserted as markup. The repeated word
    // has 8 characters, so 12,500 of them make 100,000, and the trailing space shows whether the
    // text gets trimmed.
    const odd = '<img src=x onerror="window.__pwned=1"> 🙏 ../../etc ' + 'panjang '.repeat(12_500);
    await screen.getByRole('textbox').fill(odd);
    await screen.getByRole('button', { name: 'Simpan' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    expect(await page.evaluate(() => window.__lirasta!.tandel().CATATAN_ADD)).toBe(true);
    const [row] = await sql(page, 'SELECT * FROM journal WHERE level = 2');
    expect(row).toMatchObject({ entry_text: odd, title: 'Apa arti kasih bagimu?', journal_type: 4, content_type: 1, parent_id: parent, entry_voice_path: null });

    // Opened by its id alone, the entry's own text fills the field, whatever the address says.
    await page.goto(journalingUrl(app.url, { entry_id: row.entry_id as number, entry_text: 'Kasih itu sabar' }));
    screen = currentPage(page);
    await expect(screen.getByText('Apa arti kasih bagimu?')).toBeVisible();
    // The address offers a different text, so this equality shows that the stored entry takes
    // precedence over entry_text in the address.
    expect(await screen.getByRole('textbox').inputValue()).toBe(odd);
    await screen.getByRole('textbox').fill('Kasih itu murah hati');
    await screen.getByRole('button', { name: 'Simpan' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    // The same entry_id shows that the row was updated and not deleted and inserted again.
    expect(await sql(page, 'SELECT entry_id, entry_text FROM journal WHERE level = 2')).toEqual([{ entry_id: row.entry_id, entry_text: 'Kasih itu murah hati' }]);

    await page.goto(journalingUrl(app.url, { entry_id: row.entry_id as number, entry_text: 'Kasih itu murah hati' }));
    screen = currentPage(page);
    // Saving an empty field on an existing entry is treated as a request to delete, so a
    // confirmation has to come before the row goes.
    await screen.getByRole('textbox').fill('');
    await screen.getByRole('button', { name: 'Simpan' }).click();
    const del = page.getByRole('dialog', { name: 'Hapus Catatan' });
    await expect(del).toContainText('Apakah Anda ingin menghapus Catatan ini ?');
    await del.getByRole('button', { name: 'OK' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE level = 2')).toEqual([{ n: 0 }]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('journaling failures', () => {
  test('a statement that fails keeps the screen and its text, and raises nothing', async ({ page, app, logs }) => {
    await page.goto(app.url);
    // The table is dropped before the journaling screen is loaded, so the insert is a statement
    // that really fails in the database and not a simulated error.
    await sql(page, 'DROP TABLE journal');
    await page.goto(journalingUrl(app.url, { ...QUESTION, content_type: 1 }));
    const screen = currentPage(page);
    await screen.getByRole('textbox').fill('Kasih itu sabar');
    await screen.getByRole('button', { name: 'Simpan' }).click();
    // The database error goes to the log, while the user sees a plain message that asks for
    // another try.
    await waitForLog(logs, /^SQL Error: .*no such table: journal/);
    await expect(screen.getByRole('alert')).toHaveText('Catatan tidak dapat disimpan. Coba lagi.');
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
    // The typed text has to survive the failure, since the screen holds the sole copy of it at
    // this point.
    await expect(screen.getByRole('textbox')).toHaveValue('Kasih itu sabar');
    expect(await page.evaluate(() => window.__lirasta!.tandel().CATATAN_ADD)).toBe(false);
  });

  test('a recording that cannot be put in place is not saved as if it were', async ({ page, app, logs }) => {
    await page.addInitScript(() => {
      const real = FileSystemFileHandle.prototype.createWritable;
      // A regular function and not an arrow function, because it needs the file handle as its own
      // 'this', both to read the name and to pass it on to the real method.
      FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
        // Just files whose name starts with 'audio_' are refused. The recorder's working file,
        // such as 4_2.mp3, can still be written, so the recording succeeds and the failure falls
        // on putting it in its final place.
        if (this.name.startsWith('audio_')) return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        return real.apply(this, args);
      };
    });
    await page.goto(journalingUrl(app.url, { ...QUESTION, content_type: 2 }));
    const screen = currentPage(page);
    await recordVoice(page, 800);
    // The message appears as soon as the recording ends, before the user tries to save.
    await expect(screen.getByRole('alert')).toHaveText('Rekaman tidak dapat disimpan di perangkat.');
    await waitForLog(logs, /Recording not placed: .*disk is full/);
    await screen.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
    // Saving has to check again that the file is in place. Otherwise the row would point to a
    // recording that does not exist.
    await expect(screen.getByRole('alert')).toHaveText('Rekaman belum tersimpan di perangkat. Rekam lagi lalu simpan.');
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
    expect(await sql(page, 'SELECT * FROM journal')).toEqual([]);
  });

  test('a missing camera: the dialog says so, cannot record, and closes', async ({ page, app, logs }) => {
    await page.addInitScript(() => {
      // Requests for video fail as if no camera were present, and others as if permission were
      // denied. The two error names lead to different messages, so this test reaches the camera
      // one.
      navigator.mediaDevices.getUserMedia = c =>
        c && (c as MediaStreamConstraints).video ? Promise.reject(new DOMException('Requested device not found', 'NotFoundError')) : Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.goto(journalingUrl(app.url, { ...QUESTION, content_type: 3 }));
    const screen = currentPage(page);
    await screen.getByRole('button', { name: 'Rekam Front' }).click();
    const rec = page.getByRole('dialog', { name: 'Perekam Video' });
    await expect(rec.getByRole('alert')).toHaveText('Kamera tidak ditemukan di perangkat ini.');
    await waitForLog(logs, /Camera error: .*not found/);
    await expect(rec.getByRole('button', { name: 'Rekam', exact: true })).toBeDisabled();
    await rec.getByRole('button', { name: 'Tutup' }).click();
    // The dialog has to close without a camera as well, or the user would be stuck in it.
    await expect(rec).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Rekam Back' })).toBeVisible();
    // The save button belongs to a finished video, so it must be absent when nothing could be
    // recorded.
    await expect(screen.getByRole('button', { name: 'Save Video' })).toHaveCount(0);
  });

  test('leaving during a voice recording frees the microphone', async ({ page, app }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __tracks: MediaStreamTrack[] };
      w.__tracks = [];
      // The original is bound to mediaDevices, because the browser rejects a getUserMedia call
      // that has lost its object.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async c => {
        const s = await real(c);
        // The tracks are kept on window, so the test can still look at them after the screen that
        // used them is gone.
        w.__tracks.push(...s.getTracks());
        return s;
      };
    });
    await page.goto(journalingUrl(app.url, { ...QUESTION, content_type: 2 }));
    const screen = currentPage(page);
    await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
    // Recording has to be under way before going back. With no track collected yet, the check
    // below would pass on an empty list.
    await expect(screen.getByTestId('record-status')).toHaveText('Started Recording');
    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    // Going back changes the route without loading a new page, so __tracks is still there. The
    // states are polled because the tracks may stop shortly after the route has changed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map(t => t.readyState)))
      .not.toContain('live');
    expect(await sql(page, 'SELECT * FROM journal')).toEqual([]);
  });
});

test.describe('journaling a video', () => {
  test('stops by itself at 60 seconds, is saved once in place, and plays on the video screen', async ({ page, app, logs }) => {
    // The fake clock is installed before the app loads, so the timers of the recorder run on it
    // and a minute can pass at once.
    await page.clock.install();
    await page.goto(app.url);
    const parent = await sessionFolder(page);
    await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 3, type_subsegment: 'Q', seq: 1 }));
    const screen = currentPage(page);
    await screen.getByRole('button', { name: 'Rekam Front' }).click();
    const rec = page.getByRole('dialog', { name: 'Perekam Video' });
    // A readyState of 4 means the preview has enough data to play, so the recording does not start
    // before the camera delivers pictures.
    await expect(rec.getByTestId('camera-preview')).toHaveJSProperty('readyState', 4);
    await rec.getByRole('button', { name: 'Rekam' }).click();
    await expect(rec.getByTestId('vr-timer')).toHaveText('● 00:00');
    // Real time flows on beside the fake clock: the recorder gets some real frames meanwhile.
    await page.waitForTimeout(1000);
    await page.clock.runFor(56_000);
    // The clock also moves on with real time, so the display may be a few seconds past 56. The
    // range ends at 59, where the recorder must still be running.
    await expect(rec.getByTestId('vr-timer')).toHaveText(/^● 00:5[6-9]$/);
    await expect(rec.getByRole('button', { name: 'Berhenti' })).toBeVisible();
    // 56 + 5 is 61 seconds, just past the limit, and the timer has to show 01:00 and not the
    // overshoot.
    await page.clock.runFor(5_000);
    await expect(rec.getByTestId('vr-timer')).toHaveText('● 01:00');
    await expect(rec.getByRole('button', { name: 'Rekam' })).toBeVisible();
    // Five more seconds must not move the timer, which shows that it was stopped and not merely
    // capped for one tick.
    await page.clock.runFor(5_000);
    await expect(rec.getByTestId('vr-timer')).toHaveText('● 01:00');
    // Done and close both sit at the top right, told apart by name.
    await rec.getByRole('button', { name: 'Selesai' }).click();
    await expect(rec).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0); // the preview is gone with its camera

    await expect(screen.getByRole('button', { name: 'Jalankan Video' })).toBeVisible();
    await screen.getByRole('button', { name: 'Save Video' }).click();
    const save = page.getByRole('dialog', { name: 'SIMPAN' });
    await expect(save.getByRole('textbox')).toHaveValue('Kasih-Mu - Q1');
    await save.getByRole('button', { name: 'OK' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    const [row] = await sql(page, 'SELECT * FROM journal WHERE level = 2');
    // With type_subsegment 'Q' the stored journal_type is 3, and the name is the suggested one,
    // built from title, 'Q' and seq 1.
    expect(row).toMatchObject({ content_type: 3, journal_type: 3, title: 'Kasih-Mu - Q1', entry_voice_path: '' });
    const path = row.entry_video_path as string;
    // The layout matches that of voice files, with the prefix 'video_' and the extension mp4, so
    // both kinds can lie in one session folder.
    expect(path).toMatch(/^\/documents\/con7\/ses71\/video_4_2_0\.\d{1,4}\.mp4$/);
    expect(await fileSize(page, path)).toBeGreaterThan(1000);

    await page.goto(journalingUrl(app.url, { entry_id: row.entry_id as number, video_path: path, content_id: 7, session_id: 71, content_type: 3, pertanyaan: 'Kasih-Mu - Q1', title: 'Kasih-Mu' }));
    await currentPage(page).getByRole('button', { name: 'Jalankan Video' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'VideoScreen');
    // The dots of the path are escaped because it becomes part of a pattern, where a plain dot
    // would match any character.
    await waitForLog(logs, new RegExp('this video uri : ' + path.replace(/\./g, '\\.')));
    const video = currentPage(page).getByTestId('video-player');
    await expect(video).toHaveJSProperty('controls', true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    // The object URL is remembered now, because the video element is gone once the screen closes.
    // Fetching a revoked object URL fails, and the last check reads that failure as 'released'.
    const blob = await video.evaluate((v: HTMLVideoElement) => v.src);
    await currentPage(page).getByTestId('to-top').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    // The screen's object URL went with it.
    await expect.poll(() => page.evaluate(u => fetch(u).then(() => 'open', () => 'released'), blob)).toBe('released');
  });

  test('a recording closed without done hands nothing over and frees the camera', async ({ page, app }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __tracks: MediaStreamTrack[] };
      w.__tracks = [];
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async c => {
        const s = await real(c);
        w.__tracks.push(...s.getTracks());
        return s;
      };
    });
    await page.goto(journalingUrl(app.url, { ...QUESTION, content_type: 3 }));
    const screen = currentPage(page);
    await screen.getByRole('button', { name: 'Rekam Back' }).click();
    const rec = page.getByRole('dialog', { name: 'Perekam Video' });
    await expect(rec.getByTestId('camera-preview')).toHaveJSProperty('readyState', 4);
    await rec.getByRole('button', { name: 'Rekam' }).click();
    await page.waitForTimeout(800); // the user films a moment before closing
    // Closing during the recording discards it: unlike 'Selesai' in the previous test, it leaves
    // the journaling screen without a play button.
    await rec.getByRole('button', { name: 'Tutup' }).click();
    await expect(rec).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Jalankan Video' })).toHaveCount(0);
    // This poll needs at least one ended track, so it cannot pass on an empty list.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map(t => t.readyState)))
      .toEqual(expect.arrayContaining(['ended']));
    // The poll was satisfied by a single ended track, so the states are read once more to require
    // it of all of them. On its own, every() would also accept an empty list.
    const states = await page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map(t => t.readyState));
    expect(states.every(s => s === 'ended')).toBe(true);
    expect(await sql(page, 'SELECT * FROM journal')).toEqual([]);
  });
});
