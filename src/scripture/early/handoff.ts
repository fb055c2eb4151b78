// What index.html's first script, the early passage and the app's passage screen share at a
// passage's address. Kept apart from the early passage's code so the app's screen can read it.
import type { PassageRow } from '../chapterFiles';

/** The global index.html's first script makes when it loads the early passage. */
export const EARLY_PASSAGE = '__lirastaEarlyPassage';

export interface EarlyPassage {
  /** Runs what waits for the early passage (the app's code, its preloads); called once it has drawn, or has nothing to draw. */
  start(): void;
  /** The reference the early passage read, and its rows (null: it had none to give). */
  ref?: string;
  rows?: Promise<readonly PassageRow[] | null>;
}

export function earlyPassage(): EarlyPassage | undefined {
  return (globalThis as Record<string, unknown>)[EARLY_PASSAGE] as EarlyPassage | undefined;
}

/** The early passage's rows of this reference, taken once; undefined when it read none. */
export function takeEarlyRows(ref: string): Promise<readonly PassageRow[] | null> | undefined {
  const early = earlyPassage();
  if (!early || early.ref !== ref || !early.rows) return undefined;
  const rows = early.rows;
  early.rows = undefined;
  return rows;
}
