// Ionic draws a sheet's drag handle with an English name of its own; here it says it in Indonesian.
const HANDLE_LABEL = 'Ubah ukuran lembar';

if (typeof document !== 'undefined') {
  document.addEventListener('ionModalWillPresent', e => {
    const handle = (e.target as Element | null)?.shadowRoot?.querySelector('.modal-handle');
    handle?.setAttribute('aria-label', HANDLE_LABEL);
  });
}
