import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createAnimation, useIonRouter, useIonViewDidEnter, useIonViewWillLeave, type AnimationBuilder } from '@ionic/react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { buildPath, readParams, routeNameOfPath, splitParams, type Params, type RouteName } from './routes';
import { exposeNavigation } from './testHooks';

export interface StackEntry {
  name: RouteName;
  url: string;
  params: Params;
}

export interface Navigation {
  /** Returns to a screen of that route already in the stack (merging params), else pushes one. */
  navigate(name: RouteName, params?: Params): void;
  /** Always opens a new screen on top. */
  push(name: RouteName, params?: Params): void;
  pop(): void;
  popToTop(): void;
  stack(): readonly StackEntry[];
}

const NavContext = createContext<Navigation | null>(null);

// Steps of a multi-screen return that the user should not watch one by one.
const instant = () => createAnimation().duration(0);

// Parameters kept beside each pushed screen's address (see unaddressedParams), by its path. They
// live in memory only: a reload forgets them, and the screen reads them again by its ids.
const besideParams = new Map<string, Params>();
const BESIDE_KEPT = 200;

function keepBeside(pathname: string, params: Params): void {
  if (Object.keys(params).length === 0) return;
  besideParams.set(pathname, params);
  // Closed screens that browser forward could bring back keep theirs, within a bound.
  for (const old of besideParams.keys()) {
    if (besideParams.size <= BESIDE_KEPT) break;
    besideParams.delete(old);
  }
}

function entryOf(pathname: string, search: string): StackEntry {
  return { name: routeNameOfPath(pathname) ?? 'Home', url: pathname + search, params: { ...readParams(search), ...besideParams.get(pathname) } };
}

// The address the page was loaded at, when it names a screen other than Home. Taken once.
let opened: string | undefined;
let openedTaken = false;

/**
 * Must run before the router reads the address. A screen loaded at its address (a reload, a deep
 * link, a restored tab) is put on top of Home as if Home had pushed it: the router starts on Home,
 * and the provider pushes the screen once the stack is up. Otherwise the screen would be the
 * stack's only entry, and neither back nor Home's controls could reach it.
 */
export function takeOpenedAddress(): void {
  if (openedTaken) return;
  openedTaken = true;
  const { pathname, search, hash } = window.location;
  const name = routeNameOfPath(pathname);
  if (name === 'Home') return;
  if (name) {
    // A link that names texts in its address still opens with them, but they leave the address.
    const { address, beside } = splitParams(name, readParams(search));
    keepBeside(pathname, beside);
    const qs = new URLSearchParams(Object.entries(address).map(([k, v]) => [k, String(v)])).toString();
    opened = Object.keys(beside).length === 0 ? pathname + search + hash : pathname + (qs ? '?' + qs : '') + hash;
  }
  window.history.replaceState(null, '', '/');
}

/**
 * Mirrors the screen stack of the router outlet. Every pushed screen has a unique address,
 * so a location seen before marks a return to that screen (system back included).
 */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  const location = useLocation();
  const stackRef = useRef<StackEntry[]>([{ ...entryOf('/', ''), name: 'Home' }]);
  // Screens still to close on a return several screens down. The router's own jump back
  // several entries leaves the screens in between mounted, so the stack is popped one at a time.
  const popsLeft = useRef(0);
  const back = useCallback((animation?: AnimationBuilder) => routerRef.current.goBack(animation), []);
  // Addresses of closed screens that the browser's forward can bring back, nearest first.
  const forward = useRef<string[]>([]);
  const navigationType = useNavigationType();

  useEffect(() => {
    const url = location.pathname + location.search;
    const stack = stackRef.current;
    const entry = entryOf(location.pathname, location.search);
    // Home is always the bottom entry, whatever its address carries.
    const at = entry.name === 'Home' ? 0 : stack.findIndex(e => e.url === url);
    const ahead = forward.current.indexOf(url);
    if (at >= 0) {
      forward.current = stack.splice(at + 1).map(e => e.url).concat(forward.current);
    } else if (navigationType === 'POP' && ahead < 0) {
      // The browser's back past Home, onto an address of the page's life before a reload: the
      // router knows nothing below that screen, so none of its back controls would work. Back on
      // Home leaves the stack; the nearest a page can do is to stay on Home. A replace (not a pop)
      // makes the router unmount the screen it has just drawn there.
      const t = window.setTimeout(() => routerRef.current.push('/', 'none', 'replace'), 0);
      return () => window.clearTimeout(t);
    } else {
      forward.current = ahead >= 0 ? forward.current.slice(ahead + 1) : [];
      stack.push(entry);
    }
    if (popsLeft.current > 0) {
      const t = window.setTimeout(() => {
        popsLeft.current -= 1;
        back(popsLeft.current > 0 ? instant : undefined);
      }, 0);
      return () => window.clearTimeout(t);
    }
  }, [location.pathname, location.search, navigationType, router, back]);

  useEffect(() => {
    const url = opened;
    opened = undefined;
    if (url) router.push(url, 'none', 'push');
  }, [router, back]);

  const nav = useMemo<Navigation>(() => {
    const push = (name: RouteName, params: Params = {}) => {
      if (name === 'Home') return popToTopImpl();
      const { address, beside } = splitParams(name, params);
      const path = buildPath(name, address);
      keepBeside(path.split('?')[0], beside);
      router.push(path, 'forward', 'push');
    };
    const goBackTo = (index: number) => {
      const depth = stackRef.current.length - 1 - index;
      if (depth <= 0) return;
      popsLeft.current = depth - 1;
      back(depth > 1 ? instant : undefined);
    };
    const popToTopImpl = () => goBackTo(0);
    return {
      navigate(name, params = {}) {
        const stack = stackRef.current;
        let at = -1;
        for (let i = stack.length - 1; i >= 0; i--) if (stack[i].name === name) { at = i; break; }
        if (at < 0) return push(name, params);
        Object.assign(stack[at].params, params);
        goBackTo(at);
      },
      push,
      pop() {
        // Home is never popped.
        if (stackRef.current.length > 1) back();
      },
      popToTop: popToTopImpl,
      stack: () => stackRef.current,
    };
  }, [router, back]);

  useEffect(() => exposeNavigation(nav), [nav]);

  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

export function useNavigation(): Navigation {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNavigation outside NavigationProvider');
  return nav;
}

/**
 * The parameters a screen was opened with, read once: a screen keeps what it read and does
 * not follow later changes of its address.
 */
export function useRouteParams<T extends Record<string, unknown>>(defaults: T): T {
  const location = useLocation();
  const [params] = useState(() => {
    const given = { ...readParams(location.search), ...besideParams.get(location.pathname) };
    const out: Record<string, unknown> = { ...defaults };
    for (const key of Object.keys(given)) out[key] = given[key];
    return out as T;
  });
  return params;
}

class FocusSource {
  active = false;
  readonly listeners = new Set<() => void>();
  enter(): void {
    this.active = true;
    for (const l of [...this.listeners]) l();
  }
  leave(): void {
    this.active = false;
  }
}

const FocusContext = createContext<FocusSource | null>(null);

/**
 * Owns the router's page lifecycle for one screen. A screen whose code arrives after its
 * page has already entered still gets its first focus.
 */
export function FocusHost({ children }: { children: ReactNode }) {
  const [source] = useState(() => new FocusSource());
  useIonViewDidEnter(() => source.enter());
  useIonViewWillLeave(() => source.leave());
  return <FocusContext.Provider value={source}>{children}</FocusContext.Provider>;
}

/** Runs each time the screen becomes the top screen, the first time included. */
export function useFocusEffect(effect: () => void): void {
  const source = useContext(FocusContext);
  const ref = useRef(effect);
  useEffect(() => {
    ref.current = effect;
  });
  const run = useCallback(() => ref.current(), []);
  useEffect(() => {
    if (!source) return;
    source.listeners.add(run);
    if (source.active) run();
    return () => {
      source.listeners.delete(run);
    };
  }, [source, run]);
}
