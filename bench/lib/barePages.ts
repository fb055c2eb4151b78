// Static pages that show what a screen of the app shows, with no script: the floor that the
// app's own pages are measured against.
import { Parser } from 'htmlparser2';
import { builtInAlbums } from '../../src/catalogue/albums';
import { settings } from '../../src/app/settings';
import type { ScriptureRow } from '../../src/scripture/tagparser/scriptureRows';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

function page(title: string, css: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
<meta name="color-scheme" content="dark" />
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; background: #121212; color: rgba(255,255,255,0.87); font: 16px/1.4 system-ui, sans-serif; }
${css}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The home screen's banner, welcome and six built-in album rows, with the same pictures. */
export function bareHomePage(): string {
  const rows = builtInAlbums
    .map(
      a => `<li class="home-album" data-content-id="${a.content_id}">
<button class="home-cover" aria-label="${escapeHtml(a.content_title)}"><img src="${escapeHtml(a.cover)}" alt="" decoding="async" /></button>
<div class="home-album-text"><div class="home-album-title">${escapeHtml(a.content_title)}</div><div>${escapeHtml('所属歌手: ' + settings.artistName)}</div></div>
</li>`,
    )
    .join('\n');
  const css = `.home-inner { padding: 16px 16px 24px; max-width: 720px; margin: 0 auto; }
.home-banner { display: block; width: 100%; aspect-ratio: 12 / 5; object-fit: cover; border-radius: 14px; }
.home-welcome { display: flex; flex-direction: column; align-items: center; margin: 20px 0 8px; font-size: 20px; }
.home-albums { list-style: none; margin: 0; padding: 0; }
.home-album { display: flex; gap: 14px; align-items: center; padding: 8px 0; }
.home-cover { flex: none; width: 72px; height: 72px; padding: 0; border: 0; border-radius: 10px; overflow: hidden; background: #1f2021; }
.home-cover img { width: 100%; height: 100%; object-fit: cover; display: block; }`;
  const body = `<div data-route="Home"><div class="home-inner">
<img class="home-banner" src="/pictures/banner.svg" alt="" />
<h1 class="home-welcome"><span>Selamat Datang di</span><span>Lirasta</span></h1>
<h2>Album</h2>
<ul class="home-albums">
${rows}
</ul>
</div></div>`;
  return page('Lirasta', css, body);
}

// Tagged verse text to plain HTML: headings, paragraphs and verse numbers; every other tag
// keeps only its text. Verse numbers read " 12. ", as the passage screen writes them.
const MAPPED: Record<string, string> = { pericope: 'h3', para: 'p', verse: 'b' };

export function rowsToHtml(rows: readonly ScriptureRow[]): string {
  let out = '';
  let inVerse = false;
  const parser = new Parser(
    {
      onopentag: name => {
        if (MAPPED[name]) out += `<${MAPPED[name]}>`;
        if (name === 'verse') inVerse = true;
      },
      ontext: text => {
        out += escapeHtml(inVerse ? ` ${text.trim()}. ` : text);
      },
      onclosetag: name => {
        if (MAPPED[name]) out += `</${MAPPED[name]}>`;
        if (name === 'verse') inVerse = false;
      },
    },
    { decodeEntities: true },
  );
  for (const row of rows) parser.write(row.text);
  parser.end();
  return out;
}

/** A passage as a static page, inside the same route marker as the passage screen. */
export function barePassagePage(title: string, rows: readonly ScriptureRow[]): string {
  const css = `.nats { padding: 16px; } h3 { font-size: 18px; margin: 16px 0 8px; } p { margin: 0 0 8px; } b { font-weight: normal; white-space: pre-wrap; }`;
  return page(title, css, `<div data-route="Nats" class="nats"><h1>${escapeHtml(title)}</h1>\n${rowsToHtml(rows)}\n</div>`);
}

/** Plain text of one row, as the passage screen shows it (verse number included). */
export function rowText(row: ScriptureRow): string {
  let text = '';
  const parser = new Parser({ ontext: t => (text += t) }, { decodeEntities: true });
  parser.write(row.text);
  parser.end();
  return text;
}
