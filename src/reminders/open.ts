// Where "Yes" on a reminder leads.
import { openShowing, type Navigation } from '../app/navigation';

/**
 * The album's content screen. One already in the stack for this album is returned to; a
 * content screen of another album is not reused (it would keep showing its own album, since a
 * screen reads its parameters once), so the reminder's album opens on top.
 */
export function openReminderAlbum(nav: Navigation, content_id: number): void {
  openShowing(nav, 'ContentScreen', { content_id }, ['content_id']);
}
