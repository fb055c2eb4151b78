/*
 * Starts the server and one Chromium, then clicks through a fixed list of content sessions, saving
 * a screenshot at each step and printing the errors gathered on the way. Each session gets its own
 * browser context, so stored state doesn't carry over to the next, while server and browser are
 * shared and closed last.
 */
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath, chromiumArgs, phone } from '../../tests/e2e/chromium';
// @ts-expect-error plain ESM
import { startServer } from '../../server/app.mjs';
const server = await startServer({ port: 0, distDir: 'dist-test-h2' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
mkdirSync('/tmp/h2/shots', { recursive: true });
const only = process.argv.slice(2).map(Number);
const sessions: [number, number, number][] = [[1, 101, 0], [3, 301, 0], [5, 501, 0], [9, 901, 0]];
for (const [c, s, row] of sessions) {
  // Session numbers on the command line narrow the run: 301 alone runs just the second entry.
  // Without arguments all run.
  if (only.length && !only.includes(s)) continue;
  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', e => errors.push('PAGEERROR ' + e.message));
  page.on('console', m => { const t = m.text(); if (/error|fail|Not Exist|refused/i.test(t)) errors.push(t); });
  // Once a dialog listener is set, Playwright leaves the dialog to it, and an unanswered one would
  // block the page.
  page.on('dialog', d => { errors.push('DIALOG ' + d.message()); d.dismiss(); });
  await page.goto(`${server.url}/content?content_id=${c}`);
  // Looked up afresh on each call, because the visible page changes as the walk moves on.
  const cur = () => page.locator('.ion-page:not(.ion-page-hidden)').last();
  await cur().locator('.content-session').nth(row).click();
  await cur().getByTestId('segment-view').waitFor({ timeout: 20000 });
  for (let i = 1; i <= 12; i++) {
    await page.waitForTimeout(2200);
    const code = await cur().getByTestId('segment-view').getAttribute('data-code').catch(() => '?');
    await page.screenshot({ path: `/tmp/h2/shots/${s}-${String(i).padStart(2, '0')}-t${code}.png` });
    if (code === '100') break;
    const next = cur().getByTestId('next');
    if (await next.isVisible()) await next.click(); else break;
  }
  console.log(s, errors.join('\n  '));
  await ctx.close();
}
await browser.close();
await server.close();
