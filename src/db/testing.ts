// For unit tests (Node): real databases, fresh for every call.
import { openDatabase, type DatabaseHandle } from './database';

/** A private in-memory copy of the shipped file (assets/<name>), already opening. */
export function openTestDatabase(name = 'tandel.db'): DatabaseHandle {
  return openDatabase(name);
}
