// Build settings. The server may inject values at start time (window.__LIRASTA_SETTINGS__);
// otherwise the values given at build time apply, then the embedded sample servers.
export interface Settings {
  contentBase: string;
  packageBase: string;
  androidStoreLink: string;
  iosStoreLink: string;
  youtubeKey: string;
  artistName: string;
}

declare global {
  interface Window {
    __LIRASTA_SETTINGS__?: Partial<Settings>;
  }
}

/**
 * The typeof test lets this module load where no window exists; the empty object then sends each
 * lookup on to the build's values.
 */
const injected: Partial<Settings> = (typeof window !== 'undefined' && window.__LIRASTA_SETTINGS__) || {};
const env = import.meta.env ?? {};

function pick(key: keyof Settings, envName: string, fallback: string): string {
  // Only null or undefined moves on to the build value: an injected empty string hides it, and the
  // next line then returns the fallback.
  const v = injected[key] ?? env[envName];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * The two bases end differently: contentBase keeps a closing slash, while packageBase loses all of
 * its own, so '/store//' becomes '/store'.
 */
export const settings: Settings = {
  contentBase: withSlash(pick('contentBase', 'LIRASTA_CONTENT_BASE', '/content/')),
  packageBase: pick('packageBase', 'LIRASTA_PACKAGE_BASE', '/store').replace(/\/+$/, ''),
  androidStoreLink: pick('androidStoreLink', 'LIRASTA_ANDROID_LINK', 'https://play.google.com/store/apps/details?id=id.lirasta.app'),
  iosStoreLink: pick('iosStoreLink', 'LIRASTA_IOS_LINK', 'https://apps.apple.com/app/lirasta/id6400000000'),
  youtubeKey: pick('youtubeKey', 'LIRASTA_YOUTUBE_KEY', ''),
  artistName: pick('artistName', 'LIRASTA_ARTIST', 'Lirasta Worship'),
};

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}
