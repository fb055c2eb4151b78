// Emptiness tests shared by the parser and the player. The texts "null" and "undefined"
// count as empty because values reach us stringified from JSON and route parameters.

export function isStringEmpty(value: unknown, trim = true): boolean {
  if (value === undefined || value === null || value === '' || value === 'null' || value === 'undefined') {
    return true;
  }
  let text = String(value);
  if (trim) text = text.trim();
  return text === '' || text === 'null';
}

export function isObjectEmpty(value: unknown): boolean {
  try {
    if (value === undefined || value === null || value === 'null' || value === 'undefined') return true;
    if (typeof value === 'function') return false;
    const length = (value as { length?: unknown }).length;
    return typeof length === 'number' ? length <= 0 : false;
  } catch {
    return false;
  }
}
