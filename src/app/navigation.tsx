import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createAnimation, useIonRouter, useIonViewDidEnter, useIonViewWillLeave, type AnimationBuilder } from '@ionic/react';
import { useLocation, useNavigationType } from 'react-router-dom';
import { buildPath, readParams, routeNameOfPath, splitParams, type Params, type RouteName } from './routes';
import { exposeNavigation } from './testHooks';
import { prepareScreen } from './screenRegistry';
import { beforeScreenMove } from '../ui/systemBack';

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

// A move between screens while a dialog or sheet holds a history entry goes once that entry is gone.
function whenScreensMay(move: () => void): void {
  const wait = beforeScreenMove();
  if (wait) void wait.then(move);
  else move();
}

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

// The screens to push on top of Home for the address the page was loaded at, bottom first. Taken once.
let opened: string[] = [];
let openedTaken = false;

/** A positive whole number, as the content screen accepts it. */
function albumOf(params: Params): string | undefined {
  const v = String(params.content_id ?? '').trim();
  return /^\d{1,15}$/.test(v) && Number(v) > 0 ? String(Number(v)) : undefined;
}

/**
 * Must run before the router reads the address. A screen loaded at its address (a reload, a deep
 * link, a restored tab) is put on top of Home as if Home had pushed it: the router starts on Home,
 * and the provider pushes the screen once the stack is up. Otherwise the screen would be the
 * stack's only entry, and neither back nor Home's controls could reach it. A player sits on its
 * album's screen, as it would had the user tapped the session there.
 */
export function takeOpenedAddress(): void {
  if (openedTaken) return;
  openedTaken = true;
  const { pathname, search, hash } = window.location;
  const name = routeNameOfPath(pathname);
  if (name === 'Home') return;
  if (name) {
    // A link that names texts in its address still opens with them, but they leave the address.
    const params = readParams(search);
    const { address, beside } = splitParams(name, params);
    keepBeside(pathname, beside);
    const qs = new URLSearchParams(Object.entries(address).map(([k, v]) => [k, String(v)])).toString();
    const own = Object.keys(beside).length === 0 ? pathname + search + hash : pathname + (qs ? '?' + qs : '') + hash;
    const album = name === 'SegmentScreen' ? albumOf(params) : undefined;
    opened = [...(album ? [buildPath('ContentScreen', { content_id: album })] : []), own];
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

  // The first location is the page's start on Home, not a move.
  const seenFirst = useRef(false);
  useEffect(() => {
    const url = location.pathname + location.search;
    const stack = stackRef.current;
    const entry = entryOf(location.pathname, location.search);
    const ahead = forward.current.indexOf(url);
    const first = !seenFirst.current;
    seenFirst.current = true;
    if (!first && navigationType === 'POP' && stack.length === 1 && ahead < 0) {
      // The system back on Home. Behind Home lie only other sites and the addresses of the page's
      // life before a reload, which no screen leads back from: back on Home leaves the app, so it
      // goes on back past them (one entry at a time: the browser says neither how many there are
      // nor where they end). A stale screen's address is first turned into Home's, so that the
      // router unmounts what it drew there and a history with nothing behind ends on Home.
      const t = window.setTimeout(() => {
        if (entry.name !== 'Home') routerRef.current.push('/', 'none', 'replace');
        window.history.back();
      }, 0);
      return () => window.clearTimeout(t);
    }
    // Home is always the bottom entry, whatever its address carries.
    const at = entry.name === 'Home' ? 0 : stack.findIndex(e => e.url === url);
    if (at >= 0) {
      forward.current = stack.splice(at + 1).map(e => e.url).concat(forward.current);
    } else if (navigationType === 'POP' && ahead < 0) {
      // A jump of several entries at once (the browser's history list) past Home, onto an address
      // of the page's life before a reload: the router knows nothing below that screen, so none
      // of its back controls would work. It ends on Home. A replace (not a pop) makes the router
      // unmount the screen it has just drawn there.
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
    // Once per move, whatever else redraws the provider.
  }, [location, navigationType, back]);

  useEffect(() => {
    const next = opened.shift();
    if (!next) return;
    routerRef.current.push(next, 'none', 'push');
    if (opened.length === 0) return;
    // The loaded address's screens go on one at a time, each once the one below has entered: a
    // push during the router's transition of the one before leaves that one drawn on top.
    const onEnter = (e: Event) => {
      const top = stackRef.current[stackRef.current.length - 1];
      const page = e.target instanceof Element ? e.target.getAttribute('data-route') : null;
      if (opened.length === 0 || top.name === 'Home' || page !== top.name) return;
      const url = opened.shift()!;
      window.setTimeout(() => routerRef.current.push(url, 'none', 'push'), 0);
    };
    // The page's lifecycle events do not bubble: they are caught on their way down.
    document.addEventListener('ionViewDidEnter', onEnter, true);
    return () => document.removeEventListener('ionViewDidEnter', onEnter, true);
  }, []);

  const nav = useMemo<Navigation>(() => {
    const push = (name: RouteName, params: Params = {}) => {
      if (name === 'Home') return popToTopImpl();
      prepareScreen(name, params);
      const { address, beside } = splitParams(name, params);
      const path = buildPath(name, address);
      keepBeside(path.split('?')[0], beside);
      whenScreensMay(() => router.push(path, 'forward', 'push'));
    };
    const goBackTo = (index: number) => {
      const depth = stackRef.current.length - 1 - index;
      if (depth <= 0) return;
      whenScreensMay(() => {
        popsLeft.current = depth - 1;
        back(depth > 1 ? instant : undefined);
      });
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
        if (stackRef.current.length > 1) whenScreensMay(() => back());
      },
      popToTop: popToTopImpl,
      stack: () => stackRef.current,
    };
  }, [router, back]);

  useEffect(() => exposeNavigation(nav), [nav]);

  return <NavContext.Provider value={nav}>{children}</NavContext.Provider>;
}

/**
 * Opens a screen of that route, returning to the nearest one already in the stack only when it
 * shows the same thing (equal values of `same`). A screen reads its parameters once, so a return
 * to one opened with others would show the old album or session; a new screen goes on top instead.
 */
export function openShowing(nav: Navigation, name: RouteName, params: Params, same: readonly string[]): void {
  const screens = nav.stack().filter(e => e.name === name);
  const last = screens[screens.length - 1];
  if (last && same.some(k => String(last.params[k] ?? '') !== String(params[k] ?? ''))) nav.push(name, params);
  else nav.navigate(name, params);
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
