import './logo.css';

/** The app's name, pulsing: shown where a screen waits for its first content. */
export function Logo() {
  return (
    <div className="lr-logo" data-testid="logo">
      <span>Lirasta</span>
    </div>
  );
}
