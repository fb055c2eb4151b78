/*
 * Parses the sample JSON once and indexes it, so that later lookups by content id go through maps
 * instead of scanning the records.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const CATALOGUE_FILE = fileURLToPath(new URL('../samples/catalogue.json', import.meta.url));

/**
 * The sample catalogue: `list` (ids in the order get_content.php shows them), `contents` and
 * `sessions` (full server records, extra fields included).
 */
export function loadCatalogue(file = CATALOGUE_FILE) {
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(raw.contents.map(c => [c.content_id, c]));
  const sessionsOf = new Map();
  for (const s of raw.sessions) {
    if (!sessionsOf.has(s.content_id)) sessionsOf.set(s.content_id, []);
    sessionsOf.get(s.content_id).push(s);
  }
  // Sorted in place after grouping, so sessions() hands out arrays already ordered by session_seq.
  for (const list of sessionsOf.values()) list.sort((a, b) => a.session_seq - b.session_seq);
  return {
    list: raw.list.map(id => {
      // A listed id without a record stops the load instead of leaving undefined in the list.
      const c = byId.get(id);
      if (!c) throw new Error(`catalogue list names content ${id}, which has no record`);
      return c;
    }),
    content: id => byId.get(id),
    sessions: id => sessionsOf.get(id) ?? [],
    contents: raw.contents,
    allSessions: raw.sessions,
  };
}
