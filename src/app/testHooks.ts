// Browser tests reach the database and the stack through these hooks. They exist only in a
// build made with LIRASTA_TEST_HOOKS=1 (npm test makes one); the shipped build has none.
import { db, tb_db } from '../db/handles';
import { run } from '../db/query';
import type { Bindable } from '../db/types';
import { files } from '@platform/files';
import { simulateStorageFull } from '../platform/storageFull';
import type { Navigation } from './navigation';
import { store } from '../store';

export const testHooksEnabled = import.meta.env.LIRASTA_TEST_HOOKS === '1';

interface Hooks {
  sql(handle: 'db' | 'tb_db', sql: string, params?: Bindable[]): Promise<Record<string, unknown>[]>;
  files: {
    exists(path: string): Promise<boolean>;
    writeText(path: string, text: string): Promise<void>;
    list(path: string): Promise<string[]>;
    readText(path: string): Promise<string>;
    delete(path: string): Promise<void>;
  };
  nav?: Navigation;
  /** Opens a session package without the player; its reports land in `packageEvents`. */
  openPackage(content_id: string, session_id: string): Promise<void>;
  packageEvents: string[];
  /** While on, every write of the documents folder fails as on a full device. */
  storageFull(on: boolean): void;
  /** The state store's `tandel` slice as it stands. */
  tandel(): Record<string, unknown>;
  /** The reminders the page still holds a timer for: id -> due time (ISO). */
  scheduledReminders(): Promise<Record<number, string>>;
  /** Live sounds, player timers and object URLs (every blob URL made and not yet revoked). */
  media?: () => Record<string, number>;
  /** Every picture the share preview drew, newest last: its lines, reference and size. */
  pictures: PictureRecord[];
}

export interface PictureRecord {
  lines: string[];
  reference: string;
  size: number;
  cut: boolean;
  via: string;
  width: number;
  height: number;
  fileName: string;
  background: string;
  ms: number;
}

declare global {
  interface Window {
    __lirasta?: Hooks;
  }
}

export function installTestHooks(): void {
  if (!testHooksEnabled) return;
  countObjectUrls();
  window.__lirasta = {
    async sql(handle, sql, params = []) {
      const rs = await run(handle === 'db' ? db : tb_db, sql, params);
      const out: Record<string, unknown>[] = [];
      for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
      return out;
    },
    files: {
      exists: p => files.exists(p),
      writeText: (p, t) => files.writeText(p, t),
      list: p => files.list(p),
      readText: p => files.readText(p),
      delete: p => files.delete(p),
    },
    tandel: () => ({ ...store.getState().tandel }),
    packageEvents: [],
    pictures: [],
    storageFull: on => simulateStorageFull(on),
    // Loaded on demand, as the app loads it: the hook adds nothing to the first chunk.
    async scheduledReminders() {
      const { notifications } = await import('@platform/notifications');
      return Object.fromEntries([...notifications.scheduled()].map(([id, at]) => [id, at.toISOString()]));
    },
    async openPackage(content_id, session_id) {
      const { openSessionPackage } = await import('../player/packageOpener');
      const events = window.__lirasta!.packageEvents;
      openSessionPackage(content_id, session_id, {
        onSessionChosen: (id, title) => events.push(`chosen ${id} ${title}`),
        onProgress: (file, received, expected) => events.push(`${file} ${received}/${expected}`),
        onFailed: error => events.push(`failed ${error.message}`),
        createFirstSession: (c, s) => events.push(`first ${c} ${s}`),
      });
    },
  };
}

let liveObjectUrls = 0;

// Counts blob URLs made and not revoked, so a test can tell a leak from a screen that cleaned up.
function countObjectUrls(): void {
  const made = new Set<string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    made.add(url);
    liveObjectUrls = made.size;
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    made.delete(url);
    liveObjectUrls = made.size;
    revoke(url);
  };
}

/** The player's count of what it holds; read with the page's own blob URL count. */
export function exposeMediaProbe(probe: () => Record<string, number>): void {
  if (testHooksEnabled && window.__lirasta) window.__lirasta.media = () => ({ ...probe(), objectUrls: liveObjectUrls });
}

export function exposeNavigation(nav: Navigation): void {
  if (testHooksEnabled && window.__lirasta) window.__lirasta.nav = nav;
}

export function recordPicture(record: PictureRecord): void {
  if (testHooksEnabled && window.__lirasta) window.__lirasta.pictures.push(record);
}
