// Reads a zip archive's directory and decides which entries may be written, and where.
// Shared by the worker (browser) and the Node implementation; the writing is theirs.
import { inflateSync } from 'fflate';
import { noRoomError } from './storageFull';

import { MAX_ARCHIVE_BYTES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES } from './archive';

export { MAX_ARCHIVE_BYTES, MAX_ENTRY_BYTES, MAX_TOTAL_BYTES };
// Deflate cannot expand beyond about 1032:1; a larger declared ratio is a crafted header.
const MAX_DEFLATE_RATIO = 1032;

export interface PlannedEntry {
  name: string;
  /** Folder names below the target folder, then the file name (for a folder: its own name last). */
  parts: string[];
  folder: boolean;
  size: number;
  /** 0 stored, 8 deflated. */
  method: number;
  /** The entry's bytes as stored in the archive (a view, not a copy). */
  compressed: Uint8Array;
  /** Unpacks the entry's bytes; call once, when writing it. */
  data(): Uint8Array;
}

/** An entry's bytes from its stored form; a fixed output buffer, so data longer than declared is cut. */
export function entryBytes(method: number, compressed: Uint8Array, size: number): Uint8Array {
  return method === 0 ? compressed : inflateSync(compressed, { out: new Uint8Array(size) });
}

export interface Refusal {
  name: string;
  reason: string;
}

export interface UnzipPlan {
  entries: PlannedEntry[];
  refusals: Refusal[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/**
 * Why a decoded entry name may not be written, or its parts below the target folder.
 * Names are relative, '/'-separated, without "..", backslashes, drive letters or NUL.
 */
export function entryParts(name: string): string[] | string {
  if (name === '') return 'empty name';
  if (name.includes('\0')) return 'NUL in name';
  if (name.includes('\\')) return 'backslash in name';
  if (name.startsWith('/')) return 'absolute name';
  if (/^[A-Za-z]:/.test(name)) return 'drive letter in name';
  const parts = name.split('/').filter(p => p !== '' && p !== '.');
  if (parts.some(p => p === '..')) return '".." in name';
  if (parts.length === 0) return 'empty name';
  return parts;
}

class ZipError extends Error {}

function fail(why: string): never {
  throw new ZipError(`not a readable zip archive: ${why}`);
}

/**
 * Why an entry of `parts` may not be written under the folders `only` (each '/'-separated below
 * the target folder), or undefined when it may. A folder entry on the way to one of them is
 * passed over without being written.
 */
function outsideScope(parts: string[], folder: boolean, only: readonly string[][]): string | 'on the way' | undefined {
  const starts = (prefix: string[]) => prefix.every((p, i) => parts[i] === p);
  if (only.some(prefix => (folder ? parts.length >= prefix.length : parts.length > prefix.length) && starts(prefix))) return undefined;
  if (folder && only.some(prefix => parts.length < prefix.length && parts.every((p, i) => prefix[i] === p))) return 'on the way';
  return `outside the folders ${only.map(o => o.join('/') + '/').join(', ')}`;
}

/**
 * Lists the archive's entries (central directory) and prepares the ones that may be written:
 * only below the folders `only` (relative to the target folder, e.g. "ses5/file").
 */
export function planUnzip(zip: Uint8Array, only: readonly string[]): UnzipPlan {
  const scope = only.map(o => o.split('/').filter(p => p !== ''));
  if (scope.length === 0 || scope.some(o => o.length === 0)) throw new Error('unzip needs the folders it may write to');
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => Number(view.getBigUint64(at, true));
  const inside = (at: number, len: number) => at >= 0 && len >= 0 && at + len <= zip.length;

  if (zip.length < 22) fail(zip.length === 0 ? 'the file is empty' : 'too short');
  let end = -1;
  for (let at = zip.length - 22; at >= 0 && at >= zip.length - 22 - 0xffff; at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) fail('no end of central directory');
  let count = u16(end + 10);
  let dirAt = u32(end + 16);
  if (end >= 20 && u32(end - 20) === 0x07064b50) {
    const z64 = u64(end - 12);
    if (inside(z64, 56) && u32(z64) === 0x06064b50) {
      count = u64(z64 + 32);
      dirAt = u64(z64 + 48);
    }
  }

  const entries: PlannedEntry[] = [];
  const refusals: Refusal[] = [];
  let total = 0;
  let at = dirAt;
  for (let i = 0; i < count; i++) {
    if (!inside(at, 46) || u32(at) !== 0x02014b50) fail('broken central directory');
    const flags = u16(at + 8);
    const method = u16(at + 10);
    let csize = u32(at + 20);
    let usize = u32(at + 24);
    const nameLen = u16(at + 28);
    const extraLen = u16(at + 30);
    const commentLen = u16(at + 32);
    let local = u32(at + 42);
    if (!inside(at + 46, nameLen + extraLen + commentLen)) fail('broken central directory');
    const rawName = zip.subarray(at + 46, at + 46 + nameLen);
    // Zip64 sizes and offset follow in the extra field, each only when its 32-bit field is full.
    for (let x = at + 46 + nameLen; x + 4 <= at + 46 + nameLen + extraLen; ) {
      const tag = u16(x);
      const len = u16(x + 2);
      if (tag === 0x0001) {
        let y = x + 4;
        const stop = x + 4 + len;
        if (usize === 0xffffffff && y + 8 <= stop) {
          usize = u64(y);
          y += 8;
        }
        if (csize === 0xffffffff && y + 8 <= stop) {
          csize = u64(y);
          y += 8;
        }
        if (local === 0xffffffff && y + 8 <= stop) local = u64(y);
      }
      x += 4 + len;
    }
    at += 46 + nameLen + extraLen + commentLen;

    let name: string;
    try {
      name = utf8.decode(rawName);
    } catch {
      refusals.push({ name: latin1.decode(rawName), reason: 'name is not UTF-8' });
      continue;
    }
    const parts = entryParts(name);
    if (typeof parts === 'string') {
      refusals.push({ name, reason: parts });
      continue;
    }
    const folder = name.endsWith('/');
    const outside = outsideScope(parts, folder, scope);
    if (outside === 'on the way') continue;
    if (outside) {
      refusals.push({ name, reason: outside });
      continue;
    }
    if (folder) {
      entries.push({ name, parts, folder, size: 0, method: 0, compressed: new Uint8Array(0), data: () => new Uint8Array(0) });
      continue;
    }
    if (flags & 1) {
      refusals.push({ name, reason: 'encrypted entry' });
      continue;
    }
    if (method !== 0 && method !== 8) {
      refusals.push({ name, reason: `unsupported compression method ${method}` });
      continue;
    }
    if (usize > MAX_ENTRY_BYTES || (method === 8 && usize > csize * MAX_DEFLATE_RATIO + 1024) || (method === 0 && usize !== csize)) {
      refusals.push({ name, reason: `declared size ${usize} bytes is refused (limit ${MAX_ENTRY_BYTES})` });
      continue;
    }
    total += usize;
    if (total > MAX_TOTAL_BYTES) {
      throw new ZipError(`archive refused: its entries would unpack to more than ${MAX_TOTAL_BYTES} bytes`);
    }
    if (!inside(local, 30) || u32(local) !== 0x04034b50) fail(`broken local header of ${name}`);
    const start = local + 30 + u16(local + 26) + u16(local + 28);
    if (!inside(start, csize)) fail(`entry ${name} runs past the end`);
    const size = usize;
    const compressed = zip.subarray(start, start + csize);
    entries.push({ name, parts, folder, size, method, compressed, data: () => entryBytes(method, compressed, size) });
  }
  // A file named like a folder that other entries need ("ses5/file/a" beside "ses5/file/a/b.html")
  // cannot be written without losing them: the file goes, the folder's entries stay.
  const folders = new Set<string>();
  for (const e of entries) {
    for (let i = 1; i < e.parts.length; i++) folders.add(e.parts.slice(0, i).join('/'));
    if (e.folder) folders.add(e.parts.join('/'));
  }
  const kept = entries.filter(e => {
    if (e.folder || !folders.has(e.parts.join('/'))) return true;
    refusals.push({ name: e.name, reason: 'a folder of the archive has this name' });
    return false;
  });
  return { entries: kept, refusals };
}


/** The bytes the plan's files would take once written. */
export function plannedBytes(plan: UnzipPlan): number {
  return plan.entries.reduce((sum, e) => sum + e.size, 0);
}

/** Refuses an archive file too large to be one of ours, before it is read into memory. */
export function checkArchiveSize(bytes: number): void {
  if (bytes > MAX_ARCHIVE_BYTES) throw new ZipError(`archive refused: the file is ${bytes} bytes (limit ${MAX_ARCHIVE_BYTES})`);
}

/** Refuses a plan that would not fit in `left` bytes (undefined: the platform cannot tell). */
export function checkFits(plan: UnzipPlan, left: number | undefined): void {
  const needed = plannedBytes(plan);
  if (left !== undefined && needed > left) throw noRoomError('the archive', needed, left);
}
