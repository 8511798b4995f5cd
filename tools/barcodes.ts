// Barcodes of the other symbologies the scanner reads (Code 128, Data Matrix, ...), drawn by the
// ZXing writer on the same WebAssembly the app's reader comes with, for the scanner's fixtures.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { grayVideo } from './card.ts';

type Writer = typeof import('zxing-wasm/writer');
let writer: Promise<Writer> | null = null;

function loadWriter(): Promise<Writer> {
  writer ??= (async () => {
    // Loaded on first use: the card tools run without it.
    const zxing = await import('zxing-wasm/writer');
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
    await zxing.prepareZXingModule({
      overrides: { wasmBinary: readFileSync(wasm) },
      fireImmediately: true,
    });
    return zxing;
  })();
  return writer;
}

/** The writer's names of the symbologies the tools draw. */
export type SymbolFormat = 'QRCode' | 'Code128' | 'DataMatrix' | 'EAN13' | 'PDF417' | 'Aztec';

/**
 * A grey frame (one byte a pixel, 255 white) with `text` as a barcode of `format` in its middle,
 * drawn as large as fits in 60% of the frame's width and half its height.
 */
export async function drawSymbol(
  text: string,
  format: SymbolFormat,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const zxing = await loadWriter();
  const { symbol, error } = await zxing.writeBarcode(text, { format, forceSquareDataMatrix: true });
  if (error) throw new Error(`cannot draw "${text}" as ${format}: ${error}`);
  const module = Math.floor(Math.min((width * 0.6) / symbol.width, (height * 0.5) / symbol.height));
  if (module < 2) throw new Error(`the ${format} symbol does not fit ${width}x${height}`);
  const w = symbol.width * module;
  const h = symbol.height * module;
  const gray = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - w) / 2);
  const top = Math.floor((height - h) / 2);
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / module) * symbol.width;
    for (let x = 0; x < w; x++) {
      gray[(top + y) * width + left + x] = symbol.data[row + Math.floor(x / module)] ?? 255;
    }
  }
  return gray;
}

/** Writes a y4m video for Chromium's fake camera showing `text` as a barcode of `format`. */
export async function writeSymbolY4m(
  text: string,
  format: SymbolFormat,
  file: string,
  width = 1280,
  height = 720,
): Promise<void> {
  const gray = await drawSymbol(text, format, width, height);
  writeFileSync(file, grayVideo([gray, gray, gray], width, height));
}
