/*
 * Calls the worker's click handler directly with fake windows and notifications, then looks at
 * what was posted, opened and closed. An answer must reach one open window as a message or, when
 * there is none, travel in the address of a newly opened one. The page's fragment reader is
 * checked too: it has to take back what the worker wrote and turn down malformed fragments.
 */
import { describe, expect, it } from 'vitest';
import { readLaunchFragment } from './notifications';
import { handleNotificationClick, type ShownData } from './notifications.sw';

interface FakeWindow {
  focused: boolean;
  visibilityState: string;
  messages: unknown[];
  postMessage(m: unknown): void;
  focus(): Promise<unknown>;
}

// The worker's clients as the browser would list them, and the windows it opens.
function scope(windows: Partial<FakeWindow>[]) {
  // The overrides are spread last, so a test names just the fields it cares about. Each window
  // gets its own messages array, and postMessage finds it through this, so it has to be called on
  // the window.
  const list: FakeWindow[] = windows.map(w => ({
    focused: false,
    visibilityState: 'hidden',
    messages: [],
    postMessage(m) {
      this.messages.push(m);
    },
    // Focusing is refused outside a real click.
    focus: () => Promise.reject(new Error('not allowed')),
    ...w,
  }));
  const opened: string[] = [];
  return {
    list,
    opened,
    clients: {
      matchAll: async () => list,
      openWindow: async (url: string) => void opened.push(url),
    },
    addEventListener() {},
  };
}

const shown: ShownData = { id: 81, appUrl: 'https://app.example/#old', data: { content_id: 8 } };
const notification = (data: unknown = shown) => {
  const n = { data, closed: false, close: () => void (n.closed = true) };
  return n;
};

describe('notification click in the worker', () => {
  it('hands the answer to the focused window, else a visible one, and closes the notification', async () => {
    // The focused window stands last, so neither list order nor visibility alone would pick it.
    const s = scope([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }, { focused: true, visibilityState: 'visible' }]);
    const n = notification();
    await handleNotificationClick(s, n, 'Yes');
    expect(n.closed).toBe(true);
    expect(s.list.map(w => w.messages)).toEqual([[], [], [{ type: 'lirasta-notification-click', id: 81, action: 'Yes', data: { content_id: 8 } }]]);
    const s2 = scope([{ visibilityState: 'hidden' }, { visibilityState: 'visible' }]);
    await handleNotificationClick(s2, notification(), '');
    expect(s2.list[1].messages).toEqual([{ type: 'lirasta-notification-click', id: 81, action: undefined, data: { content_id: 8 } }]);
    expect(s2.opened).toEqual([]);
  });

  it('opens the app when none is open: an answer travels in the address, a plain tap only opens', async () => {
    const s = scope([]);
    await handleNotificationClick(s, notification(), 'Yes');
    await handleNotificationClick(s, notification(), '');
    // The plain tap keeps #old; the answer's fragment takes its place, since an address has room
    // for one.
    expect(s.opened[1]).toBe('https://app.example/#old');
    const [base, fragment] = s.opened[0].split('#');
    expect(base).toBe('https://app.example/');
    expect(readLaunchFragment('#' + fragment)).toEqual({ type: 'lirasta-notification-click', id: 81, action: 'Yes', data: { content_id: 8 } });
  });

  it('a notification that is not the app\'s is only closed', async () => {
    const s = scope([{ focused: true }]);
    const n = notification({ something: 'else' });
    await handleNotificationClick(s, n, 'Yes');
    expect(n.closed).toBe(true);
    expect(s.list[0].messages).toEqual([]);
    expect(s.opened).toEqual([]);
  });

  // In turn: JSON that does not parse, an id that is a string, a fragment without the prefix, and
  // no fragment.
  it.each(['#notification=%7Bbroken', '#notification=' + encodeURIComponent('{"id":"81"}'), '#other', ''])('an address fragment %j carries no answer', hash => {
    expect(readLaunchFragment(hash)).toBeUndefined();
  });
});
