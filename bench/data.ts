// Bytes a first visit costs: the demo build served compressed (gzip, as a static host does),
// counted at the server, on the wire (headers and bodies), so that the service worker's own
// fetches (the offline copy) count too. A visit goes through the PIN screens to the home screen
// and waits until the network is quiet; then the receipts list is opened once and its extra
// bytes are counted. Twice: with a platform barcode detector (stubbed in the page, as Chrome on
// Android has one) and without one.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium.ts';
import { ports } from '../scripts/settings.ts';
import { CONTENT_TYPES as TYPES } from '../tests/e2e/staticHost.ts';

const OUT = 'bench/out';
/** No request in flight and none started for this long: the network is quiet. */
const QUIET_MS = 3000;
const PIN = '2580';

/** Already compressed formats, sent as they are. */
const STORED = new Set(['.woff2', '.png', '.jpg']);

interface Served {
  path: string;
  /** Bytes on the wire: status line, headers and (compressed) body. */
  wire: number;
}

/** A static host of `dir` with gzip, counting what it sends. */
async function countingHost(dir: string, port: number) {
  const log: Served[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();
  const written = new WeakMap<Socket, number>();
  const zipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    inFlight++;
    lastActivity = Date.now();
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    let file = normalize(join(dir, path === '/' ? 'index.html' : path));
    // Page loads without a file name get the app's page, as the service worker answers them.
    if (!existsSync(file) && !extname(file)) file = join(dir, 'index.html');
    const socket = req.socket;
    res.on('finish', () => {
      const before = written.get(socket) ?? 0;
      written.set(socket, socket.bytesWritten);
      log.push({ path, wire: socket.bytesWritten - before });
      inFlight--;
      lastActivity = Date.now();
    });
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (!STORED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let z = zipped.get(file);
      if (!z) zipped.set(file, (z = gzipSync(body)));
      body = z;
      headers['content-encoding'] = 'gzip';
      headers['vary'] = 'accept-encoding';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  server.on('connection', (s) => written.set(s, 0));
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}/`,
    log,
    /** Waits until nothing was asked for or sent for QUIET_MS. */
    async quiet(): Promise<void> {
      const deadline = Date.now() + 120_000;
      while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) {
        if (Date.now() > deadline) throw new Error('the network never went quiet');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The platform barcode detector of a phone, stubbed: it reads QR codes (and finds none). */
const NATIVE_DETECTOR = `(() => {
  class BarcodeDetector {
    static async getSupportedFormats() { return ['qr_code', 'ean_13', 'code_128']; }
    async detect() { return []; }
  }
  window.BarcodeDetector = BarcodeDetector;
})();`;

async function typePin(page: Page, screen: string): Promise<void> {
  const visible = page.locator(`[data-testid="${screen}"]:not(.ion-page-hidden)`);
  await visible.getByTestId('pin-field').click();
  const pad = page.getByTestId('numberpad');
  for (const key of PIN) await pad.getByRole('button', { name: key, exact: true }).click();
}

/** Each file's group in the build's precache manifest ("core" for the files every user gets). */
function manifestGroups(dir: string): Map<string, string> {
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  const groups = new Map<string, string>();
  for (const m of sw.matchAll(/\{[^{}]*"url":"([^"]+)"[^{}]*\}/g)) {
    const group = /"group":"([^"]+)"/.exec(m[0])?.[1] ?? 'core';
    groups.set('/' + m[1], group);
  }
  return groups;
}

interface Phase {
  bytes: number;
  requests: number;
  /** Bytes by the file's precache group; "other" for files outside the manifest. */
  byGroup: Record<string, number>;
  barcodeReaderFetched: boolean;
  /** Each path asked for: its bytes on the wire and how many times it was sent. */
  files: Record<string, { wire: number; times: number }>;
}

function phase(log: readonly Served[], groups: Map<string, string>): Phase {
  const byGroup: Record<string, number> = {};
  for (const s of log) {
    const g = groups.get(s.path) ?? 'other';
    byGroup[g] = (byGroup[g] ?? 0) + s.wire;
  }
  const files: Phase['files'] = {};
  for (const s of [...log].sort((a, b) => b.wire - a.wire)) {
    const f = (files[s.path] ??= { wire: 0, times: 0 });
    f.wire += s.wire;
    f.times++;
  }
  return {
    files,
    bytes: log.reduce((n, s) => n + s.wire, 0),
    requests: log.length,
    byGroup,
    barcodeReaderFetched: log.some((s) => /zxing_reader[^/]*\.wasm$/.test(s.path)),
  };
}

async function visit(native: boolean, dir: string, port: number) {
  const host = await countingHost(dir, port);
  const groups = manifestGroups(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      serviceWorkers: 'allow',
    });
    if (native) await context.addInitScript({ content: NATIVE_DETECTOR });
    const page = await context.newPage();
    await page.goto(host.url);
    await typePin(page, 'new-pin-page');
    await typePin(page, 'confirm-pin-page');
    await page.locator('[data-testid="home-page"]:not(.ion-page-hidden)').waitFor();
    await host.quiet();
    const first = phase(host.log.splice(0), groups);
    await page.getByRole('button', { name: 'Mes reçus de paiement' }).click();
    await page.getByText('Aucun reçu').waitFor();
    await host.quiet();
    const receipts = phase(host.log.splice(0), groups);
    return { first, receipts };
  } finally {
    await browser.close();
    await host.close();
  }
}

export async function run(): Promise<void> {
  const p = ports({ app: 4533, backend: 8927, record: 8928 });
  process.env.PORT = String(p.app);
  process.env.BACKEND_PORT = String(p.backend);
  process.env.RECORD_PORT = String(p.record);
  const outDir = resolve(`${OUT}/data-dist`);
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const withNative = await visit(true, outDir, p.app);
  const withoutNative = await visit(false, outDir, p.app);
  const result = { withNative, withoutNative };
  mkdirSync(OUT, { recursive: true });
  writeFileSync(`${OUT}/data.json`, JSON.stringify(result, null, 2) + '\n');
  const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;
  const groupsLine = (ph: Phase): string =>
    Object.entries(ph.byGroup)
      .sort((a, b) => b[1] - a[1])
      .map(([g, n]) => `${g} ${kb(n)}`)
      .join(', ');
  for (const [name, r] of [
    ['(a) with a platform barcode detector', withNative],
    ['(b) without one', withoutNative],
  ] as const) {
    console.log(
      `${name}: first visit to the home screen ${kb(r.first.bytes)} in ${r.first.requests} ` +
        `requests (${groupsLine(r.first)}); barcode reader's .wasm fetched: ` +
        `${r.first.barcodeReaderFetched ? 'yes' : 'no'}`,
    );
    console.log(
      `    (c) first opening of the receipts list: +${kb(r.receipts.bytes)} in ` +
        `${r.receipts.requests} requests (${groupsLine(r.receipts)})`,
    );
  }
  console.log(
    `wire bytes (headers + gzip bodies), counted at the server; details: ${OUT}/data.json`,
  );
}
