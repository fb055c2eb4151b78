// Writes the bases the app was built with beside the page, so that the server's
// Content-Security-Policy allows them when it injects no settings of its own (server/csp.mjs).
import type { Plugin } from 'vite';
// @ts-expect-error plain ESM server module without types
import { BUILD_BASES_FILE } from '../server/csp.mjs';

export function cspBases(): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'lirasta-csp-bases',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const value = (name: string) => (typeof env[name] === 'string' && env[name] !== '' ? env[name] : undefined);
      this.emitFile({
        type: 'asset',
        fileName: BUILD_BASES_FILE as string,
        source: JSON.stringify({ contentBase: value('LIRASTA_CONTENT_BASE'), packageBase: value('LIRASTA_PACKAGE_BASE') }),
      });
    },
  };
}
