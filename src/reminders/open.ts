// Where "Yes" on a reminder leads.
import type { Navigation } from '../app/navigation';

/**
 * The album's content screen. One already in the stack for this album is returned to; a
 * content screen of another album is not reused (it would keep showing its own album, since a
 * screen reads its parameters once), so the reminder's album opens on top.
 */
export function openReminderAlbum(nav: Navigation, content_id: number): void {
  const screens = nav.stack().filter(e => e.name === 'ContentScreen');
  const last = screens[screens.length - 1];
  if (last && String(last.params.content_id) !== String(content_id)) nav.push('ContentScreen', { content_id });
  else nav.navigate('ContentScreen', { content_id });
}
