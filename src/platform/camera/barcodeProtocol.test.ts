import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import * as zxing from 'zxing-wasm/reader';
import * as writer from 'zxing-wasm/writer';
import {
  formatName,
  lumaCopy,
  OTHER_FORMATS,
  QR_FORMATS,
  qrSize,
  readFrame,
  rgbaLuma,
  type FramePixels,
  type LumaPlane,
  type ReadLuma,
} from './barcodeProtocol.ts';
import { lumaReader } from './lumaReader.ts';

// The reader and the writer run here on the same WebAssembly as in the app.
const require = createRequire(import.meta.url);
const wasm = (path: string) => readFileSync(require.resolve(path));

let read: ReadLuma;
beforeAll(async () => {
  const reader = await zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm('zxing-wasm/reader/zxing_reader.wasm') },
    fireImmediately: true,
  });
  read = lumaReader(reader);
  await writer.prepareZXingModule({
    overrides: { wasmBinary: wasm('zxing-wasm/writer/zxing_writer.wasm') },
    fireImmediately: true,
  });
});

/** A 1280x720 camera frame's luminance plane with `text` as a barcode of `format` in its middle. */
async function plane(text: string, format: string): Promise<LumaPlane> {
  const { symbol, error } = await writer.writeBarcode(text, { format: format as never });
  if (error) throw new Error(error);
  const width = 1280;
  const height = 720;
  const module = 6;
  const stride = width + 32; // rows padded, as a camera's may be
  const data = new Uint8Array(stride * height).fill(255);
  const left = Math.floor((width - symbol.width * module) / 2);
  const top = Math.floor((height - symbol.height * module) / 2);
  for (let y = 0; y < symbol.height * module; y++) {
    for (let x = 0; x < symbol.width * module; x++) {
      const v = symbol.data[Math.floor(y / module) * symbol.width + Math.floor(x / module)]!;
      data[(top + y) * stride + left + x] = v;
    }
  }
  return { data, offset: 0, stride, width, height };
}

/** The frame's copies as the worker makes them, noting which ones were made. */
function frameOf(p: LumaPlane): FramePixels & { made: string[] } {
  const made: string[] = [];
  const qr = qrSize(p.width, p.height);
  return {
    made,
    qr: () => (made.push('qr'), lumaCopy(p, qr.width, qr.height)),
    full: () => (made.push('full'), lumaCopy(p, p.width, p.height)),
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
    const frame = frameOf(await plane(text, format));
    const result = readFrame(read, frame, pass, now);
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
    [1280, 720, 1280, 720],
    [1920, 1080, 1920, 1080],
    [720, 1280, 720, 1280],
    [640, 480, 640, 480],
    [4000, 3000, 1920, 1440],
  ])('of a %ix%i picture is %ix%i', (width, height, w, h) => {
    expect(qrSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the pictures handed to the reader', () => {
  // A 4x2 picture at offset 3, in rows of 6 bytes.
  const data = Uint8Array.from([0, 0, 0, 10, 20, 30, 40, 0, 0, 50, 60, 70, 80, 0]);
  const p: LumaPlane = { data, offset: 3, stride: 6, width: 4, height: 2 };

  it('copy the plane, rows told apart from their padding', () => {
    expect([...lumaCopy(p, 4, 2).data]).toEqual([10, 20, 30, 40, 50, 60, 70, 80]);
  });

  it('halve it by averaging neighbours, into the buffer given', () => {
    const reuse = new Uint8Array(2);
    const out = lumaCopy(p, 2, 1, reuse);
    expect(out.data).toBe(reuse);
    expect([...out.data]).toEqual([35, 55]);
  });

  it('take the luminance of a drawn frame (red, green, blue, white)', () => {
    const rgba = Uint8ClampedArray.from([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255,
    ]);
    expect([...rgbaLuma(rgba, 2, 2).data]).toEqual([76, 150, 29, 255]);
  });
});
