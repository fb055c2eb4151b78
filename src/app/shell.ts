// The prerendered Home in index.html (the shell) and its hand-over to the running app.
// Ionic's router outlet draws its pages only after it has mounted, so the shell cannot be the
// outlet's own first frame: it sits in front of the app's root, drawn by the same components,
// until the app's Home has drawn the same rows beneath it. A tap on the shell meanwhile is
// kept and replayed on the app's Home, so no tap between first paint and start-up is lost.

export const SHELL_ID = 'lr-shell';

/** Where the shell keeps the taps it caught. */
const TAPS = '__lirastaShellTaps';

// Home's caption before the artist's name.
const ARTIST_CAPTION = '所属歌手: ';

export type ShellTap = { album: string } | { tab: number } | { path: number[]; text: string };

// Set on the page's root element at any address but Home's, before the shell is parsed.
const AWAY = 'data-lr-away';

/**
 * Runs in index.html's head. The shell's pictures are lazy in its markup, so that no other
 * address fetches them (nor builds a document for each SVG): away from Home the shell is never
 * laid out. At Home they are preloaded here, and made eager by the shell's script below.
 */
export function shellPicturesScript(pictures: readonly string[]): string {
  return `(function () {
  if (location.pathname !== '/' && location.pathname !== '') { document.documentElement.setAttribute(${JSON.stringify(AWAY)}, ''); return; }
  ${JSON.stringify(pictures)}.forEach(function (href) { var l = document.createElement('link'); l.rel = 'preload'; l.as = 'image'; l.href = href; document.head.appendChild(l); });
})();`;
}

/**
 * Runs in index.html right after the shell: hides it on any address but Home's (the app opens
 * that screen on top of Home; shellPicturesScript has marked the page), and catches taps on
 * covers and tabs.
 */
export const SHELL_SCRIPT = `(function () {
  var shell = document.getElementById(${JSON.stringify(SHELL_ID)});
  if (!shell) return;
  if (document.documentElement.hasAttribute(${JSON.stringify(AWAY)})) { shell.hidden = true; return; }
  // Before the first layout: a lazy picture would wait for one to find itself on screen.
  var pictures = shell.querySelectorAll('img[loading="lazy"]');
  for (var p = 0; p < pictures.length; p++) pictures[p].loading = 'eager';
  // The artist is a setting the server may give at start; the shell was drawn with the build's.
  var settings = window.__LIRASTA_SETTINGS__;
  if (settings && settings.artistName) {
    var captions = shell.querySelectorAll('.home-album-text > :last-child');
    for (var i = 0; i < captions.length; i++) {
      if (captions[i].textContent.indexOf(${JSON.stringify(ARTIST_CAPTION)}) === 0) captions[i].textContent = ${JSON.stringify(ARTIST_CAPTION)} + settings.artistName;
    }
  }
  var taps = window.${TAPS} = [];
  shell.addEventListener('click', function (e) {
    var t = e.target;
    if (!t || !t.closest) return;
    e.preventDefault();
    e.stopPropagation();
    var album = t.closest('.home-cover') && t.closest('[data-content-id]');
    var tab = t.closest('[role="tab"]');
    if (album) return taps.push({ album: album.getAttribute('data-content-id') });
    if (tab) return taps.push({ tab: Array.prototype.indexOf.call(tab.parentNode.children, tab) });
    // Any other control: where it sits in the page, which the app's Home repeats.
    var control = t.closest('button, a, [role="button"]');
    var page = shell.querySelector('.ion-page');
    if (!control || !page || !page.contains(control)) return;
    var path = [];
    for (var n = control; n !== page; n = n.parentElement) path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
    taps.push({ path: path, text: (control.textContent || '').trim() });
  }, true);
})();`;

/** Styles that stand in for Ionic's own until its components are defined. */
export const SHELL_STYLE = `#${SHELL_ID} { position: fixed; inset: 0; z-index: 10; background: var(--ion-background-color, #121212); }
[${AWAY}] #${SHELL_ID} { display: none; }
#${SHELL_ID} > .ion-page { position: absolute; inset: 0; display: flex; flex-direction: column; }
#${SHELL_ID} ion-content { display: block; flex: 1; overflow: auto; }
#${SHELL_ID} ion-footer { display: block; background: var(--ion-tab-bar-background); }
#${SHELL_ID} ion-icon { display: inline-block; width: 1em; height: 1em; }
#${SHELL_ID} ion-icon svg { display: block; width: 100%; height: 100%; fill: currentColor; stroke: currentColor; }
#${SHELL_ID} ion-icon .ionicon-fill-none { fill: none; }
#${SHELL_ID} ion-icon .ionicon-stroke-width { stroke-width: 32px; }`;

/**
 * Removes the shell once the app's Home shows its rows, and replays the last tap the shell
 * caught on the same control of the app's Home.
 */
export function handOverShell(root: HTMLElement): void {
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  if (shell.hidden) {
    shell.remove();
    return;
  }
  const home = () => root.querySelector<HTMLElement>('[data-route="Home"]');
  const ready = () => home()?.querySelector('.home-album') ?? null;
  const finish = () => {
    observer.disconnect();
    // From now on taps and assistive technology reach the app's Home beneath, which sits
    // exactly where the shell is.
    shell.inert = true;
    shell.setAttribute('aria-hidden', 'true');
    // One frame later the app's rows are painted under the shell: the swap shows no change.
    requestAnimationFrame(() => {
      shell.remove();
      const taps = (window as unknown as Record<string, ShellTap[] | undefined>)[TAPS] ?? [];
      const last = taps[taps.length - 1];
      if (last) replay(home(), last);
    });
  };
  const observer = new MutationObserver(() => {
    if (ready()) finish();
  });
  if (ready()) finish();
  else observer.observe(root, { childList: true, subtree: true });
}

function replay(home: HTMLElement | null, tap: ShellTap): void {
  if (!home) return;
  let target: HTMLElement | null | undefined;
  if ('album' in tap) target = home.querySelector<HTMLElement>(`.home-album[data-content-id="${CSS.escape(tap.album)}"] .home-cover`);
  else if ('tab' in tap) target = home.querySelectorAll<HTMLElement>('[role="tab"]')[tap.tab];
  else {
    let node: Element | undefined = home;
    for (const i of tap.path) node = node?.children[i];
    // Only the same control: a page that has changed meanwhile gets no stray tap.
    if (node instanceof HTMLElement && (node.textContent ?? '').trim() === tap.text) target = node;
  }
  target?.click();
}
