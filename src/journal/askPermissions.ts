/*
 * Makes two platform permission requests in turn, both with the same rationale. A denied or failed
 * storage request ends the run before the microphone is asked for, and a request that rejects is
 * logged, not passed on to the caller.
 */
import { permissions } from '@platform/permissions';
import { log } from '../util/log';
import { PERMISSION_RATIONALE } from './capture';

/** Storage first, then the microphone; answers are logged and nothing waits for them. */
export async function askPermissions(): Promise<void> {
  let storage: boolean;
  try {
    storage = await permissions.request('storage', PERMISSION_RATIONALE);
  } catch (err) {
    log('Permission request failed: ', err);
    return;
  }
  log('Storage permission: ' + (storage ? 'granted' : 'denied'));
  if (!storage) return;
  try {
    const mic = await permissions.request('microphone', PERMISSION_RATIONALE);
    log('Microphone permission: ' + (mic ? 'granted' : 'denied'));
  } catch (err) {
    log('Microphone permission: ', err);
  }
}
