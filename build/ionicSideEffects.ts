// Ionic's React proxies are pure, but its component modules declare no side-effect information,
// so every component would be bundled. Each component module only defines its element when
// asked, so the unused ones can go. The page transitions are loaded by the outlet when a page
// changes, but the package's index also names them, which alone would put them in the main chunk.
//
// Both rules match file names and an export of @ionic/core; when either finds nothing by the
// end of the build (the package's layout changed), the build stops.
import type { Plugin } from 'vite';
import { expectCount } from './patterns.ts';

const PLUGIN = 'lirasta-ionic-side-effects';
export const COMPONENT_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
export const SHARED_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/;
export const TRANSITION_EXPORT = /export\s*\{[^}]*\b(?:ios|md)TransitionAnimation\b/;

export function ionicComponentsWithoutSideEffects(): Plugin {
  let components = 0;
  let transitions = 0;
  return {
    name: PLUGIN,
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      components = 0;
      transitions = 0;
    },
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !COMPONENT_FILE.test(resolved.id)) return resolved;
      components++;
      return { ...resolved, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!SHARED_FILE.test(id) || !TRANSITION_EXPORT.test(code)) return null;
      transitions++;
      return { code, map: null, moduleSideEffects: false };
    },
    buildEnd(error) {
      if (error) return;
      expectCount(PLUGIN, "Ionic's component modules", COMPONENT_FILE, components, { min: 1 });
      expectCount(PLUGIN, "the module of Ionic's page transitions", TRANSITION_EXPORT, transitions, { min: 1 });
    },
  };
}
