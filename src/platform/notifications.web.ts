// Local notifications on the web: shown by the app's service worker (which alone can carry
// action buttons), at times kept by page timers. The worker hands taps and answers back.
import { log } from '../util/log';
import { appWorker, NoServiceWorker } from './appWorker.web';
import {
  CLICK_MESSAGE,
  LAUNCH_FRAGMENT,
  TimerTable,
  readLaunchFragment,
  webTag,
  type Channel,
  type ConfigureOptions,
  type LocalNotification,
  type NotificationClickMessage,
  type NotificationHandlers,
  type NotificationPermission,
  type NotificationService,
} from './notifications';
import type { ShownData } from './notifications.sw';

const BADGE = '/notifications/badge.svg';
const ICON = '/pictures/album1.svg';

// NotificationOptions as Chromium takes them; the DOM library lacks the newer fields.
interface ShowOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
  vibrate?: number[];
  renotify?: boolean;
  timestamp?: number;
}

const supported = typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator;
let handlers: NotificationHandlers = {};
const channels = new Map<string, Channel>();
let registration: Promise<ServiceWorkerRegistration> | undefined;
let listening = false;

// The worker is the app's own, registered at start; a reminder waits for it when it is not yet active.
function worker(): Promise<ServiceWorkerRegistration> {
  if (!registration) {
    registration = appWorker.registration();
    registration.catch(err => {
      // Without a worker a reminder says so when it is due (below); nothing to report here.
      if (!(err instanceof NoServiceWorker)) log('Notification worker error: ', err);
      registration = undefined;
    });
  }
  return registration;
}

function optionsOf(n: LocalNotification): ShowOptions {
  const data: ShownData = { id: n.id, appUrl: new URL(import.meta.env.BASE_URL, location.href).href, data: n.data };
  return {
    body: n.bigText || n.message,
    tag: webTag(n),
    // A reminder of the same tag shown again alerts again instead of replacing silently.
    renotify: true,
    badge: BADGE,
    icon: ICON,
    actions: n.actions.map(a => ({ action: a, title: a })),
    silent: !n.playSound,
    vibrate: n.vibrate ? [n.vibration] : undefined,
    timestamp: n.showWhen ? n.date.getTime() : undefined,
    requireInteraction: false,
    data,
  };
}

async function show(n: LocalNotification): Promise<void> {
  if (Notification.permission !== 'granted') {
    log('Notification not shown: permission ', Notification.permission);
    return;
  }
  try {
    const reg = await worker();
    await reg.showNotification(n.title, optionsOf(n));
    log('Notification shown: ', n.id);
    const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void> };
    nav.setAppBadge?.(n.number).catch(() => undefined);
  } catch (err) {
    log('Notification error: ', err);
  }
}

const timers = new TimerTable(n => void show(n));

function deliver(m: NotificationClickMessage): void {
  const received = { id: m.id, action: m.action, data: m.data, userInteraction: true };
  (navigator as Navigator & { clearAppBadge?(): Promise<void> }).clearAppBadge?.().catch(() => undefined);
  if (received.action) handlers.onAction?.(received);
  handlers.onNotification?.(received);
}

function listen(): void {
  if (listening || !supported) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', e => {
    const m = e.data as NotificationClickMessage;
    if (m && m.type === CLICK_MESSAGE && typeof m.id === 'number') deliver({ ...m, data: m.data ?? {} });
  });
  // An answer given while no app was open arrives in the address the worker opened.
  const launched = readLaunchFragment(location.hash);
  if (launched) {
    history.replaceState(history.state, '', location.pathname + location.search);
    setTimeout(() => deliver(launched), 0);
  } else if (location.hash.includes(LAUNCH_FRAGMENT)) {
    history.replaceState(history.state, '', location.pathname + location.search);
  }
}

export const notifications: NotificationService = {
  configure(options: ConfigureOptions) {
    handlers = options.handlers;
    // The web has no device token; the registration handler is not called.
    listen();
    if (options.requestPermissions) void this.requestPermission();
  },
  createChannel(channel) {
    channels.set(channel.channelId, { ...channel });
  },
  deleteChannel(channelId) {
    channels.delete(channelId);
  },
  channels: () => [...channels.values()],
  permission() {
    return supported ? Notification.permission : 'unsupported';
  },
  async requestPermission(): Promise<NotificationPermission> {
    if (!supported) return 'unsupported';
    const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (answer === 'granted') worker().catch(() => undefined);
    return answer;
  },
  scheduleLocalNotification(n) {
    if (!supported) {
      log('Notification not scheduled: notifications unsupported');
      return;
    }
    timers.set(n);
  },
  cancelLocalNotification(id) {
    timers.clear(id);
    if (!supported) return;
    // Also take away one already on screen.
    navigator.serviceWorker
      .getRegistration(import.meta.env.BASE_URL)
      .then(reg => reg?.getNotifications())
      .then(list => list?.filter(x => (x.data as ShownData | null)?.id === id).forEach(x => x.close()))
      .catch(() => undefined);
  },
  scheduled: () => timers.entries(),
};
