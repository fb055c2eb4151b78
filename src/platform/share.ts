// The device's share sheet.
export interface ShareRequest {
  title?: string;
  subject?: string;
  message?: string;
  /** An address or a file (object URL / documents path) to share. */
  url?: string;
  /** Files to hand over (a recording, a backup); the app's own sheet offers to save them. */
  files?: File[];
}

export type ShareOutcome =
  | { action: 'shared'; via: 'system' }
  | { action: 'copied'; via: 'sheet' }
  | { action: 'saved'; via: 'sheet' }
  | { action: 'dismissed'; via: 'system' | 'sheet' };

export interface ShareService {
  /** Resolves with what the user did; rejects when the sheet could not be shown. */
  open(request: ShareRequest): Promise<ShareOutcome>;
}
