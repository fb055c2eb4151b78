// A polite live region above every page, for what a screen says as it closes ("Tersimpan"): the
// screen's own elements are gone by the time a reader would speak them.

let region: HTMLElement | null = null;

/** Puts the region in place early: a reader only speaks changes of a region it already knows. */
export function prepareAnnouncer(): void {
  if (region?.isConnected || typeof document === 'undefined') return;
  region = document.createElement('div');
  region.className = 'jr-sr';
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'journal-announcer');
  document.body.appendChild(region);
}

export function announce(text: string): void {
  prepareAnnouncer();
  const r = region;
  if (!r) return;
  // Emptied first, so that the same words twice in a row are spoken twice.
  r.textContent = '';
  window.setTimeout(() => {
    r.textContent = text;
  }, 50);
}
