// The built-in backgrounds of message cards, by the name a segment gives
// (`bg_img_standard_file` "bg3.jpg" looks up "bg3"). Our own drawings, in assets/pictures.
const NAMES = ['bg1', 'bg2', 'bg3', 'bg4', 'bg5', 'bg6'] as const;

const BUILT_IN: ReadonlyMap<string, string> = new Map(NAMES.map(n => [n, `/pictures/${n}.svg`]));

/** The address of a built-in background, or '' for a name the app does not have. */
export function builtInBackground(name: unknown): string {
  if (typeof name !== 'string') return '';
  return BUILT_IN.get(name.replace('.jpg', '')) ?? '';
}
