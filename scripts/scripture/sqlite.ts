// sqlite-wasm in Node for the scripture builder and its tests: the app's own Node engine pieces.
import { loadSqlite } from '../../src/platform/sqlite.node.js';
import { deserialize } from '../../src/platform/sqlite.exec.js';

export { loadSqlite };
export type MemoryDb = ReturnType<typeof deserialize>;

/** Opens a copy of database file bytes as an in-memory database. */
export async function openBytes(bytes: Uint8Array): Promise<MemoryDb> {
  // Node Buffers are not accepted by the wasm allocator: copy into a plain Uint8Array.
  return deserialize(await loadSqlite(), new Uint8Array(bytes));
}
