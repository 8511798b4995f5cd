import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import * as zxing from 'zxing-wasm/reader';
import * as writer from 'zxing-wasm/writer';
import {
  formatName,
  OTHER_FORMATS,
  QR_FORMATS,
  qrSize,
  READ_OPTIONS,
  readFrame,
  type FramePixels,
  type Pixels,
  type ReadPixels,
} from './barcodeProtocol.ts';

// The reader and the writer run here on the same WebAssembly as in the app.
const require = createRequire(import.meta.url);
const wasm = (path: string) => readFileSync(require.resolve(path));

beforeAll(async () => {
  await zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm('zxing-wasm/reader/zxing_reader.wasm') },
    fireImmediately: true,
  });
  await writer.prepareZXingModule({
    overrides: { wasmBinary: wasm('zxing-wasm/writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
});

const read: ReadPixels = (pixels, formats) =>
  zxing.readBarcodes(pixels as ImageData, { ...READ_OPTIONS, formats: [...formats] as never });

/** A 400x300 picture with `text` as a barcode of `format` in its middle. */
async function picture(text: string, format: string): Promise<Pixels> {
  const { symbol, error } = await writer.writeBarcode(text, { format: format as never, scale: 2 });
  if (error) throw new Error(error);
  const width = 400;
  const height = 300;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const left = Math.floor((width - symbol.width) / 2);
  const top = Math.floor((height - symbol.height) / 2);
  for (let y = 0; y < symbol.height; y++) {
    for (let x = 0; x < symbol.width; x++) {
      const v = symbol.data[y * symbol.width + x]!;
      const p = ((top + y) * width + left + x) * 4;
      data.fill(v, p, p + 3);
    }
  }
  return { data, width, height };
}

/** The frame's copies as the worker hands them over, noting which ones were made. */
function frameOf(pixels: Pixels): FramePixels & { made: string[] } {
  const made: string[] = [];
  return {
    made,
    qr: () => (made.push('qr'), pixels),
    full: () => (made.push('full'), pixels),
  };
}

let clock = 0;
const now = () => (clock += 1);

describe('reading a frame', () => {
  it.each([
    // symbology, content, pass, what is read, copies made
    ['QRCode', 'CARTE-OK-001', 'qr', 'qr_code', ['qr']],
    ['QRCode', 'CARTE-OK-001', 'all', 'qr_code', ['qr']],
    ['MicroQRCode', '4021', 'qr', 'micro_qr_code', ['qr']],
    ['Code128', 'CARTE-OK-001', 'qr', null, ['qr']],
    ['Code128', 'CARTE-OK-001', 'all', 'code_128', ['qr', 'full']],
    ['DataMatrix', 'CARTE-DATA-002', 'all', 'data_matrix', ['qr', 'full']],
    ['EAN13', '5901234123457', 'all', 'ean_13', ['qr', 'full']],
    ['PDF417', 'CARTE-OK-001', 'all', 'pdf417', ['qr', 'full']],
  ] as const)('%s holding "%s", on a "%s" pass', async (format, text, pass, expected, made) => {
    const frame = frameOf(await picture(text, format));
    const result = await readFrame(read, frame, pass, now);
    expect(result.read).toEqual(expected === null ? null : { text, format: expected });
    expect(frame.made).toEqual(made);
    expect(result.othersMs > 0).toBe(made.length === 2);
  });

  it('tries, between its two passes, every symbology the reader knows', () => {
    const tried = new Set<string>([...QR_FORMATS, ...OTHER_FORMATS]);
    expect(zxing.BARCODE_SYMBOLOGIES.filter((s) => !tried.has(s))).toEqual([]);
    expect(OTHER_FORMATS).not.toContain('QRCode');
  });
});

describe('the scanner names of symbologies', () => {
  it.each([
    ['QRCode', 'qr_code'],
    ['Code128', 'code_128'],
    ['DataMatrix', 'data_matrix'],
    ['EAN13', 'ean_13'],
    ['DataBarExpStk', 'databar_expanded_stacked'],
    ['EAN5', 'unknown'],
    ['toString', 'unknown'],
  ])('%s is "%s"', (reader, name) => {
    expect(formatName(reader)).toBe(name);
  });
});

describe('the copy read for QR codes', () => {
  it.each([
    [1280, 720, 960, 540],
    [1920, 1080, 960, 540],
    [720, 1280, 540, 960],
    [640, 480, 640, 480],
    [960, 540, 960, 540],
  ])('of a %ix%i frame is %ix%i', (width, height, w, h) => {
    expect(qrSize(width, height)).toEqual({ width: w, height: h });
  });
});
