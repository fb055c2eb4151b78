/** A stored or received field as text: null and undefined are empty, anything else its String(). */
export function asText(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}
