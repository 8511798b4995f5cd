import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import * as zxing from 'zxing-wasm/reader';
import * as writer from 'zxing-wasm/writer';
import {
  formatName,
  halfSize,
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

/**
 * A 1280x720 camera frame's luminance plane with `text` as a barcode of `format` in its middle;
 * `dotted`: each dark module a small round dot (as some printed codes are).
 */
async function plane(text: string, format: string, dotted = false): Promise<LumaPlane> {
  const { symbol, error } = await writer.writeBarcode(text, { format: format as never });
  if (error) throw new Error(error);
  const width = 1280;
  const height = 720;
  const module = dotted ? 10 : 6;
  const stride = width + 32; // rows padded, as a camera's may be
  const data = new Uint8Array(stride * height).fill(255);
  const left = Math.floor((width - symbol.width * module) / 2);
  const top = Math.floor((height - symbol.height * module) / 2);
  for (let y = 0; y < symbol.height * module; y++) {
    for (let x = 0; x < symbol.width * module; x++) {
      const v = symbol.data[Math.floor(y / module) * symbol.width + Math.floor(x / module)]!;
      const dx = (x % module) + 0.5 - module / 2;
      const dy = (y % module) + 0.5 - module / 2;
      const inDot = !dotted || dx * dx + dy * dy <= 9;
      data[(top + y) * stride + left + x] = inDot ? v : 255;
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
    // symbology, content, pass, what is read, by which step, copies made
    ['QRCode', 'CARTE-OK-001', 'qr', 'qr_code', 'qr', ['qr']],
    ['QRCode', 'CARTE-OK-001', 'all', 'qr_code', 'qr', ['qr']],
    ['MicroQRCode', '4021', 'qr', 'micro_qr_code', 'qr', ['qr']],
    ['Code128', 'CARTE-OK-001', 'qr', null, null, ['qr']],
    ['Code128', 'CARTE-OK-001', 'all', 'code_128', 'others', ['qr', 'full']],
    ['DataMatrix', 'CARTE-DATA-002', 'all', 'data_matrix', 'others', ['qr', 'full']],
    ['EAN13', '5901234123457', 'all', 'ean_13', 'others', ['qr', 'full']],
    ['PDF417', 'CARTE-OK-001', 'all', 'pdf417', 'others', ['qr', 'full']],
    ['Code128', 'CARTE-OK-001', 'deep', 'code_128', 'others', ['qr', 'full']],
  ] as const)('%s holding "%s", on a "%s" pass', async (format, text, pass, expected, by, made) => {
    const frame = frameOf(await plane(text, format));
    const result = readFrame(read, frame, pass, now);
    expect(result.read).toEqual(expected === null ? null : { text, format: expected });
    expect(result.readBy).toBe(by);
    expect(frame.made).toEqual(made);
    expect(result.othersMs > 0).toBe(by === 'others');
  });

  it('reads a code of dotted modules once denoised, on a "deep" pass only', async () => {
    const text = 'https://example.org/carte/7310';
    const p = await plane(text, 'QRCode', true);
    expect(readFrame(read, frameOf(p), 'qr', now).read).toBeNull();
    expect(readFrame(read, frameOf(p), 'all', now).read).toBeNull();
    const result = readFrame(read, frameOf(p), 'deep', now);
    expect(result).toMatchObject({ read: { text, format: 'qr_code' }, readBy: 'denoised' });
    expect(result.othersMs).toBe(0);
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

  it('halve a picture only when the half is large enough to read', () => {
    const big = { data: new Uint8Array(240 * 130).fill(9), width: 240, height: 130 };
    expect(halfSize(big)).toMatchObject({ width: 120, height: 65 });
    expect(halfSize({ ...big, height: 119, data: big.data.subarray(0, 240 * 119) })).toBeNull();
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
