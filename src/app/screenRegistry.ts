import type { ComponentType } from 'react';
import type { Params, RouteName } from './routes';

/** A screen's module: its component and, for a screen that reads before it can draw, the start of that read. */
interface ScreenModule {
  default: ComponentType;
  prepare?: (params: Params) => void;
}
type Loader = () => Promise<ScreenModule>;

// Home ships in the first chunk; every other screen is its own chunk. The build reads these
// entries (build/screenChunks.ts) for a deep link's preloads: each is an arrow returning the import.
const loaders: Partial<Record<RouteName, Loader>> = {
  ContentScreen: () => import('../catalogue/ContentScreen'),
  SegmentScreen: () => import('../player/SegmentScreen'),
  Nats: () => import('../scripture/NatsScreen'),
  Journaling: () => import('../journal/JournalingScreen'),
  Catatan: () => import('../journal/NotesScreen'),
  Bagikan: () => import('../journal/BagikanScreen'),
  VideoScreen: () => import('../media/VideoScreen'),
  FullPDFScreen: () => import('../media/FullPDFScreen'),
};

const loaded = new Map<RouteName, ComponentType>();
const pending = new Map<RouteName, Promise<ComponentType>>();
const preparers = new Map<RouteName, (params: Params) => void>();

/**
 * Called as a screen is asked for, before the router draws its page: a screen whose code is
 * already here starts its read now rather than once its page has been drawn.
 */
export function prepareScreen(name: RouteName, params: Params): void {
  try {
    preparers.get(name)?.(params);
  } catch {
    // The screen reads for itself when it is drawn.
  }
}

export function registerScreen(name: RouteName, component: ComponentType): void {
  loaded.set(name, component);
}

export function loadedScreen(name: RouteName): ComponentType | undefined {
  return loaded.get(name);
}

export function loadScreen(name: RouteName): Promise<ComponentType> {
  const have = loaded.get(name);
  if (have) return Promise.resolve(have);
  let p = pending.get(name);
  if (!p) {
    const loader = loaders[name];
    if (!loader) return Promise.reject(new Error(`no screen for ${name}`));
    p = loader().then(
      m => {
        loaded.set(name, m.default);
        if (m.prepare) preparers.set(name, m.prepare);
        return m.default;
      },
      err => {
        pending.delete(name);
        throw err;
      },
    );
    pending.set(name, p);
  }
  return p;
}

/** Fetches every screen's code once the first screen is up, so later pushes are instant. */
export function preloadScreens(): void {
  for (const name of Object.keys(loaders) as RouteName[]) loadScreen(name).catch(() => {});
}
