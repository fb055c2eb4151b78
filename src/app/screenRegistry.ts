import type { ComponentType } from 'react';
import type { RouteName } from './routes';

type Loader = () => Promise<{ default: ComponentType }>;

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
