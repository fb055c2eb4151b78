// The notification part of the service worker: a tap or an action on a reminder goes back to
// the open app, or opens the app when none is open. Kept apart from the worker's entry so that
// another worker script can install the same handlers.
import { CLICK_MESSAGE, LAUNCH_FRAGMENT, type NotificationClickMessage } from './notifications';

/** What the page puts in a shown notification's data. */
export interface ShownData {
  id: number;
  /** The app's start address, where the worker opens it. */
  appUrl: string;
  data: Record<string, unknown>;
}

// The few worker types used here; the DOM library the app compiles with has no worker scope.
interface WindowClientLike {
  readonly focused: boolean;
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerScopeLike {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
}
interface NotificationClickEventLike {
  readonly notification: { data: unknown; close(): void };
  readonly action: string;
  waitUntil(work: Promise<unknown>): void;
}

function isShownData(v: unknown): v is ShownData {
  const d = v as ShownData;
  return typeof d === 'object' && d !== null && typeof d.id === 'number' && typeof d.appUrl === 'string';
}

/** A focused window first, then a visible one, then any. */
function pickWindow(list: readonly WindowClientLike[]): WindowClientLike | undefined {
  return list.find(c => c.focused) ?? list.find(c => c.visibilityState === 'visible') ?? list[0];
}

export async function handleNotificationClick(scope: WorkerScopeLike, notification: { data: unknown; close(): void }, action: string): Promise<void> {
  notification.close();
  const shown = notification.data;
  if (!isShownData(shown)) return;
  const message: NotificationClickMessage = { type: CLICK_MESSAGE, id: shown.id, action: action || undefined, data: shown.data ?? {} };
  const app = pickWindow(await scope.clients.matchAll({ type: 'window', includeUncontrolled: true }));
  if (app) {
    app.postMessage(message);
    // Focusing is allowed only while the click is being handled; a refusal changes nothing.
    await app.focus().catch(() => undefined);
    return;
  }
  // A plain tap only opens the app; an answer travels along in the address.
  const url = action ? shown.appUrl.replace(/#.*$/, '') + '#' + LAUNCH_FRAGMENT + encodeURIComponent(JSON.stringify(message)) : shown.appUrl;
  await scope.clients.openWindow(url);
}

export function installNotificationHandlers(scope: WorkerScopeLike): void {
  scope.addEventListener('notificationclick', event => {
    event.waitUntil(handleNotificationClick(scope, event.notification, event.action));
  });
}
