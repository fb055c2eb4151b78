/*
 * Opens Psalm 119 in Chromium twice, through the built app's passage screen and as a page without
 * script, and saves the visible text of each under /tmp/h6 for comparison. One server hands out
 * both from a temporary copy of the build, so p.html must be written there before it is requested.
 */
import { chromium } from '@playwright/test';
import { writeFileSync, mkdtempSync, cpSync } from 'node:fs';
// @ts-expect-error no types
import { startServer } from '/work/main/server/app.mjs';
import { loadScriptureRows } from '/work/main/src/scripture/tagparser/scriptureRows';
import { barePassagePage } from '/work/main/bench/lib/barePages';
const rows = (await loadScriptureRows())!.filter(r => r.vcode >= 1191190010 && r.vcode <= 1191191760);
/**
 * mkdtempSync creates only the last folder, so /tmp/h6 has to exist beforehand.
 */
const dir = mkdtempSync('/tmp/h6/d-'); cpSync('/work/main/dist', dir, { recursive: true });
writeFileSync(dir + '/p.html', barePassagePage('Mazmur 119', rows));
const s = await startServer({ port: 0, distDir: dir });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
await p.goto(s.url + '/nats?title=Mazmur%20119&scripture_ref=mzm|119|||');
await p.waitForFunction(() => (document.querySelector('[data-route="Nats"]')?.textContent ?? '').includes('commandments'), null, { timeout: 20000 });
writeFileSync('/tmp/h6/app.txt', (await p.locator('[data-route="Nats"]').innerText()));
console.log(await p.locator('[data-route="Nats"]').evaluate(e => e.outerHTML.slice(0, 3000)));
await p.goto(s.url + '/p.html');
writeFileSync('/tmp/h6/bare.txt', (await p.locator('[data-route="Nats"]').innerText()));
await b.close(); await s.close();
