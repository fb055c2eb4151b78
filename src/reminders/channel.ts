// The reminders' notification channel. Start-up deletes it; every scheduling makes it again, so
// the user's settings for it last one run.
import { notifications } from '@platform/notifications';
import type { Channel } from '../platform/notifications';

export const REMINDER_CHANNEL: Channel = {
  channelId: '1',
  channelName: 'My channel',
  channelDescription: 'A channel to categorise your notifications',
  importance: 4,
  soundName: 'default',
  vibrate: true,
};

export function deleteReminderChannel(): void {
  notifications.deleteChannel(REMINDER_CHANNEL.channelId);
}
