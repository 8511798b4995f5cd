/*
 * Screenshots the page served on port 4361 in portrait and in landscape, without and with a stored
 * pin code: first with its main script blocked, then with the script running.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
const url = 'http://127.0.0.1:4361/';
const b = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
for (const [w, h, tag] of [[360, 740, 'p'], [740, 360, 'l']] as const) {
  for (const record of [false, true]) {
    const ctx = await b.newContext({ viewport: { width: w, height: h }, serviceWorkers: 'block' });
    // Init scripts run before the page's own scripts, so the stored value is already there on the
    // first load.
    if (record) await ctx.addInitScript(() => localStorage.setItem('CapacitorStorage.pin_code', 'x'.repeat(97)));
    const p = await ctx.newPage();
    p.on('console', (m) => console.log('console', m.text()));
    await p.route(/\/assets\/main-[^/]*\.js$/, (r) => r.abort());
    await p.goto(url);
    await p.waitForTimeout(1500);
    await p.screenshot({ path: `scratch/shell-${tag}-${record}.png` });
    await p.unroute(/\/assets\/main-[^/]*\.js$/);
    await p.goto(url);
    // The shell element leaving the document is the sign that the live page has replaced it.
    await p.waitForFunction(() => !document.getElementById('pin-shell'));
    await p.waitForTimeout(1500);
    await p.screenshot({ path: `scratch/live-${tag}-${record}.png` });
    await ctx.close();
  }
}
await b.close();
