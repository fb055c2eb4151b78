// Run-time permissions: storage, microphone and camera.

export type PermissionKind = 'storage' | 'microphone' | 'camera';

/** Shown by platforms that explain a request before asking; the browser shows its own prompt. */
export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export interface PermissionService {
  /** Resolves true when granted, false when refused; rejects when the request itself failed. */
  request(kind: PermissionKind, rationale?: Rationale): Promise<boolean>;
}
