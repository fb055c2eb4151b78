// The device's local notifications: channels, notifications scheduled at a time with actions,
// cancel by id, and the handlers that hear what the user chose.

/** A notification the app hears about: shown, tapped, or answered with one of its actions. */
export interface ReceivedNotification {
  id: number;
  /** The action's title ("Yes", "No"); undefined for a plain tap. */
  action?: string;
  /** What the app put in the notification's data. */
  data: Record<string, unknown>;
  /** True when the user did something with it (a tap or an action). */
  userInteraction: boolean;
}

export interface NotificationHandlers {
  /** The device token for remote notifications. */
  onRegister?(token: { os: string; token: string }): void;
  onRegistrationError?(error: Error): void;
  /** Every tap or action on a notification. */
  onNotification?(notification: ReceivedNotification): void;
  /** An action was chosen (carries the notification's id). */
  onAction?(notification: ReceivedNotification): void;
}

export interface ConfigureOptions {
  handlers: NotificationHandlers;
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** False: permission is asked for later, by requestPermission(). */
  requestPermissions: boolean;
  /** False: a notification that started the app by a plain tap is not reported. */
  popInitialNotification: boolean;
}

export interface Channel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** 4 = high. */
  importance: number;
  soundName: 'default' | string;
  vibrate: boolean;
}

export interface LocalNotification {
  channelId: string;
  id: number;
  /** When it is shown. */
  date: Date;
  title: string;
  message: string;
  bigText: string;
  ticker: string;
  actions: string[];
  /** Tapping opens the app and removes the notification. */
  autoCancel: boolean;
  priority: 'high' | 'default' | 'low';
  visibility: 'private' | 'public' | 'secret';
  playSound: boolean;
  soundName: 'default' | string;
  vibrate: boolean;
  /** Milliseconds. */
  vibration: number;
  color: string;
  /** Badge number. */
  number: number;
  tag: string;
  /** False: shown while the app is in front too. */
  ignoreInForeground: boolean;
  allowWhileIdle: boolean;
  showWhen: boolean;
  data: Record<string, unknown>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationService {
  configure(options: ConfigureOptions): void;
  createChannel(channel: Channel): void;
  /** Deleting a channel that does not exist is not an error. */
  deleteChannel(channelId: string): void;
  /** The channels created and not deleted since the app started. */
  channels(): readonly Channel[];
  permission(): NotificationPermission;
  /** Asks the user once; later calls answer with what was decided. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces a notification of the same id that is still to come. */
  scheduleLocalNotification(notification: LocalNotification): void;
  cancelLocalNotification(id: number): void;
  /** Ids still to be shown, with their times. */
  scheduled(): ReadonlyMap<number, Date>;
}

/** Message the worker sends an open app when the user answers a notification. */
export interface NotificationClickMessage {
  type: 'lirasta-notification-click';
  id: number;
  action?: string;
  data: Record<string, unknown>;
}

export const CLICK_MESSAGE = 'lirasta-notification-click';
/** Fragment of the app's address through which the worker hands an answer to an app it opens. */
export const LAUNCH_FRAGMENT = 'notification=';

/**
 * One timer per id while the app runs. The web has no alarm that survives the page, so a
 * reminder exists only as long as its timer.
 */
export class TimerTable {
  private timers = new Map<number, { timer: ReturnType<typeof setTimeout>; at: Date }>();

  constructor(private show: (n: LocalNotification) => void) {}

  set(n: LocalNotification): void {
    this.clear(n.id);
    this.arm(n);
  }

  // Timers count running time, which stops while the device sleeps: waking up at least once
  // a minute and reading the clock keeps a reminder from coming an hour late after a nap.
  private arm(n: LocalNotification): void {
    const left = n.date.getTime() - Date.now();
    if (left <= 0) {
      this.timers.delete(n.id);
      this.show(n);
      return;
    }
    const timer = setTimeout(() => this.arm(n), Math.min(left, WAKE_MS));
    this.timers.set(n.id, { timer, at: n.date });
  }

  clear(id: number): void {
    const t = this.timers.get(id);
    if (t) clearTimeout(t.timer);
    this.timers.delete(id);
  }

  entries(): ReadonlyMap<number, Date> {
    return new Map([...this.timers].map(([id, t]) => [id, t.at]));
  }
}

const WAKE_MS = 60_000;

/** The web tag names one notification; on a phone the tag and the id together do. */
export function webTag(n: Pick<LocalNotification, 'tag' | 'id'>): string {
  return n.tag + '-' + n.id;
}

/** Reads an answer carried in the address fragment ("#notification=" + JSON). */
export function readLaunchFragment(hash: string): NotificationClickMessage | undefined {
  const at = hash.indexOf(LAUNCH_FRAGMENT);
  if (at < 0) return undefined;
  try {
    const m = JSON.parse(decodeURIComponent(hash.slice(at + LAUNCH_FRAGMENT.length))) as Partial<NotificationClickMessage>;
    if (typeof m !== 'object' || m === null || typeof m.id !== 'number') return undefined;
    return {
      type: CLICK_MESSAGE,
      id: m.id,
      action: typeof m.action === 'string' ? m.action : undefined,
      data: typeof m.data === 'object' && m.data !== null ? m.data : {},
    };
  } catch {
    return undefined;
  }
}
