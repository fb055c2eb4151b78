// The id of the scripture text this build ships, given to the app at build time: a copy in
// storage made from another file is replaced (src/db/copyCheck.ts).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { textIdFromDigest } from '../src/db/copyCheck.ts';
import { SCRIPTURE_DB, shippedCopyName } from '../src/platform/sqlite.ts';

export function shippedScriptureTextId(assets: string): number {
  const file = path.join(assets, shippedCopyName(SCRIPTURE_DB));
  return existsSync(file) ? textIdFromDigest(createHash('sha256').update(readFileSync(file)).digest()) : 0;
}
