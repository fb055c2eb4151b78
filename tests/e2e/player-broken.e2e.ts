// Segment lists that are broken in the ways a download or a careless author leaves them.
import { test, expect, currentPage, waitForLog } from './fixtures';
import { openPlayerAt, segmentList, startPackageStore, type PackageSpec, type PackageStore } from './playerPackages';

/**
 * The index starts at 0 and the labels at 1, so entry 0 is S1 with "Pesan 1" and the last is
 * S3000. The final test reads its position from these labels.
 */
const many = segmentList(Array.from({ length: 3000 }, (_, i) => ({ segment_title: `S${i + 1}`, segment_type_id: 3, segment_value: { message_content: `Pesan ${i + 1}` } })));

// A list that does not parse is not kept: the download panel offers a retry instead.
const unreadable: { name: string; text: string; message: string }[] = [
  { name: 'truncated', text: JSON.stringify(segmentList([{ segment_title: 'A', segment_type_id: 3 }])).slice(0, 30), message: 'Unduhan gagal. Silakan coba lagi.' },
  { name: 'not JSON', text: '<html><body>502 Bad Gateway</body></html>', message: 'Unduhan gagal. Silakan coba lagi.' },
  { name: 'without segments', text: '{"segmen":[]}', message: 'Unduhan gagal. Silakan coba lagi.' },
  { name: 'with segments that are no array', text: '{"segments":{"1":{"segment_type_id":3}}}', message: 'Unduhan gagal. Silakan coba lagi.' },
  { name: 'with no segment', text: '{"segments":[]}', message: 'Sesi ini belum berisi segmen.' },
];

/**
 * The broken sessions take the ids from 7001 up, so this one does not collide with them.
 */
const GOOD = 7000;
/**
 * A broken list at index i becomes content 70 + i and session 7000 + i + 1: "without segments", at
 * index 2, is content 72 and session 7003. The loop below repeats this arithmetic, so both places
 * have to change together.
 */
const packages: PackageSpec[] = [
  ...unreadable.map((c, i) => ({ content_id: 70 + i, session_id: 7000 + i + 1, list: c.text })),
  {
    content_id: 80,
    session_id: 8001,
    list: {
      segments: [
        { segment_type_id: 3, segment_title: 'Satu', segment_value: { message_content: 'A' } },
        {},
        { segment_seq: '3', segment_type_id: '3', segment_title: 'Tiga', segment_value: { message_content: 'C' } },
        'bukan segmen',
      ],
    },
  },
  { content_id: 81, session_id: 8101, list: many },
  { content_id: 82, session_id: GOOD, list: segmentList([{ segment_title: 'Baik', segment_type_id: 3, segment_value: { message_content: 'Semua baik' } }]) },
];

let store: PackageStore;
// One store serves all tests here, so a test must not alter the packages that others read.
test.beforeAll(async () => {
  store = await startPackageStore(packages);
});
test.afterAll(async () => store.close());

const open = (page: Parameters<typeof openPlayerAt>[0], content_id: number, session_id: number) =>
  openPlayerAt(page, store, { content_id, session_id, content_title: 'Album', session_title: 'Sesi rusak' });

// Runs while the test file loads and registers one test for each entry, so a new broken form needs
// only a new row in the table.
for (const [i, c] of unreadable.entries()) {
  test(`a segment list ${c.name}: logged, a short message, and the app goes on`, async ({ page, logs }) => {
    const errors: Error[] = [];
    // Attached before the player opens, so that an uncaught exception during loading is collected
    // as well.
    page.on('pageerror', e => errors.push(e));
    const screen = await open(page, 70 + i, 7000 + i + 1);
    // The message decides which outcome is expected. Four lists are rejected, with an alert and
    // the stored file removed; an empty segments array is accepted, and the player opens with
    // nothing to show.
    if (c.message.startsWith('Unduhan gagal')) {
      await expect(screen.getByTestId('download-panel').getByRole('alert')).toContainText(c.message);
      await waitForLog(logs, /^got error: /);
      await waitForLog(logs, new RegExp(`^segment list removed: /documents/con${70 + i}/seg_ses${7000 + i + 1}\\.json`));
      await expect(screen.getByTestId('bottom-bar')).toBeHidden();
    } else {
      await expect(screen.getByTestId('player-message')).toHaveText(c.message);
      await expect(screen.getByTestId('bottom-bar')).toBeVisible();
      await expect(screen.getByTestId('previous')).toBeHidden();
      // Stepping forward in an empty list must neither create a view nor put undefined into the
      // title.
      await screen.getByTestId('next').click();
      await expect(screen.getByTestId('segment-view')).toHaveCount(0);
      await expect(screen.getByTestId('bottom-title')).toHaveText('');
    }

    // Leave (to the album's screen the address put under the player), and open a session that is whole.
    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
    // Opened in the same page, so that anything the broken list left behind would show here, and
    // the errors check covers both sessions.
    const good = await open(page, 82, GOOD);
    await expect(good.getByTestId('card-main')).toHaveText('Semua baik');
    expect(errors).toEqual([]);
  });
}

test('segments that lack fields, carry a digit text or are no object: each shows what it can, stepping goes on', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', e => errors.push(e));
  // The four entries are a normal segment, an empty object, one whose numbers are strings, and a
  // bare string. The steps below meet them in that order.
  const screen = await open(page, 80, 8001);
  const view = screen.getByTestId('segment-view');
  const title = screen.getByTestId('bottom-title');
  await expect(view.getByTestId('card-main')).toHaveText('A');
  await screen.getByTestId('next').click();
  // The empty segment has no type: its title (none) shows, the card before stays.
  await expect(title).toHaveText('');
  await expect(view.getByTestId('card-main')).toHaveText('A');
  await screen.getByTestId('next').click();
  await expect(title).toHaveText('Tiga');
  await expect(view.getByTestId('card-main')).toHaveText('C');
  // The first of these two steps reaches the fourth entry, the bare string; the second goes past
  // the end of the list, where the view has to carry data-code 100.
  await screen.getByTestId('next').click();
  await screen.getByTestId('next').click();
  await expect(view).toHaveAttribute('data-code', '100');
  expect(errors).toEqual([]);
});

test('thousands of segments open and step like a short list', async ({ page }) => {
  const screen = await open(page, 81, 8101);
  const view = screen.getByTestId('segment-view');
  await expect(view.getByTestId('card-main')).toHaveText('Pesan 1');
  // Three steps from the first segment lead to the fourth, hence S4 and "Pesan 4"; one step back
  // gives "Pesan 3".
  for (let i = 0; i < 3; i++) await screen.getByTestId('next').click();
  await expect(screen.getByTestId('bottom-title')).toHaveText('S4');
  await expect(view.getByTestId('card-main')).toHaveText('Pesan 4');
  await screen.getByTestId('previous').click();
  await expect(view.getByTestId('card-main')).toHaveText('Pesan 3');
});
