/*
 * At two viewport sizes and double pixel density, screenshots the page while its main script is
 * held back and again once it has run, then prints how many pixels differ.
 */
import { chromium } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
const b = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
for (const [w, h, tag] of [[180, 370, 'zoom200'], [740, 360, 'landscape']] as const) {
  const ctx = await b.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 2, serviceWorkers: 'block' });
  const p = await ctx.newPage();
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The script's request waits on the promise until release() is called, so the first screenshot
  // can only show what the page displays without that script.
  await p.route(/\/assets\/main-[^/]+\.js$/, async (r) => { await held; await r.continue(); });
  // The default wait, for the load event, could hang on the held script; 'commit' returns once the
  // response has begun.
  await p.goto('http://127.0.0.1:4261/', { waitUntil: 'commit' });
  await p.locator('#pin-shell .pin-title:visible').waitFor();
  await p.evaluate(() => document.fonts.ready);
  const a = await p.screenshot({ path: `scratch/${tag}-shell.png` });
  release();
  await p.waitForFunction(() => !document.getElementById('pin-shell'));
  await p.evaluate(() => document.fonts.ready);
  await p.waitForTimeout(300);
  const c = await p.screenshot({ path: `scratch/${tag}-live.png` });
  const x = PNG.sync.read(a), y = PNG.sync.read(c);
  let n = 0; for (let i = 0; i < x.data.length; i += 4) if (x.data[i] !== y.data[i] || x.data[i+1] !== y.data[i+1] || x.data[i+2] !== y.data[i+2]) n++;
  console.log(tag, 'differing pixels', n);
  await ctx.close();
}
await b.close();
