// The route table: every screen has a name, an address and the defaults of the
// parameters it reads.
export type RouteName =
  | 'Home'
  | 'ContentScreen'
  | 'SegmentScreen'
  | 'Journaling'
  | 'Catatan'
  | 'Bagikan'
  | 'Nats'
  | 'VideoScreen'
  | 'FullPDFScreen';

export type ParamValue = string | number | undefined;
export type Params = Record<string, ParamValue>;

export const routePaths: Record<RouteName, string> = {
  Home: '/',
  ContentScreen: '/content',
  SegmentScreen: '/segment',
  Journaling: '/journaling',
  Catatan: '/catatan',
  Bagikan: '/bagikan',
  Nats: '/nats',
  VideoScreen: '/video',
  FullPDFScreen: '/pdf',
};

export function routeNameOfPath(pathname: string): RouteName | undefined {
  if (pathname === '/' || pathname === '') return 'Home';
  const first = '/' + pathname.split('/')[1];
  return (Object.keys(routePaths) as RouteName[]).find(n => n !== 'Home' && routePaths[n] === first);
}

// Parameters that carry what the user wrote or named (answers, prayers, recording names) or
// texts shown with them. They travel beside the address, never in it, so none of it lands in
// the browser's history; a screen opened from its address alone reads them again by its ids.
export const unaddressedParams: Partial<Record<RouteName, readonly string[]>> = {
  Journaling: ['entry_text', 'pertanyaan', 'title', 'voice_path', 'video_path'],
  Catatan: ['title', 'catatan_title'],
};

/** The parameters of a route split into those its address holds and those that travel beside it. */
export function splitParams(name: RouteName, params: Params): { address: Params; beside: Params } {
  const hidden = unaddressedParams[name] ?? [];
  const address: Params = {};
  const beside: Params = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    if (hidden.includes(k)) beside[k] = v;
    else address[k] = v;
  }
  return { address, beside };
}

// Each pushed screen gets its own path segment: two screens of one route (a recommended
// album opened on top of itself) must not share an address, or the stack would merge them.
let pushCounter = 0;
export function buildPath(name: RouteName, params: Params = {}): string {
  const base = routePaths[name];
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) search.set(k, String(v));
  const qs = search.toString();
  if (name === 'Home') return '/' + (qs ? '?' + qs : '');
  pushCounter += 1;
  const key = Date.now().toString(36) + pushCounter.toString(36);
  return `${base}/${key}${qs ? '?' + qs : ''}`;
}

export function readParams(search: string): Params {
  const out: Params = {};
  new URLSearchParams(search).forEach((v, k) => {
    out[k] = v;
  });
  return out;
}
