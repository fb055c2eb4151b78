/*
 * Finds the Chromium binary the browser tests launch, and holds its launch flags and the
 * phone-sized context settings.
 */
import { execFileSync } from 'node:child_process';

// Debian's chromium (or LIRASTA_CHROMIUM): browsers are never downloaded.
export function chromiumPath(): string {
  if (process.env.LIRASTA_CHROMIUM) return process.env.LIRASTA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw and the
      // loop move on; the first name found wins.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set LIRASTA_CHROMIUM');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
