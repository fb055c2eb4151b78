/*
 * Loads the sample catalogue once, on import, and exports a handler that answers the album list,
 * single album and session lookups from it, with a 404 for other paths.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The sample catalogue as a fixture server answers it, so a test can count requests.
const catalogue = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../samples/catalogue.json'), 'utf8')) as {
  list: number[];
  contents: { content_id: number }[];
  sessions: { content_id: number }[];
};

export const SAMPLE_CONTENT = ({ path: p, query }: { path: string; query: URLSearchParams }) => {
  // A missing `content_id` becomes 0, since Number(null) is 0.
  const id = Number(query.get('content_id'));
  // Keeps the order of `list`, not that of `contents`.
  if (p === '/get_content.php') return catalogue.list.map(i => catalogue.contents.find(c => c.content_id === i));
  if (p === '/get_content_by_id.php') return catalogue.contents.filter(c => c.content_id === id);
  if (p === '/get_session.php') return catalogue.sessions.filter(s => s.content_id === id);
  return { status: 404, body: 'not found' };
};
