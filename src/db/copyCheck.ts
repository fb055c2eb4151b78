// The shipped databases' copies in storage. Right after a copy is made, the bytes written must be
// the length its own header declares; a small file is also read back page by page (a full check
// of the 22 MB scripture file costs 350-500 ms in the browser, so it rests on the gzip stream's
// CRC-32, which the expansion verifies, and on the length). The checked copy carries a mark. At
// every later start the mark is read, which costs one page: SQLite refuses a file shorter than its
// header says, so a copy cut short cannot pass as whole. A copy without the mark was cut off
// before its check and is checked (or replaced) again.

/** Files up to this length get the page-by-page check (the main database is about 72 KB). */
export const DEEP_CHECK_MAX_BYTES = 4 * 1024 * 1024;

/** application_id of a copy that passed its check ("LRST"). */
export const VERIFIED_MARK = 0x4c525354;

/** The one thing the check needs of an open database: the first value of a statement. */
export interface CopyProbe {
  value(sql: string): unknown;
}

export type CopyState = 'verified' | 'unverified';

/** Cheap, at every start. Throws when the file cannot be read as a database (cut short, not one). */
export function copyState(db: CopyProbe): CopyState {
  return Number(db.value('PRAGMA application_id')) === VERIFIED_MARK ? 'verified' : 'unverified';
}

/** The length a database file's header declares (page size x page count), or undefined. */
export function declaredLength(header: Uint8Array): number | undefined {
  if (header.length < 32) return undefined;
  const raw = (header[16] << 8) | header[17];
  const pageSize = raw === 1 ? 65536 : raw;
  const pages = ((header[28] << 24) | (header[29] << 16) | (header[30] << 8) | header[31]) >>> 0;
  return pageSize >= 512 && pages > 0 ? pageSize * pages : undefined;
}

/**
 * The full check after a copy: the bytes written are what the header declares, and every page
 * reads back as a sound database. Returns the reason of a failure, or undefined when whole.
 */
export function checkCopy(db: CopyProbe, written: number | undefined, declared: number | undefined): string | undefined {
  if (written !== undefined && declared !== undefined && written !== declared) return `copy has ${written} of ${declared} bytes`;
  let result: unknown;
  try {
    const size = Number(db.value('PRAGMA page_count')) * Number(db.value('PRAGMA page_size'));
    if (size > DEEP_CHECK_MAX_BYTES) return undefined;
    result = db.value('PRAGMA quick_check');
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
  return result === 'ok' ? undefined : `quick_check: ${String(result)}`;
}

/** The statement that marks a checked copy (the mark is a constant, so it is part of the text). */
export const MARK_STATEMENT = `PRAGMA application_id = ${VERIFIED_MARK}`;

// Files the app only reads: a fresh copy loses nothing.
const REPLACEABLE = new Set(['bibtext_tb_entry.db']);

export function isReplaceable(name: string): boolean {
  return REPLACEABLE.has(name);
}

// A build may ship another scripture text (a publisher's own translation). The copy in storage
// carries, in `PRAGMA user_version`, the id of the shipped file it was made from; when the build's
// id differs, the copy is replaced whole, never patched. Verse codes do not depend on the text, so
// those the main database holds (journal `vid`, references) stay valid.

/** The id of a shipped file from its SHA-256: 31 bits, so that it fits user_version, and never 0. */
export function textIdFromDigest(digest: Uint8Array): number {
  const id = ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) & 0x7fffffff;
  return id === 0 ? 1 : id;
}

/** The build's text id as the build defines it, or undefined (then the copy is kept as it is). */
export function shippedTextId(defined: unknown): number | undefined {
  const id = Number(defined);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Whether a read-only copy must be replaced by the build's: it was made from another file. */
export function isOtherText(storedId: unknown, shippedId: number | undefined): boolean {
  return shippedId !== undefined && Number(storedId) !== shippedId;
}

export function textIdStatement(id: number): string {
  // A pragma takes no bound value; the id is an integer checked above.
  if (!Number.isInteger(id) || id <= 0 || id > 0x7fffffff) throw new Error(`not a text id: ${id}`);
  return `PRAGMA user_version = ${id}`;
}
