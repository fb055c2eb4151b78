// Persistent storage is asked for once the user has stored something of their own (a first
// answer, a first package): before that there is nothing to lose, and a browser asked at the
// first visit without a reason would rather refuse.
import { storage } from '@platform/storage';
import type { StorageService } from '../platform/storage';
import { log } from '../util/log';

export function createPersistenceRequest(service: Pick<StorageService, 'persist' | 'persisted'>): () => Promise<boolean> {
  let asked: Promise<boolean> | undefined;
  return () => {
    asked ??= (async () => {
      try {
        if (await service.persisted()) return true;
        const granted = await service.persist();
        log('Persistent storage ' + (granted ? 'granted' : 'refused'));
        return granted;
      } catch (err) {
        log('Persistent storage error: ', err);
        // A later save may ask again.
        asked = undefined;
        return false;
      }
    })();
    return asked;
  };
}

/** Once per run at most; never rejects. */
export const requestPersistence = createPersistenceRequest(storage);
