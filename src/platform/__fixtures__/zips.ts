// Small zip archives for extraction tests, including hand-damaged ones.
import { strToU8, zipSync, type Zippable } from 'fflate';

export function zipOf(entries: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const z: Zippable = {};
  for (const [name, body] of Object.entries(entries)) z[name] = [typeof body === 'string' ? strToU8(body) : body, { level }];
  return zipSync(z);
}

function headers(zip: Uint8Array, name: string): { central: number; local: number } {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const wanted = strToU8(name);
  for (let at = 0; at + 46 <= zip.length; at++) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const len = view.getUint16(at + 28, true);
    const raw = zip.subarray(at + 46, at + 46 + len);
    if (raw.length === wanted.length && raw.every((b, i) => b === wanted[i])) return { central: at, local: view.getUint32(at + 42, true) };
  }
  throw new Error(`no entry ${name}`);
}

/** The entry's size as its headers declare it, set to `size` (the data stays). */
export function declareSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const { central, local } = headers(out, name);
  view.setUint32(central + 24, size, true);
  view.setUint32(local + 22, size, true);
  return out;
}

/** Replaces bytes of an entry's name in both headers, e.g. to give it a Latin-1 name. */
export function rawName(zip: Uint8Array, name: string, bytes: number[]): Uint8Array {
  const out = zip.slice();
  const { central, local } = headers(out, name);
  const view = new DataView(out.buffer);
  if (bytes.length !== view.getUint16(central + 28, true)) throw new Error('name length must stay');
  out.set(bytes, central + 46);
  out.set(bytes, local + 30);
  // No UTF-8 flag: the name is whatever the packer's code page was.
  view.setUint16(central + 8, view.getUint16(central + 8, true) & ~0x800, true);
  view.setUint16(local + 6, view.getUint16(local + 6, true) & ~0x800, true);
  return out;
}

/** Bytes that deflate hardly at all. */
export function noise(length: number, seed = 1): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
