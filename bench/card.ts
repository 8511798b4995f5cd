// Card verification figures:
// 1. the card check (decodeCardContent) per card against the bare SHA-1 of the same bytes;
// 2. QR decoding per 640x480 and 1280x720 frame, bare zxing-wasm against the scanner's
//    BarcodeDetector ponyfill on the same frames (median, p95, read rate);
// 3. with --browser: time from pressing "Scanner la carte" to the first decoded frame in headless
//    Chromium with the fake camera (builds and serves the app like the end-to-end tests), then
//    the field figures of cardField.ts (camera view on screen, image import, memory per scan).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { decodeCardContent } from '../src/QRScanner/decodeCardContent.ts';
import { cardJson, cardText, drawQr } from '../tools/card.ts';
import { perCall, summary } from './stats.ts';

const SECRET = 'bench-card-check-secret-1';

function sampleCard(i: number): string {
  return cardJson({
    idUnique: 100000 + i,
    nom: ['Ouédraogo', 'Sawadogo', 'Kaboré', 'Zongo', 'Traoré'][i % 5] ?? 'Nom',
    prenom: `Aïcha Marie ${i}`,
    dateNaissance: `${(i % 28) + 1}/0${(i % 9) + 1}/19${60 + (i % 40)}`,
    nomVaccin: ['Vaxzevria', 'Comirnaty', 'Janssen', 'Spikevax'][i % 4] ?? 'Vaccin',
    date1ereInjection: `0${(i % 9) + 1}/06/2021`,
    statut: i % 2 ? 'Complet' : 'Partiel',
  });
}

function cardCheck(): void {
  const json = sampleCard(1);
  const text = cardText(json, SECRET);
  if (!decodeCardContent(text, 'NewPass', SECRET).valid) throw new Error('bench card is invalid');
  const bytes = utf8ToBytes(json + SECRET);
  const check = perCall(() => decodeCardContent(text, 'NewPass', SECRET));
  const bare = perCall(() => sha1(bytes));
  console.log(
    `card check: ${check.toFixed(2)} us/card; bare SHA-1 of the same ${bytes.length} bytes: ` +
      `${bare.toFixed(2)} us; ratio ${(check / bare).toFixed(1)}x (budget 5x)`,
  );
}

class NodeImageData {
  readonly colorSpace = 'srgb';
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Frames of different cards, with a little sensor noise, as RGBA. */
function frames(width: number, height: number, count: number): NodeImageData[] {
  let seed = 12345;
  const noise = (): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 17) - 8;
  };
  return Array.from({ length: count }, (_, i) => {
    const { gray } = drawQr(cardText(sampleCard(i), SECRET), width, height);
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let p = 0; p < gray.length; p++) {
      const v = (gray[p] ?? 255) === 0 ? 30 + noise() : 225 + noise();
      rgba[p * 4] = v;
      rgba[p * 4 + 1] = v;
      rgba[p * 4 + 2] = v;
      rgba[p * 4 + 3] = 255;
    }
    return new NodeImageData(rgba, width, height);
  });
}

async function qrDecode(): Promise<void> {
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The ponyfill expects these browser classes; plain stand-ins are enough for ImageData input.
  Object.assign(globalThis, {
    ImageData: NodeImageData,
    DOMRectReadOnly: class {
      constructor(
        readonly x: number,
        readonly y: number,
        readonly width: number,
        readonly height: number,
      ) {}
    },
  });
  const zxing = await import('zxing-wasm/reader');
  const pony = await import('barcode-detector/ponyfill');
  await zxing.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  await pony.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  const detector = new pony.BarcodeDetector();

  for (const [w, h] of [
    [640, 480],
    [1280, 720],
  ] as const) {
    const set = frames(w, h, 30);
    const expected = set.map((_, i) => cardText(sampleCard(i), SECRET));
    const run = async (read: (f: NodeImageData) => Promise<string | undefined>) => {
      const times: number[] = [];
      let ok = 0;
      for (let round = 0; round < 3; round++) {
        for (const [i, f] of set.entries()) {
          const t0 = performance.now();
          const text = await read(f);
          times.push(performance.now() - t0);
          if (round === 0 && text === expected[i]) ok++;
        }
      }
      return { ...summary(times), ok };
    };
    const bare = await run(
      async (f) => (await zxing.readBarcodes(f as unknown as ImageData))[0]?.text,
    );
    const qrOnly = await run(
      async (f) =>
        (await zxing.readBarcodes(f as unknown as ImageData, { formats: ['QRCode'] }))[0]?.text,
    );
    const scanner = await run(
      async (f) => (await detector.detect(f as unknown as ImageData))[0]?.rawValue,
    );
    const line = (name: string, r: typeof bare): string =>
      `  ${name}: median ${r.median.toFixed(2)} ms, p95 ${r.p95.toFixed(2)} ms, read ${r.ok}/${set.length}`;
    console.log(`QR decode ${w}x${h}:`);
    console.log(line('bare zxing-wasm readBarcodes, every symbology', bare));
    console.log(line('bare zxing-wasm readBarcodes, QR codes only (reference)', qrOnly));
    console.log(line('scanner pipeline (BarcodeDetector, every symbology)', scanner));
    console.log(
      `  pipeline/bare (median): ${(scanner.median / bare.median).toFixed(2)}x (budget 1.3x)`,
    );
  }
}

async function browserScan(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { chromiumPath, fakeCameraArgs } = await import('../tests/e2e/chromium.ts');
  const { writeQrY4m, cardCheckSecret } = await import('../tools/card.ts');
  const { mkdirSync } = await import('node:fs');
  const port = process.env.PORT ?? '4473';
  const env = {
    ...process.env,
    PORT: port,
    BACKEND_PORT: process.env.BACKEND_PORT ?? '8997',
    RECORD_PORT: process.env.RECORD_PORT ?? '8998',
    E2E_OUT_DIR: 'bench/out/dist',
  };
  mkdirSync('bench/out', { recursive: true });
  const server = spawn('npx', ['tsx', 'scripts/serve-e2e.ts'], {
    env,
    stdio: 'pipe',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}/`;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the app did not start')), 180_000);
      server.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('e2e app:')) {
          clearTimeout(timer);
          resolve();
        }
      });
      server.once('exit', (code) => reject(new Error(`the app server stopped (${code})`)));
    });
    for (const [w, h] of [
      [640, 480],
      [1280, 720],
    ] as const) {
      const video = `bench/out/card-${w}x${h}.y4m`;
      writeQrY4m(cardText(sampleCard(1), cardCheckSecret()), video, w, h);
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: fakeCameraArgs(video),
      });
      const context = await browser.newContext({ permissions: ['camera'] });
      await context.addInitScript(() => {
        // Start on the home screen: a stored PIN record with the one-shot logged flag.
        if (sessionStorage.getItem('bench')) return;
        sessionStorage.setItem('bench', '1');
        localStorage.setItem('CapacitorStorage.pin_code', '0'.repeat(32) + ':' + '0'.repeat(64));
        localStorage.setItem('CapacitorStorage.pin_code_logged', 'true');
      });
      const page = await context.newPage();
      await page.goto(base);
      const times: number[] = [];
      for (let round = 0; round < 4; round++) {
        const button = page.getByRole('button', { name: 'Scanner la carte' });
        await button.waitFor();
        await page.evaluate(() => {
          const w = window as unknown as { __scan: Promise<[number, number]> };
          w.__scan = new Promise((resolve) => {
            let pressed = 0;
            document.addEventListener('click', () => (pressed = performance.now()), {
              capture: true,
              once: true,
            });
            let opened = false;
            new MutationObserver((_, obs) => {
              const view = document.querySelector('.cam-scan');
              if (view) opened = true;
              else if (opened) {
                obs.disconnect();
                resolve([pressed, performance.now()]);
              }
            }).observe(document.body, { childList: true });
          });
        });
        await button.click();
        const [pressed, decoded] = await page.evaluate(
          () => (window as unknown as { __scan: Promise<[number, number]> }).__scan,
        );
        times.push(decoded - pressed);
        await page.getByText('Cette carte est valide').waitFor();
        await page.goBack();
      }
      const [first, ...warm] = times;
      console.log(
        `press to first decoded frame, ${w}x${h} camera: first scan ${first?.toFixed(0)} ms ` +
          `(loads the reader and its wasm), later scans median ${summary(warm).median.toFixed(0)} ms`,
      );
      await browser.close();
    }
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}

export default async function run(args: string[]): Promise<void> {
  cardCheck();
  await qrDecode();
  if (args.includes('--browser')) {
    await browserScan();
    await (await import('./cardField.ts')).fieldFigures();
  } else
    console.log('(add --browser for the time from "Scanner la carte" to the first decoded frame)');
}
