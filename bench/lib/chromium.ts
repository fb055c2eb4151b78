import { execFileSync } from 'node:child_process';

// Debian's chromium (or LIRASTA_CHROMIUM): browsers are never downloaded here.
export function chromiumPath(): string {
  if (process.env.LIRASTA_CHROMIUM) return process.env.LIRASTA_CHROMIUM;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH; install it (apt-get install chromium) or set LIRASTA_CHROMIUM');
  }
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
