// Browser tests reach the database and the stack through these hooks. They exist only in a
// build made with LIRASTA_TEST_HOOKS=1 (npm test makes one); the shipped build has none.
import { db, tb_db } from '../db/handles';
import { run } from '../db/query';
import type { Bindable } from '../db/types';
import { files } from '@platform/files';
import type { Navigation } from './navigation';

export const testHooksEnabled = import.meta.env.LIRASTA_TEST_HOOKS === '1';

interface Hooks {
  sql(handle: 'db' | 'tb_db', sql: string, params?: Bindable[]): Promise<Record<string, unknown>[]>;
  files: { exists(path: string): Promise<boolean>; writeText(path: string, text: string): Promise<void> };
  nav?: Navigation;
}

declare global {
  interface Window {
    __lirasta?: Hooks;
  }
}

export function installTestHooks(): void {
  if (!testHooksEnabled) return;
  window.__lirasta = {
    async sql(handle, sql, params = []) {
      const rs = await run(handle === 'db' ? db : tb_db, sql, params);
      const out: Record<string, unknown>[] = [];
      for (let i = 0; i < rs.rows.length; i++) out.push(rs.rows.item(i));
      return out;
    },
    files: { exists: p => files.exists(p), writeText: (p, t) => files.writeText(p, t) },
  };
}

export function exposeNavigation(nav: Navigation): void {
  if (testHooksEnabled && window.__lirasta) window.__lirasta.nav = nav;
}
