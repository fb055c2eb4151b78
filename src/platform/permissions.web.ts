/*
 * Asks for storage through persist() and for microphone or camera by opening a stream and stopping
 * it, resolving false on a refusal and rejecting when the browser lacks the API.
 */
import type { PermissionKind, PermissionService } from './permissions';

/**
 * Other errors, such as NotFoundError when no camera is attached, reach the caller as a rejection.
 */
const refused = (err: unknown) => err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'SecurityError');

async function media(kind: 'microphone' | 'camera'): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no media devices in this browser');
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'microphone' ? { audio: true } : { video: true });
    // Asking is all this is for: the light must not stay on.
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch (err) {
    if (refused(err)) return false;
    throw err;
  }
}

export const permissions: PermissionService = {
  async request(kind: PermissionKind) {
    if (kind === 'storage') {
      if (!navigator.storage?.persist) throw new Error('no persistent storage in this browser');
      return navigator.storage.persist();
    }
    return media(kind);
  },
};
