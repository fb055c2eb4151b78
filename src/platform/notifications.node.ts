// Local notifications in Node (unit tests): the same timers as the web, and an in-process
// notification centre in place of the device's, which tests answer as a user would.
import {
  TimerTable,
  webTag,
  type Channel,
  type ConfigureOptions,
  type LocalNotification,
  type NotificationHandlers,
  type NotificationPermission,
  type NotificationService,
} from './notifications';

export interface NodeNotifications extends NotificationService {
  /** Notifications on screen, by tag and id as the web names them. */
  shown(): readonly LocalNotification[];
  /** The user answers a shown notification (action title, or undefined for a plain tap). */
  respond(id: number, action?: string): void;
  /** What the user will answer when next asked for permission (undecided until then). */
  setPermission(answer: NotificationPermission): void;
}

export function createNotifications(permission: NotificationPermission = 'granted'): NodeNotifications {
  let handlers: NotificationHandlers = {};
  let decided: NotificationPermission = 'default';
  let answer = permission;
  const channels = new Map<string, Channel>();
  const onScreen = new Map<string, LocalNotification>();
  const timers = new TimerTable(n => {
    if (decided === 'granted') onScreen.set(webTag(n), n);
  });
  return {
    configure(options: ConfigureOptions) {
      handlers = options.handlers;
      if (options.requestPermissions) void this.requestPermission();
    },
    createChannel: c => void channels.set(c.channelId, { ...c }),
    deleteChannel: id => void channels.delete(id),
    channels: () => [...channels.values()],
    permission: () => decided,
    async requestPermission() {
      if (decided === 'default') decided = answer;
      return decided;
    },
    scheduleLocalNotification: n => timers.set(n),
    cancelLocalNotification(id) {
      timers.clear(id);
      for (const [tag, n] of onScreen) if (n.id === id) onScreen.delete(tag);
    },
    scheduled: () => timers.entries(),
    shown: () => [...onScreen.values()],
    respond(id, action) {
      const n = [...onScreen.values()].find(x => x.id === id);
      if (!n) throw new Error('no notification ' + id + ' on screen');
      onScreen.delete(webTag(n));
      const received = { id, action, data: n.data, userInteraction: true };
      if (action) handlers.onAction?.(received);
      handlers.onNotification?.(received);
    },
    setPermission(a) {
      answer = a;
      decided = 'default';
    },
  };
}

export const notifications: NotificationService = createNotifications();
