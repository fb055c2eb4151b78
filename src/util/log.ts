// The app log: plain lines, no levels. Tests read them from the console.
export function log(...parts: unknown[]): void {
  console.log(parts.map(p => (p instanceof Error ? p.message : typeof p === 'string' ? p : safeString(p))).join(''));
}

function safeString(v: unknown): string {
  if (v === undefined) return 'undefined';
  try {
    return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}
